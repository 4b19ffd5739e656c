import { useMutation } from '@tanstack/react-query';
import { lazy, Suspense, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, TextInput, Tooltip } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import {
  generateCode,
  createBody,
  createPasscodeMutation,
  isValidCode,
  type PasscodeListKey,
} from '@/data/passcodes';
import { DAY_MS, type DateTimeValue, fmt, nowValue } from '@/shared/date_time';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { type Lock } from '@/shared/models/lock';
import { type PasscodeType, passcodeTypes } from '@/shared/models/passcode';
import { colors } from '@/shared/theme/colors';
import { useDialogWidth } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { AppDialog } from '@/shared/widgets/app_dialog';
import type { PickStep } from '@/shared/widgets/date_time_picker';
import { Dropdown } from '@/shared/widgets/dropdown';
import { SaveActions } from '@/shared/widgets/save_actions';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

/** The common look of the dialog's fields: outlined, small corners, light grey border. */
export const deco = (hint?: string) => ({
  mode: 'outlined' as const,
  dense: true,
  placeholder: hint,
  outlineStyle: { borderRadius: radii.small, borderColor: colors.border },
});

// The pickers are a sizeable library only timed codes need; it loads on the first choice.
const DateTimePicker = lazy(() => import('@/shared/widgets/date_time_picker'));

/**
 * Asks for a date, then a time, starting from `current`; gives the new local date-time (seconds zero) or
 * nothing when either step was cancelled.
 */
function usePick() {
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
export function DateRow({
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
  const mounted = useMountedRef();
  return (
    <View style={styles.dateRow}>
      <Text variant="caption" style={styles.dateCaption}>
        {caption}
      </Text>
      <Button
        mode="text"
        icon="calendar"
        accessibilityLabel={`${caption}: ${fmt(value)}`}
        onPress={() =>
          void pick(value).then((chosen) => {
            if (chosen && mounted.current) onChanged(chosen);
          })
        }
      >
        {fmt(value)}
      </Button>
    </View>
  );
}

export interface CreatePasscodeDialogProps {
  title: string;
  /** The lock of the lock tab; absent on the menu screen, which lets the user choose among `locks`. */
  lock?: { id: number; name: string };
  locks?: readonly Lock[];
  /** The list of the place the dialog came from, read again after a successful create. */
  listKey: PasscodeListKey;
  onClose: () => void;
}

/** The create dialog of both passcode places; mounted fresh at each opening. */
export function CreatePasscodeDialog({ title, lock, locks, listKey, onClose }: CreatePasscodeDialogProps) {
  const { api, queryClient } = useAppContainer();
  const dialogWidth = useDialogWidth();
  const snackbar = useSnackbar();
  const [code, setCode] = useState(() => generateCode());
  const [label, setLabel] = useState('');
  const [type, setType] = useState<PasscodeType>('permanent');
  const [start, setStart] = useState<DateTimeValue>(() => nowValue());
  const [end, setEnd] = useState<DateTimeValue>(() => {
    const n = nowValue();
    return { ms: n.ms + DAY_MS, micros: n.micros };
  });
  // The dialog lives as long as the place it came from (it cannot be closed while saving), so its own
  // callbacks speak for that place.
  const { mutate: send, isPending: saving } = useMutation(createPasscodeMutation(api, queryClient, listKey));
  const [chosenLock, setChosenLock] = useState<Lock | undefined>(() => locks?.[0]);
  const { pick, element: picker } = usePick();

  const target = lock ?? (chosenLock ? { id: chosenLock.id, name: chosenLock.name } : undefined);

  const create = () => {
    const trimmedCode = code.trim();
    const trimmedLabel = label.trim();
    if (!isValidCode(trimmedCode)) {
      snackbar.note('Koden skal være 4-9 cifre', { duration: 'normal' });
      return;
    }
    if (!target) return;
    send(createBody(target.id, trimmedCode, trimmedLabel, type, start, end), {
      onSuccess: () => {
        onClose();
        snackbar.success(`Kode ${trimmedCode} sendt til ${target.name}`, { duration: 'medium' });
      },
      onError: (error) => snackbar.failure('Kunne ikke oprette kode: ', error, { duration: 'long' }),
    });
  };

  return (
    <Portal>
      <AppDialog
        visible
        onDismiss={saving ? undefined : onClose}
        style={[styles.dialog, dialogWidth]}
        testID="passcode-dialog"
      >
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            {locks ? (
              <>
                <Text variant="footnote" style={styles.caption}>
                  Lås
                </Text>
                <Dropdown
                  label="Lås"
                  options={locks.map((l) => ({ value: l.id, label: l.name }))}
                  value={chosenLock?.id ?? -1}
                  onChange={(id) => setChosenLock(locks.find((l) => l.id === id))}
                />
              </>
            ) : null}

            <Text variant="footnote" style={styles.caption}>
              Kode
            </Text>
            <View style={styles.codeRow}>
              <TextInput
                {...deco()}
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                accessibilityLabel="Kode"
                style={styles.codeInput}
              />
              {/* The icon alone does not say what it does: hover on the web, long-press on a phone. */}
              <Tooltip title="Generer ny kode">
                <IconButton
                  icon="refresh"
                  accessibilityLabel="Generer ny kode"
                  onPress={() => setCode(generateCode())}
                />
              </Tooltip>
            </View>

            <Text variant="footnote" style={styles.caption}>
              Type
            </Text>
            <Dropdown
              label="Type"
              options={passcodeTypes.map((t) => ({ value: t.key, label: t.label }))}
              value={type}
              onChange={setType}
            />

            {type === 'timed' ? (
              <>
                <DateRow caption="Fra" value={start} onChanged={setStart} pick={pick} />
                <DateRow caption="Til" value={end} onChanged={setEnd} pick={pick} />
              </>
            ) : null}

            <Text variant="footnote" style={styles.caption}>
              Label
            </Text>
            <TextInput
              {...deco('f.eks. Gæst, Rengøring...')}
              value={label}
              onChangeText={setLabel}
              accessibilityLabel="Label"
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <SaveActions label="Opret" saving={saving} onCancel={onClose} onSave={create} />
      </AppDialog>
      {picker}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: radii.large, maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 6 },
  caption: { color: colors.mutedText, marginTop: 8 },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1 },

  dateRow: { flexDirection: 'row', alignItems: 'center' },
  dateCaption: { width: 40, color: colors.mutedText },
});
