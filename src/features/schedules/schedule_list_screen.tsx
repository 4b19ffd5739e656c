/*
 * Shows the schedules with a switch and a delete button on each card, and opens the create dialog.
 * The list comes from one query, whose load state picks between spinner, error, empty text and
 * cards. The screen owns the create dialog and a single confirm dialog, which it lends to the
 * cards. Each card runs its own switch and delete writes; a finished delete takes the schedule out
 * of the shared query cache.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, Switch } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { lockKeys } from '@/data/locks';
import {
  deleteScheduleMutation,
  dropSchedule,
  scheduleKeys,
  scheduleListQuery,
  setScheduleActiveMutation,
} from '@/data/schedules';
import { isolated } from '@/shared/formats';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { type Lock, mayManageLock } from '@/shared/models/lock';
import { actionVerb, dayName, type Schedule } from '@/shared/models/schedule';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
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
  // Both the open flag and the dialog's content: null means closed, an array means open with those
  // locks. A refetch of the lock list while it is open does not change the choices.
  const [dialogLocks, setDialogLocks] = useState<readonly Lock[] | null>(null);
  const { confirm, element: confirmDialog } = useConfirm();
  // Marks the list stale, which makes the mounted query fetch again. With exact, queries whose
  // keys merely begin with the list key are left alone.
  const reload = () => void queryClient.invalidateQueries({ queryKey: scheduleKeys.list, exact: true });

  // Decides from the cached locks whether a schedule can be made at all, and explains in a
  // snackbar when it cannot. It starts no fetch itself.
  const _showCreateScheduleDialog = () => {
    // The lock list as it is now; a list still loading or failed counts as empty.
    const locks = queryClient.getQueryData<Lock[]>(lockKeys.list);
    if (!locks || locks.length === 0) {
      snackbar.note('Ingen låse fundet – tilføj en lås først');
      return;
    }
    // The service takes a schedule only for a lock the user manages.
    const managed = locks.filter(mayManageLock);
    // A separate case from having no locks: with three locks and none managed the user reads who
    // may create schedules, while with one managed the dialog opens offering that one.
    if (managed.length === 0) {
      snackbar.note('Kun låsens ejer og administratorer kan oprette tidsplaner.');
      return;
    }
    // Never empty here, which the dialog relies on when it preselects the first lock.
    setDialogLocks(managed);
  };

  // Loading and failure are ruled out before load.data is read. The add button lies outside that
  // choice, so it is there in all of these states.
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
          renderItem={({ item }) => <ScheduleCard schedule={item} confirm={confirm} />}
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
      {confirmDialog}
    </View>
  );
}

/** "{time}  ·  {days}", the days in the order the backend lists them. */
export const scheduleSubtitle = (schedule: Schedule): string =>
  `${schedule.time}  ·  ${schedule.days.map(dayName).join(', ')}`;

/**
 * Taken from the hook, so the prop's type follows any change to it.
 */
type Confirm = ReturnType<typeof useConfirm>['confirm'];

/**
 * One schedule's card. memo skips its render while both props keep their identity, for instance
 * when opening the create dialog renders the screen again.
 */
const ScheduleCard = memo(function ScheduleCard({
  schedule,
  confirm,
}: {
  schedule: Schedule;
  /**
   * Resolves to the user's answer. The dialog itself is rendered by the screen, so the card needs
   * no element for it.
   */
  confirm: Confirm;
}) {
  const { api, queryClient } = useAppContainer();
  const snackbar = useSnackbar();
  // Each card writes on its own, so a switch flipped on one is never held up by another card's write.
  const { mutate: setActive } = useSingleFlightMutation(setScheduleActiveMutation(api, queryClient));
  // deleting disables the bin button while the request runs.
  const { mutate: remove, isPending: deleting } = useSingleFlightMutation(
    deleteScheduleMutation(api, queryClient),
  );
  // Where the user put the switch, until the service has answered.
  const [wanted, setWanted] = useState<boolean | null>(null);
  // The pending choice wins over the stored value. With isActive true and the switch turned off,
  // wanted is false and the card shows inactive at once; if the write fails, wanted returns to
  // null and it shows active again.
  const active = wanted ?? schedule.isActive;
  // A flag here, not a list: true for 'lock', while any other action gets the open padlock and the
  // blue tint.
  const locks = schedule.action === 'lock';
  const tint = locks ? colors.successGreen : colors.brandBlue;
  const verb = actionVerb(schedule.action);

  // Sends the new value and shows it ahead of the answer. Both outcomes clear wanted, which hands
  // the switch back to schedule.isActive.
  const _toggle = (value: boolean) => {
    const started = setActive(
      { id: schedule.id, active: value },
      {
        onSuccess: () => setWanted(null),
        onError: (error) => {
          setWanted(null);
          snackbar.failure('Kunne ikke ændre tidsplan: ', error, { duration: 'long' });
        },
      },
    );
    // A call that did not start has no callbacks coming to clear wanted, so setting it then could
    // leave the switch on a value that was never sent.
    if (started) setWanted(value);
  };

  // Asks first, and sends nothing unless the user agrees. The card stays in the list until the
  // service has confirmed, so a failed delete needs no restoring.
  const _delete = async () => {
    const yes = await confirm(
      'Slet tidsplan',
      `Vil du slette tidsplanen for ${isolated(schedule.lockName)} kl. ${schedule.time}?`,
      'Slet',
    );
    if (!yes) return;
    remove(schedule, {
      // Told first: taking it out of the list takes this card away.
      onSuccess: () => {
        snackbar.success('Tidsplan slettet');
        // Removes the schedule from the cached list directly, so the card goes without waiting for
        // a refetch.
        dropSchedule(queryClient, schedule.id);
      },
      onError: (error) => snackbar.failure('Kunne ikke slette tidsplan: ', error, { duration: 'long' }),
    });
  };

  return (
    <TavlundCard padding={14}>
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: pale(tint) }]}>
          <MaterialIcons name={locks ? 'lock' : 'lock-open'} size={22} color={tint} />
        </View>
        <View style={styles.body}>
          <Text variant="cardTitleBold" style={styles.title}>
            {`${schedule.lockName} — ${verb}`}
          </Text>
          <Text variant="caption" style={styles.muted}>
            {scheduleSubtitle(schedule)}
          </Text>
        </View>
        <View
          style={[styles.dot, { backgroundColor: active ? colors.successGreen : colors.grey }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={active ? 'Aktiv' : 'Ikke aktiv'}
        />
      </View>
      <View style={styles.footer}>
        <Text variant="caption" style={[styles.muted, styles.maker]}>
          {schedule.createdBy !== null ? `Oprettet af ${schedule.createdBy}` : ''}
        </Text>
        <Switch
          value={active}
          onValueChange={_toggle}
          color={colors.brandBlue}
          accessibilityLabel={`Aktiv: ${schedule.lockName} — ${verb} kl. ${schedule.time}`}
          // The web switch reports its own state; this is for the phone's reader.
          accessibilityState={{ checked: active }}
        />
        <IconButton
          icon="delete-outline"
          iconColor={colors.failureRed}
          accessibilityLabel="Slet tidsplan"
          disabled={deleting}
          onPress={() => void _delete()}
        />
      </View>
    </TavlundCard>
  );
});

/**
 * The list's bottom padding of 96 lets the last card scroll up past the floating button, which
 * sits 20 above the edge. The dot's radius is half its width, making it a circle.
 */
const styles = StyleSheet.create({
  page: pageStyle,
  list: { padding: 20, paddingBottom: 96 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  tile: { width: 44, height: 44, borderRadius: radii.medium, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  title: { color: colors.text },
  muted: { color: colors.mutedText },
  dot: { width: 10, height: 10, borderRadius: 5 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6, marginRight: -8 },
  maker: { flex: 1 },
  fab: { position: 'absolute', right: 20, bottom: 20, backgroundColor: colors.brandBlue },
});
