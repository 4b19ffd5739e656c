import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { timeOrDateTime } from '@/shared/formats';
import { MaterialIcons } from '@/shared/icons';
import { colors, pale, textShade } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';

/** What a screen shows for one query. `fetching`: a read of it runs now (a retry, a re-read). */
export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failure'; readonly error: unknown; readonly fetching: boolean }
  | {
      readonly kind: 'data';
      readonly data: T;
      /** The latest re-read's failure while the data shown is older; null once a read succeeds. */
      readonly refreshFailed: unknown;
      /** When the data shown was read (ms since the epoch). */
      readonly readAt: number;
      readonly fetching: boolean;
    };

/** What `useLoadState` takes of a query's result. */
export interface QueryView<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly dataUpdatedAt: number;
  readonly isFetching: boolean;
}

export interface LoadStateOptions {
  /** A failure that means the data itself is gone, such as a 404. */
  gone?: (error: unknown) => boolean;
}

const isError = (error: unknown) => error !== null && error !== undefined;

/**
 * Data once there is any, also while a re-read fails: the body, its tabs and every dialog open on it stay, so
 * nothing the user is typing or waiting for is thrown away, and the failure rides along for `StaleDataBar`.
 * The failure alone only when there is nothing to show, and it stays while a retry runs: TanStack puts a query
 * without data back to pending and clears its error, so this remembers the last failure until data comes.
 */
export function useLoadState<T>(
  { data, error, dataUpdatedAt, isFetching: fetching }: QueryView<T>,
  options: LoadStateOptions = {},
): LoadState<T> {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // What was shown no longer exists (or is no longer the user's): keeping it would only invite actions that fail.
  if (isError(error) && options.gone?.(error)) return { kind: 'failure', error, fetching };
  // Adjusted during render, so the retry's first frame already shows the failure and not a spinner.
  if (data !== undefined) {
    if (failure !== null) setFailure(null);
    return {
      kind: 'data',
      data,
      refreshFailed: isError(error) ? error : null,
      readAt: dataUpdatedAt,
      fetching,
    };
  }
  if (isError(error)) {
    if (failure?.error !== error) setFailure({ error });
    return { kind: 'failure', error, fetching };
  }
  return failure === null ? { kind: 'loading' } : { kind: 'failure', error: failure.error, fetching };
}

export interface StaleDataBarProps {
  load: LoadState<unknown>;
  /** Reads the screen's query again. */
  onRetry: () => void;
  /** The screen's own sentence for the failure, in place of the line with the read time. */
  text?: (error: unknown) => string;
}

/**
 * Under the top bar while the data shown is older than a re-read that failed: when it was read, and
 * "Prøv igen", busy while any read of it runs.
 */
export function StaleDataBar({ load, onRetry, text }: StaleDataBarProps) {
  if (load.kind !== 'data' || !isError(load.refreshFailed)) return null;
  const sentence = text
    ? text(load.refreshFailed)
    : `Kunne ikke opdatere. Viser data fra ${timeOrDateTime(load.readAt)}.`;
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite" role="status">
      <MaterialIcons name="warning-amber" size={20} color={textShade(colors.warningYellow)} />
      <Text variant="caption" style={styles.barText}>
        {sentence}
      </Text>
      <Button
        mode="text"
        compact
        onPress={onRetry}
        loading={load.fetching}
        disabled={load.fetching}
        contentStyle={styles.touchTarget}
      >
        Prøv igen
      </Button>
    </View>
  );
}

export interface ErrorViewProps {
  /** The screen's own sentence for a failed load. */
  text: string;
  /** Run by "Prøv igen". */
  onRetry: () => void;
  /** A read runs: "Prøv igen" shows it and takes no second tap. */
  busy?: boolean;
}

/** A failed list or detail load: the red error icon, the screen's sentence and "Prøv igen". */
export function ErrorView({ text, onRetry, busy = false }: ErrorViewProps) {
  return (
    <View style={styles.center}>
      <MaterialIcons name="error-outline" size={48} color={colors.failureRed} />
      <Text variant="lead" style={styles.text}>
        {text}
      </Text>
      <Button mode="contained" onPress={onRetry} loading={busy} disabled={busy} style={styles.retry}>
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
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: pale(colors.warningYellow, 0.15),
    borderBottomWidth: 1,
    borderBottomColor: pale(colors.warningYellow, 0.4),
  },
  barText: { flex: 1, color: colors.text, paddingVertical: 8 },
  touchTarget: { minHeight: 48 },
});
