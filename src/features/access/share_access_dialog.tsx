import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { shareAccessMutation } from '@/data/locks';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { colors } from '@/shared/theme/colors';
import { useDialogWidth } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { AppDialog } from '@/shared/widgets/app_dialog';
import { Dropdown } from '@/shared/widgets/dropdown';
import { SaveActions } from '@/shared/widgets/save_actions';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

/** The roles a shared access can have, as shown and as the backend stores them. */
export const shareRoles = [
  { label: 'Admin', value: 'admin' },
  { label: 'Medlem', value: 'member' },
  { label: 'Gæst', value: 'guest' },
] as const;

/** Invites a person to the lock by e-mail; mounted fresh at each opening. */
export function ShareAccessDialog({ lockId, onClose }: { lockId: number; onClose: () => void }) {
  const { api, platform } = useAppContainer();
  const dialogWidth = useDialogWidth();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<(typeof shareRoles)[number]['value']>('guest');
  const { mutateAsync: invite, isPending: saving } = useMutation(shareAccessMutation(api, lockId));

  const share = () => {
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      snackbar.note('Indtast en gyldig email', { duration: 'normal' });
      return;
    }
    // Not mutate's callbacks, which run only while the dialog is shown: the service keeps only a hash of a new
    // account's temporary password, so this answer is its one copy and is told wherever the user is now.
    invite({ email: address, role }).then(
      (tempPassword) => {
        if (tempPassword !== null) {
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
        }
        if (!mounted.current) return;
        onClose();
        if (tempPassword === null) {
          snackbar.success(`Adgang givet til ${address}`, { duration: 'medium' });
        }
      },
      (error: unknown) => {
        if (!mounted.current) return;
        snackbar.failure('Kunne ikke dele: ', error, { duration: 'long' });
      },
    );
  };

  return (
    <Portal>
      <AppDialog
        visible
        onDismiss={saving ? undefined : onClose}
        style={[styles.dialog, dialogWidth]}
        testID="share-dialog"
      >
        <Dialog.Title>Del adgang</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <Text variant="footnote" style={styles.caption}>
            Email
          </Text>
          <TextInput
            mode="outlined"
            outlineColor={colors.border}
            dense
            value={email}
            onChangeText={setEmail}
            placeholder="navn@eksempel.dk"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Email"
            outlineStyle={styles.outline}
          />
          <Text variant="footnote" style={styles.caption}>
            Rolle
          </Text>
          <Dropdown
            label="Rolle"
            options={shareRoles.map((r) => ({ value: r.value, label: r.label }))}
            value={role}
            onChange={setRole}
          />
        </Dialog.Content>
        <SaveActions label="Del" saving={saving} onCancel={onClose} onSave={share} />
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: radii.large },
  fields: { gap: 6 },
  caption: { color: colors.mutedText, marginTop: 6 },
  outline: { borderRadius: radii.small, borderColor: colors.border },
});
