import { Redirect, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '@/shared/theme/colors';

import { RedirectGate } from './layouts';

export function NotFoundScreen() {
  const router = useRouter();
  return (
    <RedirectGate>
      <View style={styles.page}>
        <Text variant="titleMedium" style={styles.title}>
          Siden findes ikke
        </Text>
        <Button mode="contained" onPress={() => router.replace('/home')}>
          Til forsiden
        </Button>
      </View>
    </RedirectGate>
  );
}

/** "/" has no screen of its own: the start location is the home screen. */
export function StartLocation() {
  return (
    <RedirectGate>
      <RedirectHome />
    </RedirectGate>
  );
}

function RedirectHome() {
  return <Redirect href="/home" />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pageBackground,
    gap: 16,
  },
  title: { color: colors.text },
});
