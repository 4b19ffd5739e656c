import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

export interface ErrorViewProps {
  /** The screen's own sentence for a failed load. */
  text: string;
  /** Run by "Prøv igen". */
  onRetry: () => void;
}

/** A failed list or detail load: the red error icon, the screen's sentence and "Prøv igen". */
export function ErrorView({ text, onRetry }: ErrorViewProps) {
  return (
    <View style={styles.center}>
      <MaterialIcons name="error-outline" size={48} color={colors.failureRed} />
      <Text variant="lead" style={styles.text}>
        {text}
      </Text>
      <Button mode="contained" onPress={onRetry} style={styles.retry}>
        Prøv igen
      </Button>
    </View>
  );
}

/** The first load of a screen. */
export function LoadingView({ testID }: { testID?: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.brandBlue} size="large" testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.text, marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 16, borderRadius: 12 },
});
