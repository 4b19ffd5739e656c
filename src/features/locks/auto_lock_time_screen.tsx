import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { autoLockTimeMutation, lockDataFor, lockKeys } from '@/data/locks';
import { showBleError, showOk } from '@/shared/ble/lock_ble_helpers';
import { useLockId } from '@/shared/hooks/use_lock_id';
import { useRadioRun } from '@/shared/hooks/use_radio_run';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { appTypescale, Text } from '@/shared/theme/typography';
import { ListRow } from '@/shared/widgets/list_row';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TopBar } from '@/shared/widgets/top_bar';

export const autoLockChoices = [
  { seconds: 0, label: 'Slået fra' },
  { seconds: 5, label: '5 sekunder' },
  { seconds: 10, label: '10 sekunder' },
  { seconds: 30, label: '30 sekunder' },
  { seconds: 60, label: '1 minut' },
  { seconds: 300, label: '5 minutter' },
  { seconds: 600, label: '10 minutter' },
] as const;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function AutoLockTimeScreen() {
  const lockId = useLockId();
  const container = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const run = useRadioRun();
  const [loading, setLoading] = useState(true);
  const { mutate: save, isPending: saving } = useSingleFlightMutation(
    autoLockTimeMutation(container, lockId),
  );
  const [current, setCurrent] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);

  const read = async () => {
    const token = run.start();
    try {
      const lockData = await lockDataFor(container, lockId);
      const result = await container.ble.getAutoLockTime(lockData);
      if (!token.current) return;
      if (result.success) {
        const value = Number(result.current);
        setCurrent(Number.isFinite(value) ? Math.trunc(value) : null);
        // The settings below show it too.
        if (Number.isFinite(value))
          container.queryClient.setQueryData(lockKeys.autoLock(lockId), Math.trunc(value));
      } else {
        setError(result.error !== undefined ? String(result.error) : 'Ukendt fejl');
      }
    } catch (e) {
      if (token.current) setError(errorText(e));
    } finally {
      if (token.current) setLoading(false);
    }
  };

  const _load = () => {
    setLoading(true);
    setError(null);
    void read();
  };

  useEffect(() => {
    // Read once per opening; the first render already shows the spinner, and state changes only once the
    // radio has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void read();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _set = (seconds: number, label: string) =>
    save(seconds, {
      onSuccess: (result) => {
        if (result.success) {
          setCurrent(seconds);
          showOk(snackbar, `Auto-lås sat til ${label}`);
        } else {
          showBleError(snackbar, result, 'Kunne ikke gemme');
        }
      },
      onError: (e) => showBleError(snackbar, e, 'Kunne ikke gemme'),
    });

  const known = autoLockChoices.some((c) => c.seconds === current);

  return (
    <View style={styles.page}>
      <TopBar title="Auto-lås tid" onBack={() => router.back()} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.brandBlue} size="large" testID="autolock-loading" />
        </View>
      ) : error !== null ? (
        <View style={styles.center}>
          <MaterialIcons name="bluetooth-disabled" size={48} color={colors.failureRed} />
          <Text
            variant="rowText"
            style={styles.errorText}
          >{`Kunne ikke læse fra låsen: ${error}\n\nGå tæt på låsen og prøv igen.`}</Text>
          <Button mode="contained" onPress={_load} style={styles.retry}>
            Prøv igen
          </Button>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {/* List.Item rather than RadioButton.Item, which fixes a radio role and its own 24-point check. */}
          {autoLockChoices.map((choice) => (
            <ListRow
              key={choice.seconds}
              title={choice.label}
              onPress={() => _set(choice.seconds, choice.label)}
              disabled={saving}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              aria-checked={choice.seconds === current}
              aria-disabled={saving}
              style={[styles.choice, saving && styles.disabled]}
              titleStyle={[appTypescale.rowText, styles.choiceText]}
              right={() =>
                choice.seconds === current ? (
                  <MaterialIcons
                    name="check"
                    size={22}
                    color={colors.brandBlue}
                    testID={`checked-${choice.seconds}`}
                  />
                ) : null
              }
            />
          ))}
          {current !== null && !known ? (
            <Text variant="caption" style={styles.extra}>{`Nuværende værdi på låsen: ${current} sek.`}</Text>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { textAlign: 'center', color: colors.text },
  retry: { borderRadius: radii.medium },
  content: { padding: 20, gap: 10 },
  choice: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    paddingLeft: 16,
    paddingRight: 16,
    minHeight: 54,
  },
  disabled: { opacity: 0.5 },
  choiceText: { color: colors.text },
  extra: { color: colors.mutedText, marginTop: 6 },
});
