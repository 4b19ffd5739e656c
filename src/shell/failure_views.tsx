import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { isInstallerMode } from '@/core/auth/auth_state';
import { useAuthState } from '@/shared/hooks/use_auth_state';
import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { Text } from '@/shared/theme/typography';

/** The session's own home; a staff session has no other screen to fall back on. */
function useHome() {
  const installer = isInstallerMode(useAuthState().role);
  return { home: installer ? '/installer' : '/home', installer } as const;
}

/** A staff session has no menu to log out from: a page that fails it offers the way out itself. */
function StaffLogout() {
  const { auth } = useAppContainer();
  return (
    <Button mode="outlined" onPress={() => void auth.logout()}>
      Log ud
    </Button>
  );
}

/** A path the app has no screen for. */
export function NotFoundView() {
  const router = useRouter();
  const { home, installer } = useHome();
  return (
    <View style={styles.page}>
      <Text variant="stateTitle" style={styles.text}>
        Siden findes ikke
      </Text>
      <Button mode="contained" onPress={() => router.dismissTo(home)}>
        Til forsiden
      </Button>
      {installer ? <StaffLogout /> : null}
    </View>
  );
}

/** A screen that failed to build: back to the screen below it, or to the home screen when none is. */
export function ScreenFailureView() {
  const router = useRouter();
  const { home, installer } = useHome();
  const canGoBack = router.canGoBack();
  return (
    <View style={styles.page}>
      <MaterialIcons name="error-outline" size={48} color={colors.failureRed} />
      <Text variant="stateTitle" style={styles.text}>
        Siden kunne ikke vises
      </Text>
      <Button mode="contained" onPress={() => (canGoBack ? router.back() : router.dismissTo(home))}>
        {canGoBack ? 'Tilbage' : 'Til forsiden'}
      </Button>
      {installer ? <StaffLogout /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...pageStyle, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { color: colors.text, textAlign: 'center' },
});
