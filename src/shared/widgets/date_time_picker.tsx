import { type ComponentProps, useEffect, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';
import { DatePickerModal, da, registerTranslation, TimePicker } from 'react-native-paper-dates';

import { DAY_MS, type DateTimeValue } from '@/shared/date_time';
import { colors, textShade } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

registerTranslation('da', da);

/**
 * The pickers' modals take no name and carry one English label ("toggle keyboard"), and their typed fields
 * have none: each unnamed field takes the next of `fieldNames`. On the web the open picker is mended in the
 * page while it is shown; on the phone the modal is a native window that the reader names by its heading.
 */
function usePickerNames(dialogName: string, fieldNames: readonly string[]) {
  const names = fieldNames.join('\n');
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return undefined;
    const mend = () => {
      for (const dialog of Array.from(document.querySelectorAll('[aria-modal="true"]'))) {
        if (dialog.querySelector('[role="dialog"]')) continue;
        if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', dialogName);
        for (const toggle of Array.from(dialog.querySelectorAll('[aria-label="toggle keyboard"]')))
          toggle.setAttribute('aria-label', 'Skift mellem ur og tastatur');
        const unnamed = Array.from(dialog.querySelectorAll('input')).filter(
          (input) =>
            !input.hasAttribute('aria-label') &&
            (!input.id || !dialog.querySelector(`label[for="${input.id}"]`)),
        );
        const each = names.split('\n');
        unnamed.forEach((input, i) => input.setAttribute('aria-label', each[Math.min(i, each.length - 1)]!));
      }
    };
    mend();
    const observer = new MutationObserver(mend);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [dialogName, names]);
}

const DATE_FIELDS = ['Dato (dd.mm.åååå)'];

function DateModal(props: Extract<ComponentProps<typeof DatePickerModal>, { mode: 'single' }>) {
  usePickerNames('Vælg dato', DATE_FIELDS);
  return <DatePickerModal {...props} />;
}

export type PickStep =
  | { kind: 'date'; current: DateTimeValue; now: number; resolve: (v: DateTimeValue | null) => void }
  | { kind: 'time'; current: DateTimeValue; day: Date; resolve: (v: DateTimeValue | null) => void };

/** The date step, then the time step, of one choice; `onStep(null)` ends it. */
export default function DateTimePicker({
  step,
  onStep,
}: {
  step: PickStep;
  onStep: (next: PickStep | null) => void;
}) {
  const cancel = () => {
    step.resolve(null);
    onStep(null);
  };
  if (step.kind === 'date') {
    return (
      <DateModal
        locale="da"
        // Danish weeks start on Monday; month and day names come from the "da" locale.
        startWeekOnMonday
        mode="single"
        visible
        date={new Date(step.current.ms)}
        validRange={{ startDate: new Date(step.now - DAY_MS), endDate: new Date(step.now + 1095 * DAY_MS) }}
        onDismiss={cancel}
        onConfirm={({ date }) => {
          if (!date) return cancel();
          onStep({ kind: 'time', current: step.current, day: date, resolve: step.resolve });
        }}
      />
    );
  }
  return (
    <TimeModal
      hours={new Date(step.current.ms).getHours()}
      minutes={new Date(step.current.ms).getMinutes()}
      onDismiss={cancel}
      onConfirm={({ hours, minutes }) => {
        const d = step.day;
        step.resolve({
          ms: new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes, 0, 0).getTime(),
          micros: 0,
        });
        onStep(null);
      }}
    />
  );
}

/** A time of day alone, starting at the given one; `onDone(null)` when cancelled. */
export function TimeOfDayPicker({
  hours,
  minutes,
  onDone,
}: {
  hours: number;
  minutes: number;
  onDone: (time: { hours: number; minutes: number } | null) => void;
}) {
  return (
    <TimeModal
      hours={hours}
      minutes={minutes}
      onDismiss={() => onDone(null)}
      onConfirm={({ hours: h, minutes: m }) => onDone({ hours: h, minutes: m })}
    />
  );
}

const TIME_FIELDS = ['Time', 'Minut'];
type ClockField = 'hours' | 'minutes';
interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * The library's time picker in a modal of our own, so that its changes pass through here: its keyboard field
 * takes a typed hour of 24–99 as 24, shows that as "00" and would send it. Such an hour is refused: the field
 * goes back to the hour it had, and a line says why. (A typed minute over 59 the library already makes 59.)
 */
function TimeModal({
  hours,
  minutes,
  onDismiss,
  onConfirm,
}: TimeOfDay & { onDismiss: () => void; onConfirm: (time: TimeOfDay) => void }) {
  usePickerNames('Vælg tidspunkt', TIME_FIELDS);
  const theme = useTheme();
  const [keyboard, setKeyboard] = useState(false);
  const [focused, setFocused] = useState<ClockField>('hours');
  const [time, setTime] = useState<TimeOfDay>({ hours, minutes });
  const [hourRefused, setHourRefused] = useState(false);
  // The fields keep what was typed until they are made anew: a new key shows the kept time in them again.
  const [fieldsKey, setFieldsKey] = useState(0);

  const onChange = (next: TimeOfDay & { focused?: ClockField }) => {
    if (next.focused) setFocused(next.focused);
    if (next.hours > 23) {
      setHourRefused(true);
      setFieldsKey((k) => k + 1);
      return;
    }
    // A minute of 60–99 typed over a 59 leaves the value as it was, and the field with the typed digits.
    if (next.minutes === 59 && time.minutes === 59 && next.hours === time.hours) setFieldsKey((k) => k + 1);
    setHourRefused(false);
    setTime({ hours: next.hours, minutes: next.minutes });
  };

  return (
    <Modal
      animationType="none"
      transparent
      visible
      onRequestClose={onDismiss}
      presentationStyle="overFullScreen"
      supportedOrientations={['portrait', 'landscape']}
      statusBarTranslucent
    >
      <TouchableWithoutFeedback onPress={onDismiss}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
        <KeyboardAvoidingView style={styles.center} behavior="padding">
          <View
            style={[
              styles.card,
              { backgroundColor: theme.colors.elevation.level3, minWidth: keyboard ? 280 : 328 },
            ]}
          >
            <Text variant="caption" style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
              Vælg tidspunkt
            </Text>
            <View style={styles.picker}>
              <TimePicker
                key={fieldsKey}
                locale="da"
                use24HourClock
                inputType={keyboard ? 'keyboard' : 'picker'}
                focused={focused}
                hours={time.hours}
                minutes={time.minutes}
                onChange={onChange}
                onFocusInput={setFocused}
              />
              {hourRefused ? (
                <Text variant="footnote" style={styles.refused} role="alert">
                  Timen skal være mellem 00 og 23
                </Text>
              ) : null}
            </View>
            <View style={styles.actions}>
              <IconButton
                icon={keyboard ? 'clock-outline' : 'keyboard-outline'}
                iconColor={theme.colors.onSurface}
                accessibilityLabel="Skift mellem ur og tastatur"
                style={styles.toggle}
                onPress={() => {
                  Keyboard.dismiss();
                  setKeyboard((k) => !k);
                }}
              />
              <View style={styles.flex} />
              <Button onPress={onDismiss}>Annuller</Button>
              <Button onPress={() => onConfirm(time)}>OK</Button>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  card: { borderRadius: 28, paddingVertical: 8, elevation: 3 },
  label: { paddingTop: 16, paddingHorizontal: 24, letterSpacing: 1 },
  picker: { paddingTop: 20, paddingBottom: 16, paddingHorizontal: 24, alignItems: 'center', gap: 8 },
  refused: { color: textShade(colors.failureRed) },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 8 },
  toggle: { margin: 0 },
  flex: { flex: 1 },
});
