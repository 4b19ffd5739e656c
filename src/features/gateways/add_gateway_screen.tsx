import { useRouter } from 'expo-router';
import { useEffect, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { gatewayPath, gatewaySetupMutation, registerGatewayMutation } from '@/data/gateways';
import {
  type BluetoothState,
  type GatewayInfo,
  type GatewayScanRecord,
  type VendorFailure,
} from '@/platform/radio/radio_types';
import { apiErrorText } from '@/shared/api_error';
import { BlePreconditionError, bluetoothState, ensureBlePermissions } from '@/shared/ble/lock_ble_helpers';
import { type RunToken, useRadioRun } from '@/shared/hooks/use_radio_run';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { installerHome } from '@/shared/installer_paths';
import { type GatewaySetup } from '@/shared/models/gateway';
import { type Tenant, tenantName } from '@/shared/models/tenant';
import { colors, pale } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { TopBar } from '@/shared/widgets/top_bar';

import { initialSetup, setupReducer } from './add_gateway_state';
import {
  ConnectingStep,
  DetailsStep,
  DoneStep,
  IntroStep,
  ScanningStep,
  WifiStep,
  WorkingStep,
} from './add_gateway_steps';
import {
  DEFAULT_GATEWAY_NAME,
  INIT_LIMIT_MS,
  initFailure,
  initialisationMap,
  isWifiGateway,
  SCAN_DURATION_MS,
  Step,
} from './gateway_setup';

const CONNECT_FAILED =
  'Kunne ikke forbinde til hubben. Tag strømmen fra den, sæt den i igen, og prøv, mens lyset blinker.';
const WIFI_FAILED = 'Hubben kunne ikke finde wifi-netværk. Prøv igen.';
const SCAN_FAILED = 'Kunne ikke søge efter hubber. Prøv igen.';
const INIT_FAILED = 'Hubben kunne ikke sættes op. Prøv igen.';
const INIT_SILENT =
  'Hubben svarede ikke, mens den blev sat op. Tag strømmen fra den, sæt den i igen, og prøv igen.';
/** Adapter states in which no hub can ever be found, with what the user is told at once. */
const UNUSABLE: Partial<Record<BluetoothState, string>> = {
  unsupported: 'Bluetooth kan ikke bruges på denne telefon, så hubben kan ikke findes.',
  unauthorised: 'Bluetooth kan ikke bruges lige nu.',
};

/**
 * Sets up a hub for the user, or, on an installer's page, for the customer `tenant`: both backend calls then
 * go to that customer's staff paths.
 */
export function AddGatewayScreen({ tenant }: { tenant?: Tenant }) {
  const container = useAppContainer();
  const { api, queryClient, platform } = container;
  const sdk = platform.radio.sdk;
  const router = useRouter();
  const [state, dispatch] = useReducer(setupReducer, initialSetup);
  // Each scan, connection, listing and set-up is a run: the SDK's answers to an earlier one change nothing.
  const run = useRadioRun();
  const scanTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Ends a set-up the hub never answers; the SDK gives it no limit of its own.
  const initTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set from the tap until the preconditions have answered, which may take many seconds of polls.
  const checking = useRef(false);

  // Each call makes new credentials at the backend, so it is a write of its own.
  const { mutate: fetchSetup } = useSingleFlightMutation(gatewaySetupMutation(api));
  const _path = (kind: 'setup' | 'register') => gatewayPath(kind, tenant ?? null);
  const { mutate: register } = useSingleFlightMutation(
    registerGatewayMutation(api, queryClient, () => _path('register')),
  );

  const cancelScanTimer = () => {
    if (scanTimer.current !== null) clearTimeout(scanTimer.current);
    scanTimer.current = null;
  };

  const cancelInitTimer = () => {
    if (initTimer.current !== null) clearTimeout(initTimer.current);
    initTimer.current = null;
  };

  useEffect(
    () => () => {
      if (scanTimer.current !== null) clearTimeout(scanTimer.current);
      if (initTimer.current !== null) clearTimeout(initTimer.current);
      sdk.stopGatewayScan();
    },
    [sdk],
  );

  const _close = () => (tenant !== undefined ? router.dismissTo(installerHome(tenant.id)) : router.back());

  const _startScan = async () => {
    if (checking.current) return;
    checking.current = true;
    const token = run.start();
    try {
      await ensureBlePermissions(platform.radio);
    } catch (e) {
      const text = e instanceof BlePreconditionError ? e.message : 'Bluetooth-tilladelse mangler.';
      if (token.current) dispatch({ type: 'failed', text });
      return;
    } finally {
      checking.current = false;
    }
    if (!token.current) return;
    // The hub scan reports nothing at all when the adapter cannot scan: 15 s of waiting for no news.
    const unusable = UNUSABLE[await bluetoothState(platform.radio)];
    if (!token.current) return;
    if (unusable !== undefined) {
      dispatch({ type: 'failed', text: unusable });
      return;
    }
    dispatch({ type: 'scanStarted' });
    try {
      sdk.startGatewayScan(token.guard((gateway) => dispatch({ type: 'gatewayFound', gateway })));
    } catch {
      dispatch({ type: 'failed', text: SCAN_FAILED });
      return;
    }
    cancelScanTimer();
    scanTimer.current = setTimeout(() => {
      scanTimer.current = null;
      sdk.stopGatewayScan();
      if (token.current) dispatch({ type: 'scanTimedOut' });
    }, SCAN_DURATION_MS);
  };

  const _listWifi = (gateway: GatewayScanRecord) => {
    const token = run.start();
    const failed = (kind: string, text: string) => {
      if (!token.current) return;
      void AppLogger.error(`Hub wifi scan failed: ${kind} ${text}`, LogTag.AddGateway, {
        extra: { mac: gateway.mac },
      });
      dispatch({ type: 'failed', text: WIFI_FAILED });
    };
    try {
      sdk.getGatewayWifiList(
        token.guard((_finished, entries) => dispatch({ type: 'wifiListed', entries })),
        (failure) => failed(failure.kind, failure.message),
      );
    } catch (e) {
      failed('exception', String(e));
    }
  };

  const _relist = (gateway: GatewayScanRecord) => {
    dispatch({ type: 'wifiRelisted' });
    _listWifi(gateway);
  };

  const _pick = (gateway: GatewayScanRecord) => {
    cancelScanTimer();
    sdk.stopGatewayScan();
    const token = run.start();
    dispatch({ type: 'picked', gateway });
    sdk.connectGateway(
      gateway.mac,
      token.guard((status) => {
        if (status !== 'success') return dispatch({ type: 'failed', text: CONNECT_FAILED });
        dispatch({ type: 'connected' });
        if (isWifiGateway(gateway.type)) _listWifi(gateway);
      }),
    );
  };

  const _chooseNetwork = (wifi: string) => {
    // The listing is over once a network is chosen; a failure it reports later is not the user's news.
    run.stop();
    dispatch({ type: 'networkChosen', wifi });
  };

  const _save = (gateway: GatewayScanRecord, name: string, network: string | null, info: GatewayInfo) => {
    dispatch({ type: 'registering' });
    register(
      {
        gateway_mac: gateway.mac,
        name,
        model_num: info.modelNum ?? '',
        hardware_revision: info.hardwareRevision ?? '',
        firmware_revision: info.firmwareRevision ?? '',
        network_name: network ?? '',
      },
      {
        onSuccess: () => dispatch({ type: 'registered' }),
        onError: (error) => dispatch({ type: 'failed', text: apiErrorText(error) }),
      },
    );
  };

  const _setUp = () => {
    const { step, password } = state;
    if (step.kind !== Step.details) return;
    const { gateway, network } = step;
    const name = state.name.trim() || DEFAULT_GATEWAY_NAME;
    const wifiGateway = isWifiGateway(gateway.type);
    // Spaces are a password too; only an untouched field is refused.
    if (wifiGateway && password.length === 0) {
      dispatch({ type: 'warned', text: 'Skriv adgangskoden til wifi-netværket.' });
      return;
    }
    // The run begins only once the guard is taken: a second tap in the same frame must not end the first's run.
    let token: RunToken | null = null;
    const started = fetchSetup(_path('setup'), {
      onSuccess: (setup) => {
        if (token?.current) _initialise(token, step, name, setup, wifiGateway ? { network, password } : null);
      },
      onError: (error) => {
        if (token?.current) dispatch({ type: 'failed', text: apiErrorText(error), backTo: Step.details });
      },
    });
    if (!started) return;
    token = run.start();
    dispatch({ type: 'setUpStarted' });
  };

  const _initialise = (
    token: RunToken,
    { gateway, network }: { gateway: GatewayScanRecord; network: string | null },
    name: string,
    setup: GatewaySetup,
    wifi: Parameters<typeof initialisationMap>[3],
  ) => {
    const map = initialisationMap(gateway, name, setup, wifi);
    dispatch({ type: 'initialising' });
    const limitSeconds = INIT_LIMIT_MS / 1000;
    let outcome: 'waiting' | 'answered' | 'timedOut' = 'waiting';
    // Only the first answer within the limit counts; one after it is recorded, not shown.
    const answer =
      <A extends unknown[]>(late: (...args: A) => string, fn: (...args: A) => void) =>
      (...args: A) => {
        if (outcome === 'timedOut') void AppLogger.error(late(...args), LogTag.AddGateway);
        if (outcome !== 'waiting') return;
        outcome = 'answered';
        cancelInitTimer();
        if (token.current) fn(...args);
      };
    try {
      sdk.initGateway(
        map,
        answer<[GatewayInfo]>(
          () => `Hub init succeeded after the ${limitSeconds}-s limit; ${gateway.mac} is set up, not saved`,
          (info) => _save(gateway, name, network, info),
        ),
        answer<[VendorFailure]>(
          (failure) =>
            `Hub init failed after the ${limitSeconds}-s limit: ${failure.kind} ${failure.message}`,
          (failure) => {
            void AppLogger.error(`Hub init failed: ${failure.kind} ${failure.message}`, LogTag.AddGateway);
            const [text, backTo] = initFailure(failure.kind);
            dispatch({ type: 'failed', text, backTo });
          },
        ),
      );
    } catch (e) {
      void AppLogger.error(`Hub init could not start: ${String(e)}`, LogTag.AddGateway);
      dispatch({ type: 'failed', text: INIT_FAILED });
      return;
    }
    if (outcome !== 'waiting') return;
    cancelInitTimer();
    initTimer.current = setTimeout(() => {
      initTimer.current = null;
      outcome = 'timedOut';
      if (!token.current) return;
      void AppLogger.error(`Hub init: no answer within ${limitSeconds} s`, LogTag.AddGateway, {
        extra: { mac: gateway.mac },
      });
      dispatch({ type: 'failed', text: INIT_SILENT });
    }, INIT_LIMIT_MS);
  };

  const _body = () => {
    const { step } = state;
    switch (step.kind) {
      case Step.intro:
        return <IntroStep onScan={() => void _startScan()} />;
      case Step.scanning:
        return <ScanningStep found={step.found} onPick={_pick} />;
      case Step.connecting:
        return <ConnectingStep />;
      case Step.wifi:
        return (
          <WifiStep
            networks={step.networks}
            onChoose={_chooseNetwork}
            onRelist={() => _relist(step.gateway)}
          />
        );
      case Step.details:
        return (
          <DetailsStep
            gateway={step.gateway}
            network={step.network}
            form={state}
            dispatch={dispatch}
            onRelist={() => _relist(step.gateway)}
            onSetUp={_setUp}
          />
        );
      case Step.working:
        return <WorkingStep phase={step.phase} />;
      case Step.done:
        return <DoneStep onDone={_close} />;
    }
  };

  return (
    <View style={styles.page}>
      <TopBar title="Tilføj hub" onBack={_close} />
      <View style={styles.content}>
        {tenant !== undefined ? (
          <Text variant="rowText" style={styles.customer}>
            {`Hubben tilføjes til kunden ${tenantName(tenant)}`}
          </Text>
        ) : null}
        {state.message !== null ? (
          <View style={styles.message} accessibilityRole="alert">
            <Text variant="rowText" style={styles.messageText}>
              {state.message}
            </Text>
          </View>
        ) : null}
        {_body()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { flex: 1, padding: 20, gap: 16 },
  customer: { color: colors.text },
  message: { backgroundColor: pale(colors.failureRed), borderRadius: radii.medium, padding: 12 },
  messageText: { color: colors.failureRed },
});
