import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';

/** What a screen shows for one query. */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failure'; readonly error: unknown }
  | { readonly kind: 'data'; readonly data: T };

export interface LoadStateOptions {
  /** A failure that means the data itself is gone, such as a 404. */
  gone?: (error: unknown) => boolean;
}

/**
 * Data once there is any, also while a re-read fails: the body, its tabs and every dialog open on it stay, so
 * nothing the user is typing or waiting for is thrown away. The failure only when there is nothing to show,
 * and it stays while a retry runs: TanStack puts a query without data back to pending and clears its error,
 * so this remembers the last failure until data comes.
 */
export function useLoadState<T>(
  { data, error }: { data: T | undefined; error: unknown },
  options: LoadStateOptions = {},
): LoadState<T> {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // What was shown no longer exists (or is no longer the user's): keeping it would only invite actions that fail.
  if (error !== null && error !== undefined && options.gone?.(error)) return { kind: 'failure', error };
  // Adjusted during render, so the retry's first frame already shows the failure and not a spinner.
  if (data !== undefined) {
    if (failure !== null) setFailure(null);
    return { kind: 'data', data };
  }
  if (error !== null && error !== undefined) {
    if (failure?.error !== error) setFailure({ error });
    return { kind: 'failure', error };
  }
  return failure === null ? { kind: 'loading' } : { kind: 'failure', error: failure.error };
}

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
      <ActivityIndicator
        color={colors.brandBlue}
        size="large"
        testID={testID}
        accessibilityLabel="Indlæser"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.text, marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 16, borderRadius: radii.medium },
});
