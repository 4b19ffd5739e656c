import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { isApiFailure } from '@/core/api/api_client';
import { lockDetailFromListQuery, lockKeys } from '@/data/locks';
import { useLockId } from '@/shared/hooks/use_lock_id';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { colors } from '@/shared/theme/colors';
import { Text } from '@/shared/theme/typography';
import { ErrorView, LoadingView, useLoadState } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { StatusBadge } from '@/shared/widgets/status_badge';
import { TopBar } from '@/shared/widgets/top_bar';
import { useAppContainer } from '@/shell/app_container';

import { BatteryCard } from './battery_card';
import { DetailsCard } from './details_card';
import { toggleLockMutation } from './lock_action';
import { LockTabs } from './lock_tabs';
import { LockToggle } from './lock_toggle_button';

const REREAD_INTERVAL_MS = 3000;

const isNotFound = (error: unknown) => isApiFailure(error) && error.response?.status === 404;

export function LockDetailScreen() {
  const id = useLockId();
  const container = useAppContainer();
  const { api, queryClient } = container;
  const router = useRouter();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const load = useLoadState(useQuery(lockDetailFromListQuery(api, queryClient, id)), { gone: isNotFound });
  const [tab, setTab] = useState(0);

  const reload = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: lockKeys.detail(id), exact: true }),
    [queryClient, id],
  );

  useEffect(() => {
    // No re-read while a command runs: it reads the lock itself.
    const timer = setInterval(() => {
      // A lock the user cannot reach stays out of reach: no re-read, and no failure report every 3 s.
      if (isNotFound(queryClient.getQueryState(lockKeys.detail(id))?.error)) return;
      if (queryClient.isMutating({ mutationKey: lockKeys.toggle(id), exact: true }) === 0) reload();
    }, REREAD_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [queryClient, reload, id]);

  // The lock button is what the user taps next: its radio link is opened now, not at the tap.
  useEffect(() => container.platform.radio.prepare(), [container]);

  // The command speaks and waits for a virtual lock only while this screen is shown.
  const toggle = useMemo(
    () => toggleLockMutation({ container, snackbar, stillShown: () => mounted.current }, id),
    [container, snackbar, mounted, id],
  );

  const title = load.kind === 'loading' ? '...' : load.kind === 'failure' ? 'Lås' : load.data.name;

  return (
    <View style={styles.page}>
      <TopBar
        title={title}
        onBack={() => (router.canGoBack() ? router.back() : router.replace('/home'))}
        actions={
          <Appbar.Action
            icon="cog-outline"
            color={colors.white}
            accessibilityLabel="Indstillinger"
            onPress={() => router.push(`/home/lock/${id}/settings`)}
          />
        }
      />
      {load.kind === 'loading' ? (
        <LoadingView testID="lock-loading" />
      ) : load.kind === 'failure' ? (
        <ErrorView text="Kunne ikke hente låsoplysninger" onRetry={reload} />
      ) : (
        // Kept through a failed re-read, with its tabs and whatever is open on them.
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.brandBlue]} />
          }
        >
          <LockToggle locked={load.data.isLocked} toggle={toggle} />
          <Text variant="detailTitle" style={styles.name}>
            {load.data.name}
          </Text>
          <View style={styles.badge}>
            <StatusBadge
              label={load.data.isLocked ? 'Låst' : 'Ulåst'}
              type={load.data.isLocked ? 'locked' : 'unlocked'}
              size="large"
            />
          </View>
          <BatteryCard level={load.data.batteryLevel} />
          <DetailsCard lock={load.data} />
          <LockTabs lockId={id} lockName={load.data.name} tab={tab} onSelect={setTab} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { padding: 20, paddingBottom: 40 },
  name: { color: colors.text, textAlign: 'center', marginTop: 16 },
  badge: { alignItems: 'center', marginTop: 8, marginBottom: 16 },
});
