import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContainer } from '@/core/app_container';
import { isInstallerMode } from '@/core/auth/auth_state';
import { type FoundLock } from '@/core/ble/ttlock_service';
import { registerLockMutation } from '@/data/locks';
import { useAuthState } from '@/shared/hooks/use_auth_state';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { colors, filledColors, pale, textShade } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';

import { useLockScan } from './use_lock_scan';

export function AddLockScreen() {
  const container = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const service = container.ble;
  const { state, dispatch, startScan } = useLockScan(container, service);
  const { scanning, found, error } = state;
  const { mutate: register, isPending: initialising } = useSingleFlightMutation(
    registerLockMutation(service, container.queryClient),
  );
  // Staff reach this screen only pushed from the installer home, whose way back it needs.
  const installer = isInstallerMode(useAuthState().role);
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(pulse, { toValue: 1, duration: 2000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const _initLock = (entry: FoundLock) => {
    const tenant = container.installerTenant.getState();
    const started = register(
      { scanModel: entry.scanModel, tenantId: tenant ? tenant.id : null },
      {
        onSuccess: (result) => {
          if (result.success) {
            // Told on the home screen this one moves to.
            snackbar.success('Lås tilføjet!', { duration: 'normal', appWide: true });
            if (installer) router.dismissTo('/installer');
            else router.navigate('/home');
          } else {
            const text = typeof result.error === 'string' ? result.error : 'Kunne ikke initialisere låsen';
            dispatch({ type: 'pairingFailed', error: text });
          }
        },
      },
    );
    if (started) dispatch({ type: 'pairing' });
  };

  const onScanPress = () => {
    if (scanning || initialising) return;
    void startScan();
  };

  const ringOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <SafeAreaView style={styles.page} edges={installer ? ['left', 'right'] : ['top', 'left', 'right']}>
      {installer ? <TopBar title="Tilføj lås" onBack={() => router.back()} /> : null}
      <ScrollView contentContainerStyle={styles.content}>
        {installer ? null : (
          <Text variant="pageTitle" style={styles.title}>
            Tilføj lås
          </Text>
        )}
        <Text variant="subtitle" style={styles.subtitle}>
          Sørg for at din Tavlund lås er tændt og i nærheden
        </Text>

        <View style={styles.scanArea}>
          {scanning ? (
            <Animated.View style={[styles.ring, { opacity: ringOpacity }]} testID="pulse-ring" />
          ) : null}
          {/* Hand-rolled: a round button with its label under the icon, which Paper's FAB does not lay out. */}
          <Pressable
            onPress={onScanPress}
            accessibilityRole="button"
            accessibilityLabel={scanning ? 'Søger...' : 'Scan'}
            style={[
              styles.scanButton,
              { backgroundColor: scanning ? filledColors(colors.accentBlue).background : colors.brandBlue },
            ]}
          >
            {scanning ? (
              <ActivityIndicator color={colors.white} size="small" aria-hidden />
            ) : (
              <MaterialIcons name="bluetooth-searching" size={36} color={colors.white} />
            )}
            <Text variant="cardTitle" style={styles.scanLabel}>
              {scanning ? 'Søger...' : 'Scan'}
            </Text>
          </Pressable>
        </View>
        <Text style={styles.hint}>
          {scanning ? 'Søger efter låse i nærheden...' : 'Tryk for at søge efter låse'}
        </Text>

        {error !== null ? (
          <TavlundCard style={styles.errorCard}>
            <View style={styles.row}>
              <MaterialIcons name="error-outline" size={22} color={colors.failureRed} />
              <Text variant="subtitle" style={styles.errorText}>
                {error}
              </Text>
            </View>
          </TavlundCard>
        ) : null}

        {found.length > 0 ? (
          <Text variant="listTitle" style={styles.heading}>{`Fundet (${found.length})`}</Text>
        ) : null}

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
            <Text variant="rowText" style={styles.noneText}>
              Ingen låse fundet
            </Text>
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
          <Text variant="itemTitle" style={styles.lockName}>
            {entry.lockName || 'Ukendt lås'}
          </Text>
          <Text variant="footnote" style={styles.mac}>{`MAC: ${entry.lockMac}`}</Text>
          <Text
            variant="footnote"
            style={{ color: paired ? colors.mutedText : textShade(colors.successGreen) }}
          >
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
  page: pageStyle,
  content: { padding: 20, paddingBottom: 40 },
  title: { color: colors.text },
  subtitle: { color: colors.mutedText, marginTop: 4 },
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
  scanLabel: { color: colors.white },
  hint: { textAlign: 'center', color: colors.mutedText, marginTop: 12, marginBottom: 20 },
  errorCard: { borderColor: pale(colors.failureRed, 0.4) },
  errorText: { flex: 1, color: colors.failureRed },
  heading: { color: colors.text, marginBottom: 10 },
  // On a narrow phone the button wraps below rather than squeezing a name or a MAC address mid-word.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  lockTile: {
    width: 44,
    height: 44,
    borderRadius: radii.medium,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flexGrow: 1, flexShrink: 1, flexBasis: 170, gap: 2 },
  lockName: { color: colors.text },
  mac: { color: colors.mutedText },
  addButton: { borderRadius: radii.medium, marginLeft: 'auto' },
  none: { alignItems: 'center', marginTop: 24, gap: 8 },
  noneText: { color: colors.mutedText },
});
