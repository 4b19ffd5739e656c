import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useCachedLock } from '@/data/locks';
import { mayManageLock } from '@/shared/models/lock';
import { colors } from '@/shared/theme/colors';
import { ActionRow } from '@/shared/widgets/action_row';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

import { AccessGrantsSection } from './access_grants_section';
import { type LockPageParts } from './lock_page_parts';
import { lockPath } from './lock_paths';
import { useRemoveLock } from './use_remove_lock';

export function SettingsTab({
  lockId,
  ShareAccessDialog,
}: {
  lockId: number;
  ShareAccessDialog: LockPageParts['ShareAccessDialog'];
}) {
  const router = useRouter();
  const snackbar = useSnackbar();
  const [sharing, setSharing] = useState(false);
  const { removeLock, busy: removing, element: removeDialogs } = useRemoveLock(lockId);
  const lock = useCachedLock(lockId);
  // A member or guest is not offered what only owners and admins may do.
  const manages = lock === undefined || mayManageLock(lock);

  return (
    <ScrollView nestedScrollEnabled contentContainerStyle={styles.list}>
      {manages ? (
        <ActionRow
          icon="edit"
          title="Omdøb lås"
          onPress={() => router.push(lockPath(lockId, '/settings/rename'))}
        />
      ) : null}
      {/* A member's or guest's key may only lock and unlock; the lock refuses it anything else. */}
      {manages ? (
        <ActionRow
          icon="timer"
          title="Auto-lås"
          subtitle="Lås automatisk efter en periode"
          onPress={() => router.push(lockPath(lockId, '/settings/autolock-time'))}
        />
      ) : null}
      {manages ? (
        <ActionRow
          icon="group"
          title="Del adgang"
          subtitle="Inviter brugere til denne lås"
          onPress={() => setSharing(true)}
        />
      ) : null}
      {/* Read only once the lock is known to be managed by this user: the list is refused to anyone else. */}
      {lock !== undefined && mayManageLock(lock) ? <AccessGrantsSection lock={lock} /> : null}
      <ActionRow
        icon="system-update"
        title="Opdater firmware"
        // The app has no firmware channel of its own; it must not claim an update it did not make.
        onPress={() => snackbar.note('Firmware opdateres via TTLock appen', { duration: 'short' })}
      />
      {manages ? (
        <ActionRow
          icon="delete-outline"
          title="Fjern lås"
          color={colors.failureRed}
          busy={removing}
          onPress={() =>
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

const styles = StyleSheet.create({
  list: { paddingVertical: 4 },
});
