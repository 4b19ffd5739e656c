import { useEffect } from 'react';
import { Platform } from 'react-native';
import { DatePickerModal, da, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { DAY_MS, type DateTimeValue } from '@/shared/date_time';

registerTranslation('da', da);

/**
 * The pickers' modals take no name and carry one English label ("toggle keyboard"), and the date picker's
 * typed-date field has none. On the web the open picker is mended in the page while it is shown; on the phone
 * the modal is a native window that the reader names by its heading.
 */
function usePickerNames(dialogName: string) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return undefined;
    const mend = () => {
      for (const dialog of Array.from(document.querySelectorAll('[aria-modal="true"]'))) {
        if (dialog.querySelector('[role="dialog"]')) continue;
        if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', dialogName);
        for (const toggle of Array.from(dialog.querySelectorAll('[aria-label="toggle keyboard"]')))
          toggle.setAttribute('aria-label', 'Skift mellem ur og tastatur');
        for (const input of Array.from(dialog.querySelectorAll('input:not([aria-label])')))
          if (!input.id || !dialog.querySelector(`label[for="${input.id}"]`))
            input.setAttribute('aria-label', 'Dato (dd.mm.åååå)');
      }
    };
    mend();
    const observer = new MutationObserver(mend);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [dialogName]);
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
  usePickerNames(step.kind === 'date' ? 'Vælg dato' : 'Vælg tidspunkt');
  const cancel = () => {
    step.resolve(null);
    onStep(null);
  };
  if (step.kind === 'date') {
    return (
      <DatePickerModal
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
  usePickerNames('Vælg tidspunkt');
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
