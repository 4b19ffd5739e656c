import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

/** A path the app has no screen for. */
export function NotFoundView() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Text variant="stateTitle" style={styles.text}>
        Siden findes ikke
      </Text>
      <Button mode="contained" onPress={() => router.dismissTo('/home')}>
        Til forsiden
      </Button>
    </View>
  );
}

/** A screen that failed to build: back to the screen below it, or to the home screen when none is. */
export function ScreenFailureView() {
  const router = useRouter();
  const canGoBack = router.canGoBack();
  return (
    <View style={styles.page}>
      <MaterialIcons name="error-outline" size={48} color={colors.failureRed} />
      <Text variant="stateTitle" style={styles.text}>
        Siden kunne ikke vises
      </Text>
      <Button mode="contained" onPress={() => (canGoBack ? router.back() : router.dismissTo('/home'))}>
        {canGoBack ? 'Tilbage' : 'Til forsiden'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pageBackground,
    padding: 24,
    gap: 16,
  },
  text: { color: colors.text, textAlign: 'center' },
});
