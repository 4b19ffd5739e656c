import { useMutation } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { type ComponentProps, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';
import { Dialog, Portal, TextInput } from 'react-native-paper';

import { shareAccessMutation } from '@/data/locks';
import { apiErrorText } from '@/shared/api_error';
import { useLockIsRestricted } from '@/shared/hooks/use_cached_lock';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { useRemoveLock } from '@/shared/hooks/use_remove_lock';
import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { useDialogWidth } from '@/shared/theme/layout';
import { appTypescale, Text } from '@/shared/theme/typography';
import { AppDialog } from '@/shared/widgets/app_dialog';
import { Dropdown } from '@/shared/widgets/dropdown';
import { ListRow } from '@/shared/widgets/list_row';
import { SaveActions } from '@/shared/widgets/save_actions';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { useAppContainer } from '@/shell/app_container';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The roles a shared access can have, as shown and as the backend stores them. */
export const shareRoles = [
  { label: 'Admin', value: 'admin' },
  { label: 'Medlem', value: 'member' },
  { label: 'Gæst', value: 'guest' },
] as const;

export function SettingsTab({ lockId }: { lockId: number }) {
  const router = useRouter();
  const snackbar = useSnackbar();
  const [sharing, setSharing] = useState(false);
  const { removeLock, busy: removing, element: removeDialogs } = useRemoveLock(lockId);
  // A member or guest is not offered what only owners and admins may do.
  const manages = !useLockIsRestricted(lockId);

  return (
    <ScrollView nestedScrollEnabled contentContainerStyle={styles.list}>
      {manages ? (
        <_SettingTile
          icon="edit"
          title="Omdøb lås"
          onTap={() => router.push(`/home/lock/${lockId}/settings/rename`)}
        />
      ) : null}
      {/* A member's or guest's key may only lock and unlock; the lock refuses it anything else. */}
      {manages ? (
        <_SettingTile
          icon="timer"
          title="Auto-lås"
          subtitle="Lås automatisk efter en periode"
          onTap={() => router.push(`/home/lock/${lockId}/settings/autolock-time`)}
        />
      ) : null}
      {manages ? (
        <_SettingTile
          icon="group"
          title="Del adgang"
          subtitle="Inviter brugere til denne lås"
          onTap={() => setSharing(true)}
        />
      ) : null}
      <_SettingTile
        icon="system-update"
        title="Opdater firmware"
        // The app has no firmware channel of its own; it must not claim an update it did not make.
        onTap={() => snackbar.show({ text: 'Firmware opdateres via TTLock appen', durationMs: 2000 })}
      />
      {manages ? (
        <_SettingTile
          icon="delete-outline"
          title="Fjern lås"
          color={colors.failureRed}
          busy={removing}
          onTap={() =>
            void removeLock({
              title: 'Fjern lås',
              text: 'Er du sikker på at du vil fjerne denne lås? Du vil miste alle indstillinger.',
              confirmLabel: 'Fjern',
            })
          }
        />
      ) : null}
      {sharing ? <ShareAccessDialog lockId={lockId} onClose={() => setSharing(false)} /> : null}
      {removeDialogs}
    </ScrollView>
  );
}

function _SettingTile({
  icon,
  title,
  subtitle,
  color,
  busy = false,
  onTap,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  color?: string;
  /** The row's action runs: a spinner instead of the chevron. */
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <ListRow
      title={title}
      description={subtitle}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-busy={busy}
      style={styles.tile}
      containerStyle={styles.tileRow}
      titleStyle={[appTypescale.rowTitle, styles.tileTitle, color ? { color } : null]}
      descriptionStyle={[appTypescale.footnote, styles.subtitle]}
      left={() => <MaterialIcons name={icon} size={22} color={color ?? colors.mutedText} />}
      right={() =>
        busy ? (
          <ActivityIndicator size={18} color={color ?? colors.brandBlue} />
        ) : (
          <MaterialIcons name="chevron-right" size={22} color={colors.grey} />
        )
      }
    />
  );
}

/** Invites a person to the lock by e-mail; mounted fresh at each opening. */
function ShareAccessDialog({ lockId, onClose }: { lockId: number; onClose: () => void }) {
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
      snackbar.show({ text: 'Indtast en gyldig email', durationMs: 4000 });
      return;
    }
    // Not mutate's callbacks, which run only while the dialog is shown: the service keeps only a hash of a new
    // account's temporary password, so this answer is its one copy and is told wherever the user is now.
    invite({ email: address, role }).then(
      (tempPassword) => {
        if (tempPassword !== null) {
          snackbar.show({
            text: `Bruger oprettet. Midlertidig adgangskode: ${tempPassword}`,
            color: colors.successGreen,
            durationMs: 15_000,
            appWide: true,
            action: {
              label: 'Kopiér',
              onPress: () =>
                void platform
                  .copyText(tempPassword)
                  .then(() => snackbar.show({ text: 'Kopieret', durationMs: 2000, appWide: true })),
            },
          });
        }
        if (!mounted.current) return;
        onClose();
        if (tempPassword === null) {
          snackbar.show({
            text: `Adgang givet til ${address}`,
            color: colors.successGreen,
            durationMs: 3000,
          });
        }
      },
      (error: unknown) => {
        if (!mounted.current) return;
        snackbar.show({
          text: `Kunne ikke dele: ${apiErrorText(error)}`,
          color: colors.failureRed,
          durationMs: 6000,
        });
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
  list: { paddingVertical: 4 },
  tile: { paddingLeft: 12, paddingRight: 12, paddingVertical: 12, borderRadius: 12 },
  tileRow: { gap: 14 },
  tileTitle: { color: colors.text },
  subtitle: { color: colors.mutedText, marginTop: 2 },
  dialog: { backgroundColor: colors.white, borderRadius: 16 },
  fields: { gap: 6 },
  caption: { color: colors.mutedText, marginTop: 6 },
  outline: { borderRadius: 8, borderColor: colors.border },
});
