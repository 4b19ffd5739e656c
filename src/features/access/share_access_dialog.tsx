import { useState } from 'react';

import { useAppContainer } from '@/core/app_container';
import { shareAccessMutation } from '@/data/locks';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { Dropdown } from '@/shared/widgets/dropdown';
import { FormDialog, FormField, FormTextInput, useFieldErrors } from '@/shared/widgets/form_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { SHARE_ROLES, type ShareRole } from '@contract/lists';

const shareRoleLabels: Record<ShareRole, string> = { admin: 'Admin', member: 'Medlem', guest: 'Gæst' };

/** The roles a shared access can have, as shown and as the backend stores them. */
export const shareRoles = SHARE_ROLES.map((value) => ({ label: shareRoleLabels[value], value }));

/** Invites a person to the lock by e-mail; mounted fresh at each opening. */
export function ShareAccessDialog({ lockId, onClose }: { lockId: number; onClose: () => void }) {
  const { api, platform } = useAppContainer();
  const snackbar = useSnackbar();
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<ShareRole>('guest');
  const errors = useFieldErrors(['email', 'role']);
  const { mutate: invite, isPending: saving } = useSingleFlightMutation({
    ...shareAccessMutation(api, lockId),
    // Not a callback passed to mutate, which runs only while the dialog is shown: the service keeps only a hash
    // of a new account's temporary password, so this answer is its one copy and is told wherever the user is now.
    onSuccess: (tempPassword) => {
      if (tempPassword === null) return;
      snackbar.success(`Bruger oprettet. Midlertidig adgangskode: ${tempPassword}`, {
        duration: 'lasting',
        appWide: true,
        action: {
          label: 'Kopiér',
          onPress: () =>
            void platform
              .copyText(tempPassword)
              .then(() => snackbar.note('Kopieret', { duration: 'short', appWide: true })),
        },
      });
    },
  });

  const share = () => {
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      snackbar.note('Indtast en gyldig email', { duration: 'normal' });
      return;
    }
    errors.clear();
    invite(
      { email: address, role },
      {
        onSuccess: (tempPassword) => {
          onClose();
          if (tempPassword === null) snackbar.success(`Adgang givet til ${address}`, { duration: 'medium' });
        },
        onError: (error) => {
          const rest = errors.take(error);
          if (rest !== null) snackbar.failure('Kunne ikke dele: ', rest, { duration: 'long' });
        },
      },
    );
  };

  return (
    <FormDialog
      title="Del adgang"
      saveLabel="Del"
      saving={saving}
      onSave={share}
      onCancel={onClose}
      testID="share-dialog"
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
      </FormField>
    </FormDialog>
  );
}
