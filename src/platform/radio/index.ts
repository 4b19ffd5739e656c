import * as IntentLauncher from 'expo-intent-launcher';
import { NativeEventEmitter, NativeModules, PermissionsAndroid } from 'react-native';

import {
  type ChannelMap,
  type GatewayConnectStatus,
  type GatewayInitMap,
  isBluetoothState,
  normaliseGatewayInfo,
  normaliseGatewayRecord,
  normaliseScanRecord,
  type PermissionStatus,
  type Radio,
} from '@/platform/radio/radio_types';

import { androidPermissions } from './android_permissions';

/**
 * The Android side: the app's native BLE module ("tavlund/ble" with its "tavlund/ble_events" emitter) and the
 * vendor SDK's module. Both are native code outside this repository; when a module is missing its calls fail
 * like a radio failure.
 */
interface TavlundBleModule {
  invoke(method: string, args: ChannelMap): Promise<unknown>;
}
interface VendorModule {
  /** Resolves when scanning runs; rejects when the SDK refuses it. */
  startScan(): Promise<void> | void;
  stopScan(): void;
  initLock(args: ChannelMap): Promise<string>;
  controlLock(lockData: string, action: string): Promise<ChannelMap>;
  getBluetoothState(): Promise<string>;
  /** Gateway scan reports arrive as "TTLockGatewayScan" events while it runs. */
  startGatewayScan(): Promise<void> | void;
  stopGatewayScan(): void;
  /** Resolves with "success", "failure" or "timeout". */
  connectGateway(mac: string): Promise<string>;
  /** Batches arrive as "TTLockGatewayWifi" events {finished, list}; resolves when the hub is done. */
  getGatewayWifiList(): Promise<void>;
  initGateway(map: GatewayInitMap): Promise<ChannelMap>;
}

const bleModule = NativeModules.TavlundBle as TavlundBleModule | undefined;
const vendorModule = NativeModules.TTLockSdk as VendorModule | undefined;

function missing(name: string): Error {
  return new Error(`${name} er ikke tilgængeligt på denne telefon`);
}

function vendorFailure(error: unknown) {
  const e = error as { code?: unknown; message?: unknown };
  return { kind: String(e?.code ?? 'unknown'), message: String(e?.message ?? error) };
}

function statusOf(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

export const radio: Radio = {
  channel: {
    async invoke(method, args) {
      if (!bleModule) throw missing('Bluetooth-modulet');
      return bleModule.invoke(method, args);
    },
    listen(listener) {
      if (!bleModule) return () => undefined;
      const sub = new NativeEventEmitter(NativeModules.TavlundBle).addListener(
        'tavlund/ble_events',
        (event) => listener(event as ChannelMap),
      );
      return () => sub.remove();
    },
    forget() {
      // The native module keeps nothing per op on this side.
    },
  },
  sdk: {
    startScan(onRecord, onFailure) {
      if (!vendorModule) throw missing('Låse-SDK');
      const emitter = new NativeEventEmitter(NativeModules.TTLockSdk);
      scanSubscription?.remove();
      const subscription = emitter.addListener('TTLockScan', (raw) => {
        const record = normaliseScanRecord(raw);
        if (record) onRecord(record);
      });
      scanSubscription = subscription;
      void Promise.resolve(vendorModule.startScan()).catch((error: unknown) => {
        // Only the scan still running is ended by its refusal.
        if (scanSubscription !== subscription) return;
        subscription.remove();
        scanSubscription = null;
        onFailure(vendorFailure(error));
      });
    },
    stopScan() {
      scanSubscription?.remove();
      scanSubscription = null;
      vendorModule?.stopScan();
    },
    initLock(args, onSuccess, onFailure) {
      if (!vendorModule) throw missing('Låse-SDK');
      vendorModule.initLock(args).then(onSuccess, (error) => onFailure(vendorFailure(error)));
    },
    controlLock(lockData, action, onSuccess, onFailure) {
      if (!vendorModule) throw missing('Låse-SDK');
      vendorModule.controlLock(lockData, action).then(
        (r) =>
          onSuccess({
            lockTime: Number(r.lockTime),
            battery: Number(r.battery),
            recordId: Number(r.recordId),
            lockData: String(r.lockData),
          }),
        (error) => onFailure(vendorFailure(error)),
      );
    },
    startGatewayScan(onRecord) {
      if (!vendorModule) throw missing('Låse-SDK');
      gatewayScanSubscription?.remove();
      gatewayScanSubscription = new NativeEventEmitter(NativeModules.TTLockSdk).addListener(
        'TTLockGatewayScan',
        (raw) => {
          const record = normaliseGatewayRecord(raw);
          if (record) onRecord(record);
        },
      );
      void Promise.resolve(vendorModule.startGatewayScan()).catch(() => radio.sdk.stopGatewayScan());
    },
    stopGatewayScan() {
      gatewayScanSubscription?.remove();
      gatewayScanSubscription = null;
      vendorModule?.stopGatewayScan();
    },
    connectGateway(mac, onStatus) {
      if (!vendorModule) return onStatus('failure');
      vendorModule.connectGateway(mac).then(
        (status) => onStatus(isConnectStatus(status) ? status : 'failure'),
        () => onStatus('failure'),
      );
    },
    getGatewayWifiList(onResult, onFailure) {
      if (!vendorModule) return onFailure({ kind: '5', message: missing('Låse-SDK').message });
      const subscription = new NativeEventEmitter(NativeModules.TTLockSdk).addListener(
        'TTLockGatewayWifi',
        (raw: { finished?: unknown; list?: unknown }) => {
          const list = Array.isArray(raw?.list)
            ? raw.list.filter((e): e is ChannelMap => typeof e === 'object' && e !== null)
            : [];
          onResult(raw?.finished === true, list);
        },
      );
      vendorModule.getGatewayWifiList().then(
        () => subscription.remove(),
        (error) => {
          subscription.remove();
          onFailure(vendorFailure(error));
        },
      );
    },
    initGateway(map, onSuccess, onFailure) {
      if (!vendorModule) throw missing('Låse-SDK');
      vendorModule.initGateway(map).then(
        (info) => onSuccess(normaliseGatewayInfo(info)),
        (error) => onFailure(vendorFailure(error)),
      );
    },
    getBluetoothState(onState, onFailure) {
      if (!vendorModule) throw missing('Låse-SDK');
      void vendorModule.getBluetoothState().then(
        (state) => (isBluetoothState(state) ? onState(state) : onFailure()),
        () => onFailure(),
      );
    },
  },
  phone: {
    async requestPermissions(names) {
      const results = await PermissionsAndroid.requestMultiple(names.map((n) => androidPermissions[n]));
      return Object.fromEntries(names.map((n) => [n, statusOf(results[androidPermissions[n]])]));
    },
    async requestEnableBluetooth() {
      await IntentLauncher.startActivityAsync('android.bluetooth.adapter.action.REQUEST_ENABLE');
    },
  },
  // The native modules are loaded with the app; a lock's connection is the SDK's, made per command.
  prepare() {},
};

let scanSubscription: { remove(): void } | null = null;
let gatewayScanSubscription: { remove(): void } | null = null;

const isConnectStatus = (value: unknown): value is GatewayConnectStatus =>
  value === 'success' || value === 'failure' || value === 'timeout';
