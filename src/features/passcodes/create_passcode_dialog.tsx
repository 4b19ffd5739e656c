import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput, Tooltip } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import {
  generateCode,
  createBody,
  createPasscodeMutation,
  isValidCode,
  type PasscodeListKey,
} from '@/data/passcodes';
import { DAY_MS, type DateTimeValue, isAfter, nowValue } from '@/shared/date_time';
import { isolated } from '@/shared/formats';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { type Lock } from '@/shared/models/lock';
import { type PasscodeType, passcodeTypes } from '@/shared/models/passcode';
import { colors } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { DateTimeRow, useDateTimePick } from '@/shared/widgets/date_time_row';
import { Dropdown } from '@/shared/widgets/dropdown';
import { FormDialog, FormField, FormTextInput, useFieldErrors } from '@/shared/widgets/form_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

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
  const { mutate: send, isPending: saving } = useSingleFlightMutation(
    createPasscodeMutation(api, queryClient, listKey),
  );
  const [chosenLock, setChosenLock] = useState<Lock | undefined>(() => locks?.[0]);
  const { pick, element: picker } = useDateTimePick();
  const errors = useFieldErrors([
    ...(locks ? ['lock'] : []),
    'code',
    'passcode_type',
    ...(type === 'timed' ? ['start_time', 'end_time'] : []),
    'label',
  ]);

  const target = lock ?? (chosenLock ? { id: chosenLock.id, name: chosenLock.name } : undefined);

  const create = () => {
    const trimmedCode = code.trim();
    const trimmedLabel = label.trim();
    if (!isValidCode(trimmedCode)) {
      snackbar.note('Koden skal være 4-9 cifre', { duration: 'normal' });
      return;
    }
    if (!target) return;
    if (type === 'timed' && !isAfter(end, start)) {
      errors.set('end_time', 'Slut skal være efter start');
      return;
    }
    errors.clear();
    send(createBody(target.id, trimmedCode, trimmedLabel, type, start, end), {
      onSuccess: () => {
        onClose();
        snackbar.success(`Kode ${trimmedCode} sendt til ${isolated(target.name)}`, { duration: 'medium' });
      },
      onError: (error) => {
        const rest = errors.take(error);
        if (rest !== null) snackbar.failure('Kunne ikke oprette kode: ', rest, { duration: 'long' });
      },
    });
  };

  return (
    <FormDialog
      title={title}
      saveLabel="Opret"
      saving={saving}
      onSave={create}
      onCancel={onClose}
      scroll
      testID="passcode-dialog"
      overlay={picker}
    >
      {locks ? (
        <FormField label="Lås" error={errors.of('lock')}>
          <Dropdown
            label="Lås"
            options={locks.map((l) => ({ value: l.id, label: l.name }))}
            value={chosenLock?.id ?? -1}
            onChange={(id) => setChosenLock(locks.find((l) => l.id === id))}
          />
        </FormField>
      ) : null}

      <FormField label="Kode" error={errors.of('code')}>
        <View style={styles.codeRow}>
          <TextInput
            mode="outlined"
            dense
            outlineColor={colors.border}
            outlineStyle={styles.outline}
            value={code}
            onChangeText={(text) => {
              setCode(text);
              errors.clear('code');
            }}
            keyboardType="number-pad"
            accessibilityLabel="Kode"
            error={errors.of('code') !== undefined}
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
      </FormField>

      <FormField label="Type" error={errors.of('passcode_type')}>
        <Dropdown
          label="Type"
          options={passcodeTypes.map((t) => ({ value: t.key, label: t.label }))}
          value={type}
          onChange={setType}
        />
      </FormField>

      {type === 'timed' ? (
        <>
          <FormField error={errors.of('start_time')}>
            <DateTimeRow
              caption="Fra"
              value={start}
              onChanged={(value) => {
                setStart(value);
                errors.clear('end_time');
              }}
              pick={pick}
            />
          </FormField>
          <FormField error={errors.of('end_time')}>
            <DateTimeRow
              caption="Til"
              value={end}
              onChanged={(value) => {
                setEnd(value);
                errors.clear('end_time');
              }}
              pick={pick}
            />
          </FormField>
        </>
      ) : null}

      <FormTextInput
        label="Label"
        error={errors.of('label')}
        dense
        placeholder="f.eks. Gæst, Rengøring..."
        value={label}
        onChangeText={(text) => {
          setLabel(text);
          errors.clear('label');
        }}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: radii.small },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1 },
});
