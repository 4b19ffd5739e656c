import { MaterialIcons } from '@expo/vector-icons';
import { useMutation } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type FoundLock } from '@/core/ble/ttlock_service';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { registerLockMutation } from '@/data/locks';
import { BlePreconditionError, ensureBlePermissions } from '@/shared/ble/lock_ble_helpers';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { colors, pale } from '@/shared/theme/colors';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { useAppContainer } from '@/shell/app_container';

const SCAN_DURATION_MS = 20_000;
const MISSING_RSSI = -127;

/** One entry per MAC, the latest report winning; unpaired first, then strongest signal first. */
export function mergeFound(found: readonly FoundLock[], report: FoundLock): FoundLock[] {
  const index = found.findIndex((f) => f.lockMac === report.lockMac);
  const next = index === -1 ? [...found, report] : found.map((f, i) => (i === index ? report : f));
  const rssi = (f: FoundLock) => (typeof f.rssi === 'number' ? f.rssi : MISSING_RSSI);
  return next.sort((a, b) => Number(a.isInited === true) - Number(b.isInited === true) || rssi(b) - rssi(a));
}

export function AddLockScreen() {
  const container = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const service = container.ble;
  const [scanning, setScanning] = useState(false);
  const { mutate: register, isPending: initialising } = useMutation(registerLockMutation(service));
  const [error, setError] = useState<string | null>(null);
  const [found, setFound] = useState<FoundLock[]>([]);
  const foundRef = useRef<FoundLock[]>([]);
  const scanningRef = useRef(false);
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(pulse, { toValue: 1, duration: 2000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // Asked once on arrival; the scan checks again and reports what is missing.
    void container.platform.radio.phone
      .requestPermissions(['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'])
      .catch(() => undefined);
    return () => {
      loop.stop();
      service.stopScan();
    };
  }, [container, pulse, service]);

  const setFoundList = (list: FoundLock[]) => {
    foundRef.current = list;
    setFound(list);
  };

  const _startScan = useCallback(async () => {
    try {
      await ensureBlePermissions(container.platform.radio);
    } catch (e) {
      if (mounted.current) {
        setError(e instanceof BlePreconditionError ? e.message : 'Bluetooth kan ikke bruges lige nu.');
      }
      return;
    }
    if (!mounted.current) return;
    scanningRef.current = true;
    setScanning(true);
    setFoundList([]);
    setError(null);
    try {
      service.startScan((report) => {
        if (mounted.current) setFoundList(mergeFound(foundRef.current, report));
      });
    } catch {
      scanningRef.current = false;
      setScanning(false);
      setError('Bluetooth kan ikke bruges lige nu.');
      return;
    }
    setTimeout(() => {
      if (!mounted.current || !scanningRef.current) return;
      service.stopScan();
      scanningRef.current = false;
      setScanning(false);
      const list = foundRef.current;
      const ready = list.filter((f) => f.isInited !== true).length;
      void AppLogger.info(`Lock scan: ${list.length} found, ${ready} ready to add`, LogTag.AddLock, {
        extra: {
          locks: list.map((f) => ({ name: f.lockName, mac: f.lockMac, paired: f.isInited, rssi: f.rssi })),
        },
      });
    }, SCAN_DURATION_MS);
  }, [container, mounted, service]);

  const _initLock = (entry: FoundLock) => {
    setError(null);
    const tenant = container.installerTenant.getState();
    register(
      { scanModel: entry.scanModel, tenantId: tenant ? tenant.id : null },
      {
        onSuccess: (result) => {
          if (result.success) {
            snackbar.show({ text: 'Lås tilføjet!', color: colors.successGreen, durationMs: 4000 });
            router.navigate('/home');
          } else {
            setError(typeof result.error === 'string' ? result.error : 'Kunne ikke initialisere låsen');
          }
        },
      },
    );
  };

  const onScanPress = () => {
    if (scanning || initialising) return;
    void _startScan();
  };

  const ringOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Tilføj lås</Text>
        <Text style={styles.subtitle}>Sørg for at din Tavlund lås er tændt og i nærheden</Text>

        <View style={styles.scanArea}>
          {scanning ? (
            <Animated.View style={[styles.ring, { opacity: ringOpacity }]} testID="pulse-ring" />
          ) : null}
          <Pressable
            onPress={onScanPress}
            accessibilityRole="button"
            accessibilityLabel={scanning ? 'Søger...' : 'Scan'}
            style={[styles.scanButton, { backgroundColor: scanning ? colors.accentBlue : colors.brandBlue }]}
          >
            {scanning ? (
              <ActivityIndicator color={colors.white} size="small" />
            ) : (
              <MaterialIcons name="bluetooth-searching" size={36} color={colors.white} />
            )}
            <Text style={styles.scanLabel}>{scanning ? 'Søger...' : 'Scan'}</Text>
          </Pressable>
        </View>
        <Text style={styles.hint}>
          {scanning ? 'Søger efter låse i nærheden...' : 'Tryk for at søge efter låse'}
        </Text>

        {error !== null ? (
          <TavlundCard style={styles.errorCard}>
            <View style={styles.row}>
              <MaterialIcons name="error-outline" size={22} color={colors.failureRed} />
              <Text style={styles.errorText}>{error}</Text>
            </View>
          </TavlundCard>
        ) : null}

        {found.length > 0 ? <Text style={styles.heading}>{`Fundet (${found.length})`}</Text> : null}

        {found.length > 0 || scanning ? (
          found.map((entry) => (
            <_FoundLockCard
              key={entry.lockMac}
              entry={entry}
              initialising={initialising}
              onAdd={() => _initLock(entry)}
            />
          ))
        ) : (
          <View style={styles.none}>
            <MaterialIcons name="bluetooth-disabled" size={48} color={colors.grey} />
            <Text style={styles.noneText}>Ingen låse fundet</Text>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

function _FoundLockCard({
  entry,
  initialising,
  onAdd,
}: {
  entry: FoundLock;
  initialising: boolean;
  onAdd: () => void;
}) {
  const paired = entry.isInited === true;
  return (
    <TavlundCard>
      <View style={styles.row}>
        <View style={styles.lockTile}>
          <MaterialIcons name="lock" size={24} color={colors.brandBlue} />
        </View>
        <View style={styles.cardBody}>
          <Text style={styles.lockName}>{entry.lockName || 'Ukendt lås'}</Text>
          <Text style={styles.mac}>{`MAC: ${entry.lockMac}`}</Text>
          <Text style={[styles.status, { color: paired ? colors.mutedText : colors.successGreen }]}>
            {paired
              ? 'Allerede parret. Nulstil låsen, og rør tastaturet, før den kan tilføjes.'
              : 'Klar til at blive tilføjet'}
          </Text>
        </View>
        {initialising ? (
          <ActivityIndicator color={colors.brandBlue} size="small" testID="pairing-spinner" />
        ) : (
          <Button mode="contained" disabled={paired} onPress={onAdd} style={styles.addButton}>
            Tilføj
          </Button>
        )}
      </View>
    </TavlundCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 28, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 14, color: colors.mutedText, marginTop: 4 },
  scanArea: {
    width: 160,
    height: 160,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  ring: {
    position: 'absolute',
    width: 160,
    height: 160,
    borderRadius: 80,
    borderWidth: 2,
    borderColor: colors.accentBlue,
  },
  scanButton: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  scanLabel: { color: colors.white, fontWeight: '600', fontSize: 15 },
  hint: { textAlign: 'center', color: colors.mutedText, marginTop: 12, marginBottom: 20 },
  errorCard: { borderColor: pale(colors.failureRed, 0.4) },
  errorText: { flex: 1, color: colors.failureRed, fontSize: 14 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lockTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, gap: 2 },
  lockName: { fontSize: 16, fontWeight: '600', color: colors.text },
  mac: { fontSize: 12, color: colors.mutedText },
  status: { fontSize: 12 },
  addButton: { borderRadius: 12 },
  none: { alignItems: 'center', marginTop: 24, gap: 8 },
  noneText: { color: colors.mutedText, fontSize: 15 },
});
