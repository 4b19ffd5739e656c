/*
 * Collects a lock, an action, a time of day and a set of weekdays, and sends them as one new,
 * active schedule. The form's values live in local state until saving, when the day flags and the
 * time are turned into the form the request carries. A success closes the dialog through onClose;
 * a failure leaves it open with the entries intact. The time picker is laid over the form and
 * hands its result back into the same state.
 */
import { lazy, Suspense, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { chosenDays, createScheduleMutation, timeText } from '@/data/schedules';
import { isolated, timeOfDay } from '@/shared/formats';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { type Lock } from '@/shared/models/lock';
import { actionVerb, weekdayNames } from '@/shared/models/schedule';
import { colors } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { loadDateTimePicker } from '@/shared/widgets/date_time_picker_loader';
import { Dropdown } from '@/shared/widgets/dropdown';
import { FormDialog, FormField, useFieldErrors } from '@/shared/widgets/form_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

// The picker library loads when the time is first tapped.
const TimeOfDayPicker = lazy(() => loadDateTimePicker().then((m) => ({ default: m.TimeOfDayPicker })));

/**
 * The const assertions keep the values as literals, so the dropdown's choice fits the 'lock' |
 * 'unlock' state it is handed to.
 */
const actions = [
  { value: 'lock' as const, label: 'Lås' },
  { value: 'unlock' as const, label: 'Lås op' },
];

/** The create dialog; mounted fresh at each opening with the locks the list had at that moment. */
export function CreateScheduleDialog({ locks, onClose }: { locks: readonly Lock[]; onClose: () => void }) {
  const { api, queryClient } = useAppContainer();
  const snackbar = useSnackbar();
  // saving stays true while the request runs and is passed to the form dialog.
  const { mutate: send, isPending: saving } = useSingleFlightMutation(
    createScheduleMutation(api, queryClient),
  );
  // Needs a non-empty list: the assertion hides an undefined lock from the compiler, and reading
  // lock.id would then throw. The list screen opens the dialog with at least one lock.
  const [lock, setLock] = useState<Lock>(locks[0]!);
  const [action, setAction] = useState<'lock' | 'unlock'>('lock');
  // Read from the device's clock once, at mount, so the proposal does not move while the form is
  // open. Opened at 14:05, it starts as { hours: 14, minutes: 5 }.
  const [time, setTime] = useState(() => {
    const now = new Date();
    return { hours: now.getHours(), minutes: now.getMinutes() };
  });
  // One flag per weekdayNames entry, matched by position: toggling index 2 flips the third name's
  // chip. All start off, so the user has to pick.
  const [days, setDays] = useState<boolean[]>(() => weekdayNames.map(() => false));
  const [picking, setPicking] = useState(false);
  const errors = useFieldErrors(['lock', 'action', 'time', 'days']);

  // Checks the days first, then sends. The other fields have a value from the start and need no
  // check here.
  const create = () => {
    const chosen = chosenDays(days);
    // Stops before any request and leaves earlier field errors as they were.
    if (chosen.length === 0) {
      snackbar.note('Vælg mindst én dag');
      return;
    }
    // Made once, so the request and the success message carry the same time.
    const text = timeText(time.hours, time.minutes);
    // Errors from an earlier attempt must not stand beside the fields during the new one.
    errors.clear();
    send(
      { lock: lock.id, action, time: text, days: chosen, is_active: true },
      {
        onSuccess: () => {
          onClose();
          snackbar.success(`Tidsplan oprettet: ${isolated(lock.name)} ${actionVerb(action)} kl. ${text}`, {
            duration: 'medium',
          });
        },
        onError: (error) => {
          // The field errors get the failure first; what take returns goes to the snackbar, and
          // null means nothing is left to show there.
          const rest = errors.take(error);
          if (rest !== null) snackbar.failure('Kunne ikke oprette tidsplan: ', rest, { duration: 'long' });
        },
      },
    );
  };

  return (
    <FormDialog
      title="Opret tidsplan"
      saveLabel="Opret"
      saving={saving}
      onSave={create}
      onCancel={onClose}
      scroll
      overlay={
        picking ? (
          <Suspense fallback={null}>
            <TimeOfDayPicker
              hours={time.hours}
              minutes={time.minutes}
              onDone={(picked) => {
                setPicking(false);
                // Closing the picker without a choice keeps the earlier time.
                if (picked) setTime(picked);
              }}
            />
          </Suspense>
        ) : null
      }
    >
      <FormField label="Lås" error={errors.of('lock')}>
        <Dropdown
          label="Lås"
          options={locks.map((l) => ({ value: l.id, label: l.name }))}
          value={lock.id}
          onChange={(id) => setLock(locks.find((l) => l.id === id) ?? lock)}
        />
      </FormField>
      <FormField label="Handling" error={errors.of('action')}>
        <Dropdown label="Handling" options={actions} value={action} onChange={setAction} />
      </FormField>
      <FormField label="Tid" error={errors.of('time')}>
        <Pressable
          onPress={() => setPicking(true)}
          accessibilityRole="button"
          accessibilityLabel={`Tid: ${timeOfDay(time)}`}
          style={[styles.timeBox, errors.of('time') !== undefined && styles.invalid]}
        >
          <MaterialIcons name="access-time" size={20} color={colors.mutedText} />
          <Text variant="rowText" style={styles.timeText}>
            {timeOfDay(time)}
          </Text>
        </Pressable>
      </FormField>
      <FormField label="Dage" error={errors.of('days')}>
        <View style={styles.chips}>
          {weekdayNames.map((name, day) => (
            <Pressable
              key={name}
              onPress={() => setDays((d) => d.map((on, i) => (i === day ? !on : on)))}
              accessibilityRole="checkbox"
              accessibilityLabel={name}
              aria-checked={days[day]}
              style={[styles.chip, days[day] && styles.chipOn]}
            >
              <Text variant="captionBold" style={days[day] ? styles.chipTextOn : styles.chipText}>
                {name}
              </Text>
            </Pressable>
          ))}
        </View>
      </FormField>
    </FormDialog>
  );
}

/**
 * invalid and chipOn set just the colour that differs. They come after timeBox and chip in the
 * style arrays, and the later entry wins.
 */
const styles = StyleSheet.create({
  timeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.small,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  invalid: { borderColor: colors.failureRed },
  timeText: { color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    borderRadius: radii.large,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.lightGrey,
  },
  chipOn: { backgroundColor: colors.brandBlue },
  chipText: { color: colors.mutedText },
  chipTextOn: { color: colors.white },
});
