import { useRouter } from 'expo-router';
import { type ComponentProps, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';

import { useLockIsRestricted } from '@/data/locks';
import { MaterialIcons } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { appTypescale } from '@/shared/theme/typography';
import { ListRow } from '@/shared/widgets/list_row';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

import { type LockPageParts } from './lock_page_parts';
import { useRemoveLock } from './use_remove_lock';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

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
        onTap={() => snackbar.note('Firmware opdateres via TTLock appen', { duration: 'short' })}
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

const styles = StyleSheet.create({
  list: { paddingVertical: 4 },
  tile: { paddingLeft: 12, paddingRight: 12, paddingVertical: 12, borderRadius: radii.medium },
  tileRow: { gap: 14 },
  tileTitle: { color: colors.text },
  subtitle: { color: colors.mutedText, marginTop: 2 },
});
