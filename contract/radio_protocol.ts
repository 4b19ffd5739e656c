/**
 * The messages between the web build's radio bindings and the service's radio simulator, over one WebSocket
 * at /sim/radio. Every request carries an `id`; the simulator answers it with exactly one `reply` (the
 * invocation returning, or a vendor callback) — except a vendor call whose hardware never answers, which
 * simply gets no reply. Events (native channel events, scan reports) carry no id.
 *
 * Both sides import this one module (as @contract/radio_protocol), so it imports nothing itself; its lists are
 * plain arrays, so the web binding carries no more than their names.
 */

/** The phone's runtime permissions the app asks for, in the order it asks. */
export const PERMISSION_NAMES = [
  'bluetoothScan',
  'bluetoothConnect',
  'locationWhenInUse',
  'bluetooth',
] as const;
export type PermissionName = (typeof PERMISSION_NAMES)[number];

export const PERMISSION_STATUSES = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

/** The Bluetooth adapter state as the vendor SDK reports it. */
export const BLUETOOTH_STATES = ['unknown', 'resetting', 'unsupported', 'unauthorised', 'off', 'on'] as const;
export type BluetoothState = (typeof BLUETOOTH_STATES)[number];

/**
 * One report of a found lock, as the vendor SDK's scan gives it: what the lock advertises, so the name may
 * be empty, and name, RSSI and version may be null or left out.
 */
export interface ScanRecord {
  name?: string | null;
  lockMac: string;
  isInited: boolean;
  rssi?: number | null;
  lockVersion?: string | null;
}

/**
 * One report of a found hub, as the vendor SDK's gateway scan gives it. `type` is the SDK's gateway type
 * number (0–4 for G1–G5); a missing or unknown one is reported as G2 by the bindings.
 */
export interface GatewayScanRecord {
  name?: string | null;
  mac: string;
  type?: number | null;
}

/** The SDK's initialisation map for a hub, in the order the SDK documents its keys. */
export interface GatewayInitMap {
  mac: string;
  /** The SDK's gateway type number, as the scan reported it. */
  type: number;
  gatewayName: string;
  /** The set-up credentials the backend handed out for this hub. */
  uid: string;
  ttlockLoginPassword: string;
  /** Wi-Fi hubs only: the network to join and its password. */
  wifi?: string;
  wifiPassword?: string;
}

/** One network a hub reports; either field may be left out. */
export interface WifiEntry {
  wifi?: string | null;
  rssi?: number | null;
}

/** App → simulator. */
export type RadioRequest =
  /** Invoke a method of the native BLE module ("tavlund/ble"); args holds "op" first. */
  | { id: number; kind: 'native'; method: string; args: Record<string, unknown> }
  | { id: number; kind: 'vendor.startScan' }
  | { id: number; kind: 'vendor.stopScan' }
  | { id: number; kind: 'vendor.initLock'; args: { lockMac: string; lockVersion: string; isInited: boolean } }
  | { id: number; kind: 'vendor.controlLock'; args: { lockData: string; action: 'lock' | 'unlock' } }
  | { id: number; kind: 'vendor.bluetoothState' }
  | { id: number; kind: 'phone.requestPermissions'; permissions: PermissionName[] }
  | { id: number; kind: 'phone.requestEnableBluetooth' }
  | { id: number; kind: 'gateway.startScan' }
  | { id: number; kind: 'gateway.stopScan' }
  /** Answers once the hub has answered: {status}. */
  | { id: number; kind: 'gateway.connect'; args: { mac: string } }
  /** Lists the networks the connected hub sees: "gateway.wifi" events under this id, then the reply. */
  | { id: number; kind: 'gateway.wifiList' }
  | { id: number; kind: 'gateway.init'; args: GatewayInitMap };

/** Simulator → app: the answer to one request. */
export type RadioReply =
  /** The request succeeded; `value` depends on the request kind (see RadioValues). */
  | { id: number; kind: 'reply'; ok: true; value?: unknown }
  /**
   * It failed. For "native" this is the invocation itself failing (e.g. unknown method); for vendor calls it is
   * the SDK's failure callback with its error kind and message.
   */
  | { id: number; kind: 'reply'; ok: false; errorKind?: string; message: string };

/** Values of successful replies, by request kind. */
export interface RadioValues {
  native: null;
  'vendor.startScan': null;
  'vendor.stopScan': null;
  'vendor.initLock': { lockData: string };
  'vendor.controlLock': { lockTime: number; battery: number; recordId: number; lockData: string };
  'vendor.bluetoothState': { state: BluetoothState };
  'phone.requestPermissions': { statuses: Record<string, PermissionStatus> };
  'phone.requestEnableBluetooth': null;
  'gateway.startScan': null;
  'gateway.stopScan': null;
  'gateway.connect': { status: GatewayConnectStatus };
  'gateway.wifiList': null;
  'gateway.init': { modelNum: string; hardwareRevision: string; firmwareRevision: string };
}

export type GatewayConnectStatus = 'success' | 'failure' | 'timeout';

/** Simulator → app, unsolicited. */
export type RadioEvent =
  /** An event of "tavlund/ble_events": {"op", "event", ...}. */
  | { kind: 'native.event'; event: Record<string, unknown> }
  /** A scan report while a vendor scan runs. */
  | { kind: 'vendor.scan'; record: ScanRecord }
  /** A report while a gateway scan runs. */
  | { kind: 'gateway.scan'; record: GatewayScanRecord }
  /** One batch of a Wi-Fi listing; `call` is the id of its "gateway.wifiList" request. */
  | { kind: 'gateway.wifi'; call: number; finished: boolean; networks: WifiEntry[] };

export type RadioServerMessage = RadioReply | RadioEvent;
