import { DatePickerModal, da, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { DAY_MS, type DateTimeValue } from '@/data/passcodes';

registerTranslation('da', da);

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
      <DatePickerModal
        locale="da"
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
    <TimePickerModal
      locale="da"
      label="Vælg tidspunkt"
      cancelLabel="Annuller"
      confirmLabel="OK"
      visible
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
    <TimePickerModal
      locale="da"
      label="Vælg tidspunkt"
      cancelLabel="Annuller"
      confirmLabel="OK"
      visible
      hours={hours}
      minutes={minutes}
      onDismiss={() => onDone(null)}
      onConfirm={({ hours: h, minutes: m }) => onDone({ hours: h, minutes: m })}
    />
  );
}
