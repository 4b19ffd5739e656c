import { useQuery } from '@tanstack/react-query';
import { type ComponentProps, memo, useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContainer } from '@/core/app_container';
import { activityQuery, eventKeys } from '@/data/events';
import { MaterialIcons } from '@/shared/icons';
import { ALARM_LOOK, isAlarm } from '@/shared/models/event_look';
import { eventPerson, eventTypeLabel, type LockEvent, timeAgo } from '@/shared/models/lock_event';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { appTypescale, Text } from '@/shared/theme/typography';
import { Chip } from '@/shared/widgets/chip';
import { Divider } from '@/shared/widgets/divider';
import { EmptyState } from '@/shared/widgets/empty_state';
import { ErrorView, LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { type BadgeType, StatusBadge } from '@/shared/widgets/status_badge';

export type ActivityFilter = 'all' | 'unlock' | 'lock' | 'battery';

const filters: { label: string; key: ActivityFilter }[] = [
  { label: 'Alle', key: 'all' },
  { label: 'Oplåst', key: 'unlock' },
  { label: 'Låst', key: 'lock' },
  { label: 'Batteri', key: 'battery' },
];

export function passesFilter(event: LockEvent, filter: ActivityFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'battery') return event.eventType.includes('battery');
  return event.eventType === filter;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function eventLook(eventType: string): { icon: IconName; color: string; badge: BadgeType } {
  if (isAlarm(eventType)) return { ...ALARM_LOOK, badge: 'alarm' };
  switch (eventType) {
    case 'unlock':
      return { icon: 'lock-open', color: colors.accentBlue, badge: 'unlocked' };
    case 'lock':
      return { icon: 'lock', color: colors.successGreen, badge: 'locked' };
    case 'battery_low':
      return { icon: 'battery-alert', color: colors.warningYellow, badge: 'battery' };
    case 'auto_lock':
      return { icon: 'timer', color: colors.mutedText, badge: 'info' };
    default:
      return { icon: 'info-outline', color: colors.mutedText, badge: 'info' };
  }
}

export function ActivityScreen() {
  const { api, queryClient } = useAppContainer();
  const [filter, setFilter] = useState<ActivityFilter>('all');
  const load = useLoadState(useQuery(activityQuery(api)));

  const refresh = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: eventKeys.all, exact: true });
  }, [queryClient]);

  const events = load.kind === 'data' ? load.data : null;
  const shown = useMemo(() => events?.filter((e) => passesFilter(e, filter)) ?? [], [events, filter]);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <Text variant="pageTitle" style={styles.title}>
          Aktivitet
        </Text>
        <Text variant="subtitle" style={styles.subtitle}>
          Se alle hændelser for dine låse
        </Text>
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {filters.map((f) => (
            <_FilterChip
              key={f.key}
              label={f.label}
              selected={f.key === filter}
              onPress={() => setFilter(f.key)}
            />
          ))}
        </ScrollView>
      </View>
      <StaleDataBar load={load} onRetry={refresh} />
      {load.kind === 'loading' ? (
        <LoadingView testID="activity-loading" />
      ) : load.kind === 'failure' ? (
        <ErrorView text="Kunne ikke hente aktivitet" onRetry={refresh} busy={load.fetching} />
      ) : shown.length === 0 ? (
        <EmptyState icon="history" title="Ingen aktivitet" subtitle="Der er ingen hændelser at vise" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={({ item }) => <_EventCard event={item} />}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={styles.list}
          // The cards hold nothing to tab to; the list itself takes focus so the keys can scroll it.
          focusable
          accessibilityLabel="Hændelser"
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={refresh} colors={[colors.brandBlue]} />
          }
        />
      )}
    </SafeAreaView>
  );
}

const keyOf = (event: LockEvent) => String(event.id);

function Separator() {
  return <Divider inset={68} />;
}

function _FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Chip
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      textStyle={[
        appTypescale.tabLabel,
        styles.chipText,
        { color: selected ? colors.white : colors.mutedText },
      ]}
    >
      {label}
    </Chip>
  );
}

const _EventCard = memo(function _EventCard({ event }: { event: LockEvent }) {
  const look = eventLook(event.eventType);
  const person = eventPerson(event);
  return (
    <View style={styles.card}>
      <View style={[styles.tile, { backgroundColor: pale(look.color) }]}>
        <MaterialIcons name={look.icon} size={22} color={look.color} testID={`event-icon-${look.icon}`} />
      </View>
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <Text variant="cardTitle" style={styles.lockName} numberOfLines={1} ellipsizeMode="tail">
            {event.lockName}
          </Text>
          <StatusBadge label={eventTypeLabel(event)} type={look.badge} size="small" />
        </View>
        <View style={styles.row}>
          {person !== null ? (
            <>
              <MaterialIcons name="person-outline" size={14} color={colors.mutedText} />
              <Text variant="footnote" style={styles.meta} numberOfLines={1} ellipsizeMode="tail">
                {person}
              </Text>
            </>
          ) : null}
          <MaterialIcons name="access-time" size={14} color={colors.mutedText} />
          <Text variant="footnote" style={styles.meta}>
            {timeAgo(event)}
          </Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: pageStyle,
  header: { paddingHorizontal: 20, paddingTop: 16 },
  title: { color: colors.text },
  subtitle: { color: colors.mutedText, marginTop: 2 },
  chips: { paddingHorizontal: 20, paddingVertical: 14, gap: 8 },
  chip: { borderRadius: 20 },
  chipSelected: { backgroundColor: colors.brandBlue, borderColor: colors.brandBlue },
  chipIdle: { backgroundColor: colors.white, borderColor: colors.border },
  // Paper's label margins are 16 at the sides already; 8 above and below keep the chip's height.
  chipText: { marginVertical: 8 },
  list: {
    marginHorizontal: 20,
    backgroundColor: colors.white,
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colors.border,
  },
  card: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  tile: { width: 42, height: 42, borderRadius: radii.medium, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lockName: { flexShrink: 1, color: colors.text },
  meta: { color: colors.mutedText, flexShrink: 1 },
});
