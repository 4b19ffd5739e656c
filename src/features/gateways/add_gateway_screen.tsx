import { useMutation } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { gatewayPath, gatewaySetupMutation, registerGatewayMutation } from '@/data/gateways';
import { type GatewayScanRecord } from '@/platform/radio/radio_types';
import { apiErrorText } from '@/shared/api_error';
import { BlePreconditionError, ensureBlePermissions } from '@/shared/ble/lock_ble_helpers';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { MaterialIcons } from '@/shared/icons';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';

import {
  DEFAULT_HUB_NAME,
  initFailure,
  initialisationMap,
  isWifiHub,
  mergeWifi,
  SCAN_DURATION_MS,
  Step,
  type WifiNetwork,
} from './gateway_setup';

const CONNECT_FAILED =
  'Kunne ikke forbinde til hubben. Tag strømmen fra den, sæt den i igen, og prøv, mens lyset blinker.';
const WIFI_FAILED = 'Hubben kunne ikke finde wifi-netværk. Prøv igen.';
const SCAN_FAILED = 'Kunne ikke søge efter hubber. Prøv igen.';
const INIT_FAILED = 'Hubben kunne ikke sættes op. Prøv igen.';
const INSTRUCTIONS =
  '1. Sæt strøm til hubben.\n2. Vent, til lyset blinker skiftevis rødt og blåt.\n3. Hold telefonen tæt på hubben, og tryk på knappen herunder.\n\nBlinker lyset ikke, så tag strømmen fra og sæt den i igen.';

export function AddGatewayScreen() {
  const container = useAppContainer();
  const { api, queryClient, platform, installerTenant } = container;
  const sdk = platform.radio.sdk;
  const router = useRouter();
  const mounted = useMountedRef();

  const [step, setStep] = useState<Step>(Step.intro);
  const stepRef = useRef<Step>(Step.intro);
  const [message, setMessage] = useState<string | null>(null);
  const [workingText, setWorkingText] = useState('');
  const [found, setFound] = useState<readonly GatewayScanRecord[]>([]);
  const foundRef = useRef<readonly GatewayScanRecord[]>([]);
  const [chosen, setChosen] = useState<GatewayScanRecord | null>(null);
  const [networks, setNetworks] = useState<readonly WifiNetwork[]>([]);
  const networksRef = useRef<readonly WifiNetwork[]>([]);
  const [chosenNetwork, setChosenNetwork] = useState<string | null>(null);
  const [name, setName] = useState(DEFAULT_HUB_NAME);
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const scanTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const startingRef = useRef(false);
  // Which pick and which listing callbacks belong to: one from an earlier attempt changes nothing.
  const pickRun = useRef(0);
  const wifiRun = useRef(0);

  const { mutateAsync: fetchSetup } = useMutation(gatewaySetupMutation(api));
  // The customer is read at the moment of each call.
  const _path = (kind: 'setup' | 'register') => gatewayPath(kind, installerTenant.getState());
  const { mutate: register } = useMutation(
    registerGatewayMutation(api, queryClient, () => _path('register')),
  );

  const go = (next: Step) => {
    stepRef.current = next;
    setStep(next);
  };

  const cancelScanTimer = () => {
    if (scanTimer.current !== null) clearTimeout(scanTimer.current);
    scanTimer.current = null;
  };

  useEffect(
    () => () => {
      if (scanTimer.current !== null) clearTimeout(scanTimer.current);
      sdk.stopGatewayScan();
    },
    [sdk],
  );

  const _fail = (text: string, backTo: Step = Step.intro) => {
    if (!mounted.current) return;
    setMessage(text);
    go(backTo);
  };

  const _startScan = async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    try {
      await ensureBlePermissions(platform.radio);
    } catch (e) {
      _fail(e instanceof BlePreconditionError ? e.message : 'Bluetooth-tilladelse mangler.');
      return;
    } finally {
      startingRef.current = false;
    }
    if (!mounted.current) return;
    pickRun.current += 1;
    setMessage(null);
    foundRef.current = [];
    setFound([]);
    go(Step.scanning);
    try {
      sdk.startGatewayScan((hub) => {
        if (!mounted.current || foundRef.current.some((f) => f.mac === hub.mac)) return;
        foundRef.current = [...foundRef.current, hub];
        setFound(foundRef.current);
      });
    } catch {
      _fail(SCAN_FAILED);
      return;
    }
    cancelScanTimer();
    scanTimer.current = setTimeout(() => {
      scanTimer.current = null;
      sdk.stopGatewayScan();
      if (mounted.current && stepRef.current === Step.scanning) go(Step.intro);
    }, SCAN_DURATION_MS);
  };

  const _loadWifi = (hub: GatewayScanRecord) => {
    const run = ++wifiRun.current;
    // Only the listing the wifi step is waiting for may change it.
    const current = () => mounted.current && run === wifiRun.current && stepRef.current === Step.wifi;
    networksRef.current = [];
    setNetworks([]);
    go(Step.wifi);
    const failed = (kind: string, text: string) => {
      if (!current()) return;
      void AppLogger.error(`Hub wifi scan failed: ${kind} ${text}`, LogTag.AddGateway, {
        extra: { mac: hub.mac },
      });
      _fail(WIFI_FAILED);
    };
    try {
      sdk.getGatewayWifiList(
        (_finished, entries) => {
          if (!current()) return;
          networksRef.current = mergeWifi(networksRef.current, entries);
          setNetworks(networksRef.current);
        },
        (failure) => failed(failure.kind, failure.message),
      );
    } catch (e) {
      failed('exception', String(e));
    }
  };

  const _pick = (hub: GatewayScanRecord) => {
    cancelScanTimer();
    sdk.stopGatewayScan();
    const run = ++pickRun.current;
    setChosen(hub);
    setChosenNetwork(null);
    setMessage(null);
    go(Step.connecting);
    if (hub.name !== '') setName(hub.name);
    sdk.connectGateway(hub.mac, (status) => {
      if (!mounted.current || run !== pickRun.current) return;
      if (status !== 'success') _fail(CONNECT_FAILED);
      else if (isWifiHub(hub.type)) _loadWifi(hub);
      else go(Step.details);
    });
  };

  const _chooseNetwork = (wifi: string) => {
    setChosenNetwork(wifi);
    setMessage(null);
    go(Step.details);
  };

  const _save = (hub: GatewayScanRecord, gatewayName: string, info: Record<string, unknown>) => {
    if (!mounted.current) return;
    setWorkingText('Venter på, at hubben kommer på nettet …');
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    register(
      {
        gateway_mac: hub.mac,
        name: gatewayName,
        model_num: text(info.modelNum),
        hardware_revision: text(info.hardwareRevision),
        firmware_revision: text(info.firmwareRevision),
        network_name: chosenNetwork ?? '',
      },
      { onSuccess: () => go(Step.done), onError: (error) => _fail(apiErrorText(error)) },
    );
  };

  const _setUp = async () => {
    const hub = chosen;
    if (!hub || stepRef.current !== Step.details) return;
    const gatewayName = name.trim() || DEFAULT_HUB_NAME;
    const wifiHub = isWifiHub(hub.type);
    // Spaces are a password too; only an untouched field is refused.
    if (wifiHub && password.length === 0) {
      setMessage('Skriv adgangskoden til wifi-netværket.');
      return;
    }
    setMessage(null);
    setWorkingText('Gør hubben klar …');
    go(Step.working);
    let setup: Record<string, unknown>;
    try {
      setup = await fetchSetup(_path('setup'));
    } catch (error) {
      _fail(apiErrorText(error), Step.details);
      return;
    }
    if (!mounted.current) return;
    const map = initialisationMap(
      hub,
      gatewayName,
      setup,
      wifiHub ? { network: chosenNetwork, password } : null,
    );
    setWorkingText('Forbinder hubben til netværket …');
    try {
      sdk.initGateway(
        map,
        (info) => _save(hub, gatewayName, info),
        (failure) => {
          if (!mounted.current) return;
          void AppLogger.error(`Hub init failed: ${failure.kind} ${failure.message}`, LogTag.AddGateway);
          const [text, backTo] = initFailure(failure.kind);
          _fail(text, backTo);
        },
      );
    } catch (e) {
      void AppLogger.error(`Hub init could not start: ${String(e)}`, LogTag.AddGateway);
      _fail(INIT_FAILED);
    }
  };

  const _body = () => {
    switch (step) {
      case Step.intro:
        return (
          <View style={styles.fill}>
            <ScrollView contentContainerStyle={styles.centerContent}>
              <MaterialIcons name="router" size={96} color={colors.brandBlue} />
              <Text variant="detailTitle" style={styles.title}>
                Gør hubben klar
              </Text>
              <Text variant="rowText" style={styles.instructions}>
                {INSTRUCTIONS}
              </Text>
            </ScrollView>
            <Button mode="contained" onPress={() => void _startScan()} style={styles.button}>
              Søg efter hub
            </Button>
          </View>
        );
      case Step.scanning:
        return (
          <ScrollView contentContainerStyle={styles.listContent}>
            <View style={styles.inline}>
              <ActivityIndicator size="small" color={colors.brandBlue} />
              <Text variant="rowText" style={styles.muted}>
                Søger efter hubber i nærheden …
              </Text>
            </View>
            {found.length === 0 ? (
              <Text variant="rowText" style={styles.centredText}>
                {'Ingen hub fundet endnu.\nTjek, at lyset blinker rødt og blåt.'}
              </Text>
            ) : (
              found.map((hub) => (
                <TavlundCard
                  key={hub.mac}
                  onTap={() => _pick(hub)}
                  accessibilityLabel={`${hub.name || DEFAULT_HUB_NAME}, ${hub.mac}`}
                >
                  <View style={styles.row}>
                    <MaterialIcons name="router" size={28} color={colors.brandBlue} />
                    <View style={styles.rowBody}>
                      <Text variant="cardTitle">{hub.name || DEFAULT_HUB_NAME}</Text>
                      <Text variant="caption" style={styles.muted}>
                        {hub.mac}
                      </Text>
                    </View>
                    <MaterialIcons name="chevron-right" size={24} color={colors.grey} />
                  </View>
                </TavlundCard>
              ))
            )}
          </ScrollView>
        );
      case Step.connecting:
        return <_Spinner text="Forbinder til hubben …" />;
      case Step.wifi:
        return (
          <ScrollView contentContainerStyle={styles.listContent}>
            <Text variant="listTitle">Vælg det wifi, hubben skal bruge</Text>
            <Text variant="subtitle" style={styles.muted}>
              Hubben bruger kun 2,4 GHz-netværk.
            </Text>
            {networks.length === 0 ? (
              <View style={styles.inline}>
                <ActivityIndicator size="small" color={colors.brandBlue} />
                <Text variant="rowText" style={styles.muted}>
                  Hubben leder efter wifi-netværk …
                </Text>
              </View>
            ) : (
              <View style={styles.networkList}>
                {networks.map((n, i) => (
                  <Pressable
                    key={n.wifi}
                    onPress={() => _chooseNetwork(n.wifi)}
                    accessibilityRole="button"
                    accessibilityLabel={n.wifi}
                    style={[styles.networkRow, i > 0 && styles.networkDivider]}
                  >
                    <MaterialIcons name="wifi" size={22} color={colors.brandBlue} />
                    <Text variant="rowText" style={styles.rowBody}>
                      {n.wifi}
                    </Text>
                    <MaterialIcons name="chevron-right" size={22} color={colors.grey} />
                  </Pressable>
                ))}
              </View>
            )}
            <Button mode="text" onPress={() => chosen && _loadWifi(chosen)}>
              Søg igen
            </Button>
          </ScrollView>
        );
      case Step.details:
        return (
          <ScrollView contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
            <TextInput
              mode="outlined"
              outlineColor={colors.border}
              label="Hubbens navn"
              accessibilityLabel="Hubbens navn"
              placeholder="Fx Hub i gangen"
              value={name}
              onChangeText={setName}
            />
            {chosen && isWifiHub(chosen.type) ? (
              <>
                <View style={styles.row}>
                  <TextInput
                    mode="outlined"
                    outlineColor={colors.border}
                    label="Wifi"
                    accessibilityLabel="Wifi"
                    value={chosenNetwork ?? ''}
                    editable={false}
                    style={styles.rowBody}
                  />
                  <Button mode="text" onPress={() => _loadWifi(chosen)}>
                    Skift
                  </Button>
                </View>
                <TextInput
                  mode="outlined"
                  outlineColor={colors.border}
                  label="Adgangskode til wifi"
                  accessibilityLabel="Adgangskode til wifi"
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry={!showPassword}
                  autoCorrect={false}
                  autoComplete="off"
                  autoCapitalize="none"
                  spellCheck={false}
                  right={
                    <TextInput.Icon
                      icon={showPassword ? 'eye-off' : 'eye'}
                      onPress={() => setShowPassword((shown) => !shown)}
                      accessibilityLabel={showPassword ? 'Skjul adgangskode' : 'Vis adgangskode'}
                    />
                  }
                />
              </>
            ) : null}
            <Button mode="contained" onPress={() => void _setUp()} style={styles.button}>
              Tilføj hub
            </Button>
          </ScrollView>
        );
      case Step.working:
        return <_Spinner text={workingText} />;
      case Step.done:
        return (
          <View style={styles.fill}>
            <View style={styles.centerContent}>
              <MaterialIcons name="check-circle" size={96} color={colors.successGreen} />
              <Text variant="detailTitle" style={styles.title}>
                Hubben er tilføjet
              </Text>
              <Text variant="rowText" style={styles.instructions}>
                Låse i nærheden af hubben kan nu styres, når du ikke er ved døren.
              </Text>
            </View>
            <Button mode="contained" onPress={() => router.back()} style={styles.button}>
              Færdig
            </Button>
          </View>
        );
    }
  };

  return (
    <View style={styles.page}>
      <TopBar title="Tilføj hub" onBack={() => router.back()} />
      <View style={styles.content}>
        {message !== null ? (
          <View style={styles.message} accessibilityRole="alert">
            <Text variant="rowText" style={styles.messageText}>
              {message}
            </Text>
          </View>
        ) : null}
        {_body()}
      </View>
    </View>
  );
}

function _Spinner({ text }: { text: string }) {
  return (
    <View style={styles.centerContent}>
      <ActivityIndicator size="large" color={colors.brandBlue} />
      <Text variant="rowText" style={styles.spinnerText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { flex: 1, padding: 20, gap: 16 },
  fill: { flex: 1 },
  centerContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  listContent: { gap: 12, paddingBottom: 24 },
  title: { color: colors.text, textAlign: 'center' },
  instructions: { color: colors.mutedText },
  centredText: { color: colors.mutedText, textAlign: 'center', marginTop: 24 },
  muted: { color: colors.mutedText },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowBody: { flex: 1 },
  networkList: {
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: colors.border,
  },
  networkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  networkDivider: { borderTopWidth: 1, borderTopColor: colors.divider },
  button: { borderRadius: radii.medium },
  spinnerText: { color: colors.mutedText, textAlign: 'center' },
  message: { backgroundColor: pale(colors.failureRed), borderRadius: radii.medium, padding: 12 },
  messageText: { color: colors.failureRed },
});
