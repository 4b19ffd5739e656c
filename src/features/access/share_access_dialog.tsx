import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { inviteMutation } from '@/data/access_grants';
import { DAY_MS, type DateTimeValue, nowValue } from '@/shared/date_time';
import { isolated } from '@/shared/formats';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { type ShareRole, shareRoles } from '@/shared/models/access_grant';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';
import { AppDialog } from '@/shared/widgets/app_dialog';
import { DateTimeRow, useDateTimePick } from '@/shared/widgets/date_time_row';
import { Dropdown } from '@/shared/widgets/dropdown';
import { FormDialog, FormField, FormTextInput, useFieldErrors } from '@/shared/widgets/form_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

const roleAbilities: Record<ShareRole, string> = {
  admin: 'Admin: kan åbne låsen og styre den, dens koder og hvem der har adgang',
  member: 'Medlem: kan åbne låsen med sin egen nøgle',
  guest: 'Gæst: kan åbne låsen med sin egen nøgle, i den periode du vælger',
};

type PeriodKind = 'always' | 'bounded';
const periodKinds: readonly { value: PeriodKind; label: string }[] = [
  { value: 'always', label: 'Altid' },
  { value: 'bounded', label: 'Fra – til' },
];

const isAfter = (a: DateTimeValue, b: DateTimeValue) => a.ms > b.ms || (a.ms === b.ms && a.micros > b.micros);

/** Invites a person to the lock by e-mail; mounted fresh at each opening. */
export function ShareAccessDialog({ lockId, onClose }: { lockId: number; onClose: () => void }) {
  const { api, platform, queryClient } = useAppContainer();
  const snackbar = useSnackbar();
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<ShareRole>('guest');
  const [periodKind, setPeriodKind] = useState<PeriodKind>('always');
  const [from, setFrom] = useState<DateTimeValue>(() => nowValue());
  const [until, setUntil] = useState<DateTimeValue>(() => {
    const n = nowValue();
    return { ms: n.ms + DAY_MS, micros: n.micros };
  });
  // The dialog's own check; the service's refusals of the period come back under the same fields.
  const [endBeforeStart, setEndBeforeStart] = useState(false);
  const { pick, element: picker } = useDateTimePick();
  const bounded = periodKind === 'bounded';
  const errors = useFieldErrors(['email', 'role', ...(bounded ? ['valid_from', 'valid_until'] : [])]);
  const inviting = inviteMutation(api, queryClient, lockId);
  // The service keeps only a hash of a new account's temporary password, so its answer is the one copy: shown
  // in this dialog until the user closes it, or app-wide when the dialog was gone before the answer came.
  const [created, setCreated] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const { mutate: invite, isPending: saving } = useSingleFlightMutation({
    ...inviting,
    onSuccess: (...done) => {
      void inviting.onSuccess?.(...done);
      const [tempPassword] = done;
      if (tempPassword === null || shown.current) return;
      snackbar.success(`Bruger oprettet. Midlertidig adgangskode: ${tempPassword}`, {
        duration: 'lasting',
        appWide: true,
        action: { label: 'Kopiér', onPress: () => copy(tempPassword) },
      });
    },
  });
  const copy = (text: string) =>
    void platform.copyText(text).then(() => snackbar.note('Kopieret', { duration: 'short', appWide: true }));

  const share = () => {
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      snackbar.note('Indtast en gyldig email', { duration: 'normal' });
      return;
    }
    if (bounded && !isAfter(until, from)) {
      setEndBeforeStart(true);
      return;
    }
    errors.clear();
    invite(
      { email: address, role, period: bounded ? { from, until } : null },
      {
        onSuccess: (tempPassword) => {
          if (tempPassword !== null) return setCreated(tempPassword);
          onClose();
          snackbar.success(`Adgang givet til ${isolated(address)}`, { duration: 'medium' });
        },
        onError: (error) => {
          const rest = errors.take(error);
          if (rest !== null) snackbar.failure('Kunne ikke dele: ', rest, { duration: 'long' });
        },
      },
    );
  };

  if (created !== null) {
    return (
      <AppDialog visible onDismiss={onClose} dismissable={false} testID="temporary-password-dialog">
        <Dialog.Title>Bruger oprettet</Dialog.Title>
        <Dialog.Content>
          <Text variant="lead" selectable style={styles.password}>
            {`Bruger oprettet. Midlertidig adgangskode: ${created}`}
          </Text>
          <Text variant="caption" style={styles.ability}>
            Giv adgangskoden til personen. Den vises ikke igen, når du trykker Færdig.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => copy(created)}>Kopiér</Button>
          <Button mode="contained" onPress={onClose}>
            Færdig
          </Button>
        </Dialog.Actions>
      </AppDialog>
    );
  }

  return (
    <FormDialog
      title="Del adgang"
      saveLabel="Del"
      saving={saving}
      onSave={share}
      onCancel={onClose}
      scroll
      testID="share-dialog"
      overlay={picker}
    >
      <FormTextInput
        label="Email"
        error={errors.of('email')}
        dense
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          errors.clear('email');
        }}
        placeholder="navn@eksempel.dk"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <FormField label="Rolle" error={errors.of('role')}>
        <Dropdown
          label="Rolle"
          options={shareRoles.map((r) => ({ value: r.value, label: r.label }))}
          value={role}
          onChange={setRole}
        />
        <View style={styles.abilities}>
          {shareRoles.map((r) => (
            <Text
              key={r.value}
              variant="caption"
              style={r.value === role ? styles.chosenAbility : styles.ability}
            >
              {roleAbilities[r.value]}
            </Text>
          ))}
        </View>
      </FormField>
      <FormField label="Periode">
        <Dropdown
          label="Periode"
          options={periodKinds}
          value={periodKind}
          onChange={(kind) => {
            setPeriodKind(kind);
            setEndBeforeStart(false);
          }}
        />
      </FormField>
      {bounded ? (
        <>
          <FormField error={errors.of('valid_from')}>
            <DateTimeRow
              caption="Fra"
              value={from}
              onChanged={(value) => {
                setFrom(value);
                setEndBeforeStart(false);
                errors.clear('valid_from');
              }}
              pick={pick}
            />
          </FormField>
          <FormField error={endBeforeStart ? 'Slut skal være efter start' : errors.of('valid_until')}>
            <DateTimeRow
              caption="Til"
              value={until}
              onChanged={(value) => {
                setUntil(value);
                setEndBeforeStart(false);
                errors.clear('valid_until');
              }}
              pick={pick}
            />
          </FormField>
        </>
      ) : null}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  abilities: { gap: 2, marginTop: 4 },
  ability: { color: colors.mutedText },
  chosenAbility: { color: colors.text },
  password: { color: colors.text, marginBottom: 8 },
});
