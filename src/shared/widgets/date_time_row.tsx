import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { type DateTimeValue } from '@/shared/date_time';
import { dateTime } from '@/shared/formats';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';

import type { PickStep } from './date_time_picker';
import { loadDateTimePicker } from './date_time_picker_loader';

// The pickers are a sizeable library only a chosen period needs; it loads on the first choice.
const DateTimePicker = lazy(loadDateTimePicker);

/**
 * Asks for a date, then a time, starting from `current`; gives the new local date-time (seconds zero) or
 * nothing when either step was cancelled. Show `element` in the dialog's overlay.
 */
export function useDateTimePick() {
  const [step, setStep] = useState<PickStep | null>(null);
  const pick = (current: DateTimeValue) =>
    new Promise<DateTimeValue | null>((resolve) =>
      setStep({ kind: 'date', current, now: Date.now(), resolve }),
    );
  const element =
    step === null ? null : (
      <Suspense fallback={null}>
        <DateTimePicker step={step} onStep={setStep} />
      </Suspense>
    );
  return { pick, element };
}

/** One "Fra"/"Til" row: caption, the date-time, and a tap that runs the date-and-time choice. */
export function DateTimeRow({
  caption,
  value,
  onChanged,
  pick,
}: {
  caption: string;
  value: DateTimeValue;
  onChanged: (value: DateTimeValue) => void;
  pick: (current: DateTimeValue) => Promise<DateTimeValue | null>;
}) {
  return (
    <View style={styles.row}>
      <Text variant="caption" style={styles.caption}>
        {caption}
      </Text>
      <Button
        mode="text"
        icon="calendar"
        accessibilityLabel={`${caption}: ${dateTime(value.ms)}`}
        // The choice is made in the dialog's own picker, so the dialog that takes it is still shown.
        onPress={() =>
          void pick(value).then((chosen) => {
            if (chosen) onChanged(chosen);
          })
        }
      >
        {dateTime(value.ms)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  caption: { width: 40, color: colors.mutedText },
});
