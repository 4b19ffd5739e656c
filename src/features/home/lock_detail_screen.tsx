import { MaterialIcons } from '@expo/vector-icons';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { type ComponentProps, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { lockActivityQuery } from '@/data/events';
import { lockDetailQuery, lockKeys, toggleLockMutation } from '@/data/locks';
import { useLockId } from '@/shared/hooks/use_lock_id';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { type Lock } from '@/shared/models/lock';
import { eventTypeLabel, type LockEvent, timeAgo } from '@/shared/models/lock_event';
import { colors, pale } from '@/shared/theme/colors';
import { BatteryIndicator } from '@/shared/widgets/battery_indicator';
import { ErrorView, LoadingView } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { StatusBadge } from '@/shared/widgets/status_badge';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';
import { useAppContainer } from '@/shell/app_container';

import { PasscodesTab } from './passcodes_tab';
import { SettingsTab } from './settings_tab';

const REREAD_INTERVAL_MS = 3000;
const TAB_HEIGHT = 300;
const tabs = ['Aktivitet', 'Koder', 'Indstillinger'] as const;

export function LockDetailScreen() {
  const id = useLockId();
  const container = useAppContainer();
  const { api, queryClient } = container;
  const router = useRouter();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const { status, data: lock } = useQuery(lockDetailQuery(api, id));
  const [tab, setTab] = useState(0);

  const reload = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: lockKeys.detail(id), exact: true }),
    [queryClient, id],
  );

  useEffect(() => {
    // No re-read while a command runs: it reads the lock itself.
    const timer = setInterval(() => {
      if (queryClient.isMutating({ mutationKey: lockKeys.toggle(id), exact: true }) === 0) reload();
    }, REREAD_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [queryClient, reload, id]);

  // The command speaks and waits for a virtual lock only while this screen is shown.
  const toggle = useMemo(
    () => toggleLockMutation({ container, snackbar, stillShown: () => mounted.current }, id),
    [container, snackbar, mounted, id],
  );

  const title = status === 'pending' ? '...' : status === 'error' ? 'Lås' : lock.name;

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
      {status === 'pending' ? (
        <LoadingView testID="lock-loading" />
      ) : status === 'error' ? (
        <ErrorView text="Kunne ikke hente låsoplysninger" onRetry={reload} />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.brandBlue]} />
          }
        >
          <LockToggle locked={lock.isLocked} toggle={toggle} />
          <Text style={styles.name}>{lock.name}</Text>
          <View style={styles.badge}>
            <StatusBadge
              label={lock.isLocked ? 'Låst' : 'Ulåst'}
              type={lock.isLocked ? 'locked' : 'unlocked'}
              fontSize={13}
            />
          </View>
          <BatteryCard level={lock.batteryLevel} />
          <DetailsCard lock={lock} />
          <View style={styles.tabBar} accessibilityRole="tablist">
            {tabs.map((label, i) => (
              <Pressable
                key={label}
                onPress={() => setTab(i)}
                accessibilityRole="tab"
                accessibilityState={{ selected: tab === i }}
                style={[styles.tab, tab === i && styles.tabSelected]}
              >
                <Text style={[styles.tabText, tab === i && styles.tabTextSelected]}>{label}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.tabView}>
            {tab === 0 ? <ActivityTab lockId={id} /> : null}
            {tab === 1 ? <PasscodesTab lockId={id} lockName={lock.name} /> : null}
            {tab === 2 ? <SettingsTab lockId={id} /> : null}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const AnimatedView = Animated.View;

/**
 * The toggle button with the busy state of one lock action; a second tap while busy does nothing. The
 * mutation lives here, so a tap re-renders only the button.
 */
function LockToggle({ locked, toggle }: { locked: boolean; toggle: ReturnType<typeof toggleLockMutation> }) {
  const { mutate, isPending } = useMutation(toggle);
  const onPress = () => {
    if (!isPending) mutate(locked);
  };
  return <LockToggleButton locked={locked} busy={isPending} onPress={onPress} />;
}

export function LockToggleButton({
  locked,
  busy,
  onPress,
}: {
  locked: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  const [progress] = useState(() => new Animated.Value(locked ? 1 : 0));
  // Animates changes only: the first frame already shows the state.
  const shown = useRef(locked);
  useEffect(() => {
    if (shown.current === locked) return;
    shown.current = locked;
    const animation = Animated.timing(progress, {
      toValue: locked ? 1 : 0,
      duration: 400,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [locked, progress]);
  const fill = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.failureRed, colors.successGreen],
  });
  const ring = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [pale(colors.failureRed, 0.15), pale(colors.successGreen, 0.15)],
  });
  return (
    <AnimatedView style={[styles.ring, { backgroundColor: ring }]}>
      <Pressable
        onPress={busy ? undefined : onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={locked ? 'Lås op' : 'Lås'}
        accessibilityState={{ busy, disabled: busy }}
      >
        <AnimatedView style={[styles.circle, { backgroundColor: fill }]}>
          {busy ? (
            <ActivityIndicator color={colors.white} size="large" testID="toggle-busy" />
          ) : (
            <MaterialIcons name={locked ? 'lock' : 'lock-open'} size={64} color={colors.white} />
          )}
        </AnimatedView>
      </Pressable>
    </AnimatedView>
  );
}

function BatteryCard({ level }: { level: number }) {
  return (
    <TavlundCard>
      <View style={styles.rowBetween}>
        <View style={styles.row}>
          <MaterialIcons name="battery-std" size={20} color={colors.mutedText} />
          <Text style={styles.cardTitle}>Batteri</Text>
        </View>
        <Text style={styles.cardValue}>{`${level}%`}</Text>
      </View>
      <View style={styles.batteryBar}>
        <BatteryIndicator level={level} />
      </View>
    </TavlundCard>
  );
}

function DetailsCard({ lock }: { lock: Lock }) {
  const { platform } = useAppContainer();
  const snackbar = useSnackbar();
  const copyMac = () => {
    void platform.copyText(lock.macAddress).then(() => snackbar.show({ text: 'Kopieret', durationMs: 2000 }));
  };
  return (
    <TavlundCard padding={0}>
      <DetailRow icon="memory" label="Model" value={lock.model === '' ? 'Ukendt' : lock.model} />
      <View style={styles.divider} />
      <DetailRow icon="bluetooth" label="MAC Adresse" value={lock.macAddress} onTap={copyMac} />
      {lock.firmwareVersion !== null ? (
        <>
          <View style={styles.divider} />
          <DetailRow icon="update" label="Firmware" value={lock.firmwareVersion} />
        </>
      ) : null}
      {lock.lastActivity !== null ? (
        <>
          <View style={styles.divider} />
          <DetailRow icon="access-time" label="Sidst aktiv" value={lock.lastActivity} />
        </>
      ) : null}
    </TavlundCard>
  );
}

function DetailRow({
  icon,
  label,
  value,
  onTap,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  value: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      <MaterialIcons name={icon} size={20} color={colors.mutedText} />
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      {onTap ? <MaterialIcons name="content-copy" size={16} color={colors.mutedText} /> : null}
    </>
  );
  if (!onTap) return <View style={styles.detailRow}>{content}</View>;
  return (
    <Pressable onPress={onTap} style={styles.detailRow} accessibilityRole="button" accessibilityLabel={label}>
      {content}
    </Pressable>
  );
}

function ActivityTab({ lockId }: { lockId: number }) {
  const { api } = useAppContainer();
  const { status, data } = useQuery(lockActivityQuery(api, lockId));
  if (status === 'pending') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.brandBlue} />
      </View>
    );
  }
  if (status === 'error') {
    return (
      <View style={styles.center}>
        <Text style={styles.muted}>Kunne ikke hente aktivitet</Text>
      </View>
    );
  }
  if (data.length === 0) {
    return (
      <View style={styles.center}>
        <MaterialIcons name="history" size={36} color={colors.grey} />
        <Text style={styles.muted}>Ingen aktivitet endnu</Text>
      </View>
    );
  }
  // The first page only, inside the screen's own scroll view: a plain list, not a nested virtualised one.
  return (
    <ScrollView nestedScrollEnabled>
      {data.map((event) => (
        <_EventRow key={event.id} event={event} />
      ))}
    </ScrollView>
  );
}

const _EventRow = memo(function _EventRow({ event }: { event: LockEvent }) {
  const unlock = event.eventType === 'unlock';
  const color = unlock ? colors.accentBlue : colors.successGreen;
  return (
    <View style={styles.eventRow}>
      <View style={[styles.eventTile, { backgroundColor: pale(color) }]}>
        <MaterialIcons
          name={unlock ? 'lock-open' : 'lock'}
          size={18}
          color={color}
          testID={`event-${unlock ? 'open' : 'closed'}`}
        />
      </View>
      <View style={styles.eventBody}>
        <Text style={styles.eventLabel}>{eventTypeLabel(event)}</Text>
        {event.userEmail !== null ? <Text style={styles.muted}>{event.userEmail}</Text> : null}
      </View>
      <Text style={styles.muted}>{timeAgo(event)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  errorText: { fontSize: 16, color: colors.text, marginTop: 8 },
  retry: { marginTop: 12, borderRadius: 12 },
  content: { padding: 20, paddingBottom: 40 },
  ring: {
    width: 200,
    height: 200,
    borderRadius: 100,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  circle: { width: 160, height: 160, borderRadius: 80, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginTop: 16 },
  badge: { alignItems: 'center', marginTop: 8, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  cardValue: { fontSize: 15, fontWeight: '700', color: colors.text },
  batteryBar: { marginTop: 12 },
  divider: { height: 1, backgroundColor: colors.divider, marginLeft: 48 },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 50 },
  detailLabel: { fontSize: 14, color: colors.mutedText },
  detailValue: { flex: 1, textAlign: 'right', fontSize: 14, color: colors.text, fontWeight: '500' },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.divider, marginTop: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: colors.brandBlue },
  tabText: { fontSize: 14, color: colors.mutedText, fontWeight: '600' },
  tabTextSelected: { color: colors.brandBlue },
  tabView: { height: TAB_HEIGHT, marginTop: 8 },
  muted: { fontSize: 13, color: colors.mutedText },
  eventRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  eventTile: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  eventBody: { flex: 1 },
  eventLabel: { fontSize: 14, fontWeight: '600', color: colors.text },
});
