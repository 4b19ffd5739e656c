import { useIsMutating, useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { isNotFound, lockKeys, lockPageQuery } from '@/data/locks';
import { useLockId } from '@/shared/hooks/use_lock_id';
import { useRadioRun } from '@/shared/hooks/use_radio_run';
import { colors } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { Text } from '@/shared/theme/typography';
import { ErrorView, LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { StatusBadge } from '@/shared/widgets/status_badge';
import { TopBar } from '@/shared/widgets/top_bar';

import { BatteryCard } from './battery_card';
import { DetailsCard } from './details_card';
import { toggleLockMutation } from './lock_action';
import { type LockPageParts } from './lock_page_parts';
import { lockPath } from './lock_paths';
import { LockTabs } from './lock_tabs';
import { LockToggle } from './lock_toggle_button';

export function LockDetailScreen({ parts }: { parts: LockPageParts }) {
  const id = useLockId();
  const container = useAppContainer();
  const { api, queryClient } = container;
  const router = useRouter();
  const snackbar = useSnackbar();
  const run = useRadioRun();
  const commandRunning = useIsMutating({ mutationKey: lockKeys.toggle(id), exact: true }) > 0;
  const load = useLoadState(useQuery(lockPageQuery(api, queryClient, id, { commandRunning })), {
    gone: isNotFound,
  });
  const [tab, setTab] = useState(0);

  const reload = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: lockKeys.detail(id), exact: true }),
    [queryClient, id],
  );

  // The lock button is what the user taps next: its radio link is opened now, not at the tap.
  useEffect(() => container.platform.radio.prepare(), [container]);

  // The command speaks and waits for a virtual lock only while this screen is shown.
  const toggle = useMemo(
    () => toggleLockMutation({ container, snackbar, run }, id),
    [container, snackbar, run, id],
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
            onPress={() => router.push(lockPath(id, '/settings'))}
          />
        }
      />
      <StaleDataBar load={load} onRetry={reload} />
      {load.kind === 'loading' ? (
        <LoadingView testID="lock-loading" />
      ) : load.kind === 'failure' ? (
        <ErrorView text="Kunne ikke hente låsoplysninger" onRetry={reload} busy={load.fetching} />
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
          <LockTabs lockId={id} lockName={load.data.name} tab={tab} onSelect={setTab} parts={parts} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20, paddingBottom: 40 },
  name: { color: colors.text, textAlign: 'center', marginTop: 16 },
  badge: { alignItems: 'center', marginTop: 8, marginBottom: 16 },
});
