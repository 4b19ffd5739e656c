import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { gatewayKeys, gatewayListQuery } from '@/data/gateways';
import { stampDateTime } from '@/shared/formats';
import { MaterialIcons } from '@/shared/icons';
import { type Gateway } from '@/shared/models/gateway';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { EmptyState } from '@/shared/widgets/empty_state';
import { FAB } from '@/shared/widgets/fab';
import { ErrorView, LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { BadgeType, StatusBadge } from '@/shared/widgets/status_badge';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';

export function GatewayListScreen() {
  const { api, queryClient } = useAppContainer();
  const router = useRouter();
  const load = useLoadState(useQuery(gatewayListQuery(api)));
  const reload = () => void queryClient.invalidateQueries({ queryKey: gatewayKeys.list, exact: true });

  const open = useCallback(
    (g: Gateway) => router.push({ pathname: '/menu/gateways/[id]', params: { id: String(g.id) } }),
    [router],
  );

  return (
    <View style={styles.page}>
      <TopBar title="Hubber" onBack={() => router.back()} />
      <StaleDataBar load={load} onRetry={reload} />
      {load.kind === 'loading' ? (
        <LoadingView />
      ) : load.kind === 'failure' ? (
        <ErrorView text="Kunne ikke hente gateways" onRetry={reload} busy={load.fetching} />
      ) : load.data.length === 0 ? (
        <EmptyState
          icon="router"
          title="Ingen gateways"
          subtitle="Du har ikke tilføjet nogen gateways endnu"
        />
      ) : (
        <FlatList
          data={load.data}
          keyExtractor={(g) => String(g.id)}
          renderItem={({ item }) => <_GatewayCard gateway={item} onOpen={open} />}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.brandBlue]} />
          }
        />
      )}
      <FAB
        icon="plus"
        label="Tilføj hub"
        accessibilityLabel="Tilføj hub"
        onPress={() => router.push('/menu/gateways/add')}
        style={styles.fab}
        color={colors.white}
      />
    </View>
  );
}

const _GatewayCard = memo(function _GatewayCard({
  gateway,
  onOpen,
}: {
  gateway: Gateway;
  onOpen: (g: Gateway) => void;
}) {
  const tint = gateway.isOnline ? colors.successGreen : colors.grey;
  return (
    <TavlundCard onTap={() => onOpen(gateway)} accessibilityLabel={gateway.name} padding={14}>
      <View style={styles.row}>
        <View
          style={[
            styles.tile,
            { backgroundColor: gateway.isOnline ? pale(colors.successGreen) : colors.lightGrey },
          ]}
        >
          <MaterialIcons name="router" size={24} color={tint} />
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text variant="cardTitleBold" style={styles.name} numberOfLines={1}>
              {gateway.name}
            </Text>
            <StatusBadge
              label={gateway.isOnline ? 'Online' : 'Offline'}
              type={gateway.isOnline ? BadgeType.online : BadgeType.offline}
              size="small"
            />
          </View>
          <Text variant="caption" style={styles.muted}>
            {`MAC: ${gateway.macAddress}`}
          </Text>
          {gateway.lastSeen !== null ? (
            <Text variant="footnote" style={styles.muted}>
              {`Sidst set: ${stampDateTime(gateway.lastSeen)}`}
            </Text>
          ) : null}
        </View>
      </View>
    </TavlundCard>
  );
});

const styles = StyleSheet.create({
  page: pageStyle,
  list: { padding: 16, paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 48, height: 48, borderRadius: radii.medium, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, color: colors.text },
  muted: { color: colors.mutedText },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: colors.brandBlue },
});
