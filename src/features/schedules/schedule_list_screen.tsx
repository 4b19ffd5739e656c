import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { lockKeys } from '@/data/locks';
import { scheduleKeys, scheduleListQuery } from '@/data/schedules';
import { MaterialIcons } from '@/shared/icons';
import { type Lock } from '@/shared/models/lock';
import { actionVerb, dayName, type Schedule } from '@/shared/models/schedule';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { EmptyState } from '@/shared/widgets/empty_state';
import { FAB } from '@/shared/widgets/fab';
import { ErrorView, LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';

import { CreateScheduleDialog } from './create_schedule_dialog';

export function ScheduleListScreen() {
  const { api, queryClient } = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const load = useLoadState(useQuery(scheduleListQuery(api)));
  const [dialogLocks, setDialogLocks] = useState<readonly Lock[] | null>(null);
  const reload = () => void queryClient.invalidateQueries({ queryKey: scheduleKeys.list, exact: true });

  const _showCreateScheduleDialog = () => {
    // The lock list as it is now; a list still loading or failed counts as empty.
    const locks = queryClient.getQueryData<Lock[]>(lockKeys.list);
    if (!locks || locks.length === 0) {
      snackbar.note('Ingen låse fundet – tilføj en lås først');
      return;
    }
    setDialogLocks(locks);
  };

  return (
    <View style={styles.page}>
      <TopBar title="Tidsplaner" onBack={() => router.back()} />
      <StaleDataBar load={load} onRetry={reload} />
      {load.kind === 'loading' ? (
        <LoadingView />
      ) : load.kind === 'failure' ? (
        <ErrorView text="Kunne ikke hente tidsplaner" onRetry={reload} busy={load.fetching} />
      ) : load.data.length === 0 ? (
        <EmptyState
          icon="schedule"
          title="Ingen tidsplaner"
          subtitle="Opret en tidsplan for automatisk låsning"
        />
      ) : (
        <FlatList
          data={load.data}
          keyExtractor={(s) => String(s.id)}
          renderItem={({ item }) => <_ScheduleCard schedule={item} />}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.brandBlue]} />
          }
        />
      )}
      <FAB
        icon="plus"
        label="Opret tidsplan"
        onPress={_showCreateScheduleDialog}
        style={styles.fab}
        color={colors.white}
        accessibilityLabel="Opret tidsplan"
      />
      {dialogLocks ? <CreateScheduleDialog locks={dialogLocks} onClose={() => setDialogLocks(null)} /> : null}
    </View>
  );
}

/** "{time}  ·  {days}", the days in the order the backend lists them. */
export const scheduleSubtitle = (schedule: Schedule): string =>
  `${schedule.time}  ·  ${schedule.days.map(dayName).join(', ')}`;

const _ScheduleCard = memo(function _ScheduleCard({ schedule }: { schedule: Schedule }) {
  const locks = schedule.action === 'lock';
  const tint = locks ? colors.successGreen : colors.brandBlue;
  return (
    <TavlundCard padding={14}>
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: pale(tint) }]}>
          <MaterialIcons name={locks ? 'lock' : 'lock-open'} size={22} color={tint} />
        </View>
        <View style={styles.body}>
          <Text variant="cardTitleBold" style={styles.title}>
            {`${schedule.lockName} — ${actionVerb(schedule.action)}`}
          </Text>
          <Text variant="caption" style={styles.muted}>
            {scheduleSubtitle(schedule)}
          </Text>
        </View>
        <View
          style={[styles.dot, { backgroundColor: schedule.isActive ? colors.successGreen : colors.grey }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={schedule.isActive ? 'Aktiv' : 'Ikke aktiv'}
        />
      </View>
    </TavlundCard>
  );
});

const styles = StyleSheet.create({
  page: pageStyle,
  list: { padding: 20, paddingBottom: 96 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  tile: { width: 44, height: 44, borderRadius: radii.medium, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  title: { color: colors.text },
  muted: { color: colors.mutedText },
  dot: { width: 10, height: 10, borderRadius: 5 },
  fab: { position: 'absolute', right: 20, bottom: 20, backgroundColor: colors.brandBlue },
});
