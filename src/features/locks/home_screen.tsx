import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { type ComponentProps, memo, useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContainer } from '@/core/app_container';
import { lockKeys, lockListQuery } from '@/data/locks';
import { useMayManageCustomer } from '@/data/profile';
import { MaterialIcons } from '@/shared/icons';
import { type Lock } from '@/shared/models/lock';
import { colors, pale, textShade } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { batteryLook } from '@/shared/widgets/battery';
import { EmptyState } from '@/shared/widgets/empty_state';
import { StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { StatusBadge } from '@/shared/widgets/status_badge';
import { TavlundCard } from '@/shared/widgets/tavlund_card';

import { lockCardLabel } from './lock_labels';
import { lockPath } from './lock_paths';

/** `onListShown` runs once the list has locks to show: what the user opens next can be fetched then. */
export function HomeScreen({ onListShown }: { onListShown?: () => void }) {
  const { api, queryClient } = useAppContainer();
  const router = useRouter();
  const list = useQuery(lockListQuery(api));
  const load = useLoadState(list);
  // The last read failed: the cards shown are what the service said before, not what it says now.
  const offline = list.error !== null && list.error !== undefined;

  const refresh = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
  }, [queryClient]);
  const openLock = useCallback((id: number) => router.navigate(lockPath(id)), [router]);

  const locks = load.kind === 'data' ? load.data : null;
  const shown = locks !== null && locks.length > 0;
  useEffect(() => {
    if (shown) onListShown?.();
  }, [shown, onListShown]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <_HomeHeader
        count={locks?.length ?? 0}
        offline={offline}
        onBell={() => router.push('/menu/notifications')}
      />
      <StaleDataBar load={load} onRetry={refresh} />
      {locks === null ? (
        load.kind === 'loading' ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.brandBlue} size="large" testID="home-loading" />
          </View>
        ) : (
          <_ErrorState onRetry={refresh} busy={load.kind === 'failure' && load.fetching} />
        )
      ) : locks.length === 0 ? (
        <NoLocks onAdd={() => router.navigate('/add')} />
      ) : (
        <FlatList
          data={locks}
          keyExtractor={keyOf}
          renderItem={({ item }) => <_LockCard lock={item} onOpen={openLock} />}
          contentContainerStyle={styles.list}
          // Pull-to-refresh ends at once; the list updates when the fetch completes.
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={refresh} colors={[colors.brandBlue]} />
          }
          // What a phone's screen shows under the header; the rest follows in the list's next batch.
          initialNumToRender={8}
          windowSize={7}
        />
      )}
    </SafeAreaView>
  );
}

const keyOf = (lock: Lock) => String(lock.id);

/** Only a user who may add locks is led to adding one; a member's locks come from their customer. */
function NoLocks({ onAdd }: { onAdd: () => void }) {
  return useMayManageCustomer() ? (
    <EmptyState
      icon="lock-outline"
      title="Ingen låse endnu"
      subtitle="Tilføj din første lås for at komme i gang"
      actionLabel="Tilføj lås"
      onAction={onAdd}
    />
  ) : (
    <EmptyState icon="lock-outline" title="Ingen låse endnu" subtitle="Låse, du får adgang til, vises her" />
  );
}

function _HomeHeader({ count, offline, onBell }: { count: number; offline: boolean; onBell: () => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <View>
          <Text variant="subtitle" style={styles.hello}>
            Hej!
          </Text>
          <Text variant="pageTitle" style={styles.title}>
            Mine Låse
          </Text>
        </View>
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="notifications-none" size={size} color={color} />}
          size={24}
          mode="outlined"
          iconColor={colors.text}
          containerColor={colors.white}
          onPress={onBell}
          accessibilityLabel="Notifikationer"
          style={styles.bell}
        />
      </View>
      <View style={styles.chips}>
        <_StatChip icon="lock-outline" text={`${count} låse`} color={colors.brandBlue} />
        {offline ? (
          <_StatChip icon="wifi-off" text="Offline" color={colors.failureRed} />
        ) : (
          <_StatChip icon="router" text="Online" color={colors.successGreen} />
        )}
      </View>
    </View>
  );
}

// A plain label, not Paper's Chip: that one reads as a button and paints its icon in the primary colour.
function _StatChip({
  icon,
  text,
  color,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  text: string;
  color: string;
}) {
  return (
    <View style={[styles.chip, { backgroundColor: pale(color) }]}>
      <MaterialIcons name={icon} size={16} color={color} />
      <Text variant="captionBold" style={{ color: textShade(color) }}>
        {text}
      </Text>
    </View>
  );
}

/** A card reads as one button: the lock's name, its state and its battery. */
const _LockCard = memo(function _LockCard({ lock, onOpen }: { lock: Lock; onOpen: (id: number) => void }) {
  const battery = batteryLook(lock.batteryLevel);
  const stateColor = lock.isLocked ? colors.successGreen : colors.failureRed;
  return (
    <TavlundCard onTap={() => onOpen(lock.id)} accessibilityLabel={lockCardLabel(lock)}>
      <View style={styles.cardRow}>
        <View style={[styles.tile, { backgroundColor: pale(stateColor) }]}>
          <MaterialIcons name={lock.isLocked ? 'lock' : 'lock-open'} size={26} color={stateColor} />
        </View>
        <View style={styles.cardBody}>
          <View style={styles.nameRow}>
            <Text variant="itemTitle" style={styles.lockName} numberOfLines={1} ellipsizeMode="tail">
              {lock.name}
            </Text>
            <StatusBadge
              label={lock.isLocked ? 'Låst' : 'Ulåst'}
              type={lock.isLocked ? 'locked' : 'unlocked'}
              size="small"
            />
          </View>
          {lock.propertyName ? (
            <Text variant="caption" style={styles.muted}>
              {lock.propertyName}
            </Text>
          ) : null}
          <View style={styles.metaRow}>
            <Text variant="caption" style={styles.muted}>
              {lock.model}
            </Text>
            <MaterialIcons
              name={battery.icon}
              size={14}
              color={battery.color}
              testID={`battery-icon-${battery.icon}`}
            />
            <Text
              variant="captionBold"
              style={{ color: textShade(battery.color) }}
            >{`${lock.batteryLevel}%`}</Text>
          </View>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={colors.grey} />
      </View>
    </TavlundCard>
  );
});

function _ErrorState({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <View style={styles.center}>
      <View style={[styles.errorCircle, { backgroundColor: pale(colors.warningYellow, 0.15) }]}>
        <MaterialIcons name="wifi-off" size={40} color={colors.warningYellow} />
      </View>
      <Text variant="stateTitle" style={styles.errorTitle}>
        Kunne ikke forbinde
      </Text>
      <Text variant="subtitle" style={styles.errorText}>
        Tjek din internetforbindelse og prøv igen
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        loading={busy}
        disabled={busy}
        style={styles.retry}
      >
        Prøv igen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  header: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 8 },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  hello: { color: colors.mutedText },
  title: { color: colors.text },
  bell: { width: 44, height: 44, borderRadius: radii.medium, margin: 0, borderColor: colors.border },
  chips: { flexDirection: 'row', gap: 8, marginTop: 14 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 48, height: 48, borderRadius: radii.medium, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lockName: { flexShrink: 1, color: colors.text },
  muted: { color: colors.mutedText },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  errorCircle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  errorTitle: { color: colors.text, marginBottom: 6 },
  errorText: { color: colors.mutedText, textAlign: 'center' },
  retry: { marginTop: 20, borderRadius: radii.medium },
});
