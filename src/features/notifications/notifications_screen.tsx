import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { eventKeys, notificationsQuery } from '@/data/events';
import { MaterialIcons } from '@/shared/icons';
import { type NotificationItem } from '@/shared/models/notification_item';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { ErrorView, LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';

/** The 20 newest events of the account as notification cards. */
export function NotificationsScreen() {
  const { api, queryClient } = useAppContainer();
  const router = useRouter();
  const load = useLoadState(useQuery(notificationsQuery(api)));
  const reload = () => void queryClient.invalidateQueries({ queryKey: eventKeys.notifications, exact: true });

  return (
    <View style={styles.page}>
      <TopBar
        title="Notifikationer"
        onBack={() => (router.canGoBack() ? router.back() : router.replace('/menu'))}
        actions={
          <Appbar.Action icon="refresh" color={colors.white} accessibilityLabel="Opdater" onPress={reload} />
        }
      />
      <StaleDataBar load={load} onRetry={reload} />
      {load.kind === 'loading' ? (
        <LoadingView testID="notifications-loading" />
      ) : load.kind === 'failure' ? (
        <ErrorView text="Kunne ikke hente notifikationer" onRetry={reload} busy={load.fetching} />
      ) : load.data.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="notifications-none" size={64} color={colors.grey} />
          <Text variant="lead" style={styles.emptyText}>
            Ingen notifikationer
          </Text>
        </View>
      ) : (
        <FlatList
          data={load.data}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <_NotificationCard item={item} />}
          contentContainerStyle={styles.list}
          // Nothing in the cards takes focus; the list does, so the keys can scroll it.
          focusable
          accessibilityLabel="Notifikationer"
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.brandBlue]} />
          }
        />
      )}
    </View>
  );
}

const _NotificationCard = memo(function _NotificationCard({ item }: { item: NotificationItem }) {
  return (
    <TavlundCard padding={14}>
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: pale(item.color) }]}>
          <MaterialIcons
            name={item.icon}
            size={22}
            color={item.color}
            testID={`notification-icon-${item.icon}`}
          />
        </View>
        <View style={styles.body}>
          <Text variant="cardTitleBold" style={styles.title}>
            {item.title}
          </Text>
          <Text variant="caption" style={styles.message}>
            {item.message}
          </Text>
        </View>
        {item.timeText !== '' ? (
          <Text variant="footnote" style={styles.time}>
            {item.timeText}
          </Text>
        ) : null}
      </View>
    </TavlundCard>
  );
});

const styles = StyleSheet.create({
  page: pageStyle,
  list: { padding: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.mutedText, marginTop: 12 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  tile: { width: 42, height: 42, borderRadius: radii.medium, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  title: { color: colors.text },
  message: { color: colors.mutedText },
  time: { color: colors.mutedText },
});
