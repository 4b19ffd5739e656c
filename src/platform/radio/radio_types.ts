import {
  BLUETOOTH_STATES,
  type BluetoothState,
  type GatewayInitMap,
  type PermissionName,
  type PermissionStatus,
  type RadioValues,
} from '@contract/radio_protocol';

export type { BluetoothState, GatewayInitMap, PermissionName, PermissionStatus };

const bluetoothStates: readonly string[] = BLUETOOTH_STATES;

export const isBluetoothState = (value: unknown): value is BluetoothState =>
  typeof value === 'string' && bluetoothStates.includes(value);

/** One report of a found lock, as the bindings hand it on: every field has its type, whatever the SDK sent. */
export interface ScanRecord {
  /** '' when the lock advertises none. */
  name: string;
  lockMac: string;
  isInited: boolean;
  rssi?: number;
  /** '' when the lock advertises none; pairing then fails like any other refusal of the lock. */
  lockVersion: string;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The SDK's scan report as the app relies on it: a missing or null name or version becomes '', a missing
 * RSSI stays missing; a report without a MAC address is no lock at all (null).
 */
export function normaliseScanRecord(raw: unknown): ScanRecord | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.lockMac !== 'string' || r.lockMac === '') return null;
  return {
    name: typeof r.name === 'string' ? r.name : '',
    lockMac: r.lockMac,
    isInited: r.isInited === true,
    ...(isFiniteNumber(r.rssi) ? { rssi: Math.trunc(r.rssi) } : {}),
    lockVersion: typeof r.lockVersion === 'string' ? r.lockVersion : '',
  };
}

/** A map as the platform channels carry it: text keys, any encodable values. */
export type ChannelMap = Record<string, unknown>;

/** The app's own native BLE module: method channel "tavlund/ble" and event channel "tavlund/ble_events". */
export interface NativeChannel {
  /** Invokes a method; resolves when the invocation returns (its value is ignored), rejects if it fails. */
  invoke(method: string, args: ChannelMap): Promise<unknown>;
  /** Listens to every event of the event channel; returns the cancel function. */
  listen(listener: (event: ChannelMap) => void): () => void;
  /** The app no longer waits for this op's events (answered, failed or timed out); nothing is kept for it. */
  forget(op: string): void;
}

export interface VendorFailure {
  /** The SDK's own error kind. */
  kind: string;
  message: string;
}

export interface ControlLockResult {
  lockTime: number;
  battery: number;
  recordId: number;
  lockData: string;
}

/** A found hub as the bindings hand it on. */
export interface GatewayScanRecord {
  /** '' when the hub advertises none. */
  name: string;
  mac: string;
  /** The SDK's gateway type, 0–4 for G1–G5. */
  type: number;
}

/** G2, the type the SDK reports for a hub whose type it does not know. */
export const DEFAULT_GATEWAY_TYPE = 1;

/** A hub's scan report, or null without a MAC; an unknown or missing type counts as G2. */
export function normaliseGatewayRecord(raw: unknown): GatewayScanRecord | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.mac !== 'string' || r.mac === '') return null;
  const type =
    typeof r.type === 'number' && Number.isInteger(r.type) && r.type >= 0 && r.type <= 4
      ? r.type
      : DEFAULT_GATEWAY_TYPE;
  return { name: typeof r.name === 'string' ? r.name : '', mac: r.mac, type };
}

export type GatewayConnectStatus = 'success' | 'failure' | 'timeout';

/** What a hub tells of itself once it is set up; a value the SDK left out, or gave as no text, is left out. */
export type GatewayInfo = Readonly<Partial<RadioValues['gateway.init']>>;

const GATEWAY_INFO_KEYS = ['modelNum', 'hardwareRevision', 'firmwareRevision'] as const;

export function normaliseGatewayInfo(raw: ChannelMap): GatewayInfo {
  return Object.fromEntries(
    GATEWAY_INFO_KEYS.flatMap((key) => (typeof raw[key] === 'string' ? [[key, raw[key]]] : [])),
  );
}

/** The vendor SDK's gateway operations, in its callback style. */
export interface GatewaySdk {
  /** Reports every hub heard, many times over, until stopped. Throws when scanning cannot start. */
  startGatewayScan(onRecord: (record: GatewayScanRecord) => void): void;
  stopGatewayScan(): void;
  /** Calls back once with how the connection went. */
  connectGateway(mac: string, onStatus: (status: GatewayConnectStatus) => void): void;
  /**
   * The networks the connected hub sees: `onResult` may run several times, each with a batch of entries as
   * the hub sent them (maps that should hold "wifi" and "rssi"); the last is marked finished.
   */
  getGatewayWifiList(
    onResult: (finished: boolean, entries: ChannelMap[]) => void,
    onFailure: (failure: VendorFailure) => void,
  ): void;
  /** Throws when the call cannot even start. On success the hub's information ("modelNum", …). */
  initGateway(
    map: GatewayInitMap,
    onSuccess: (info: GatewayInfo) => void,
    onFailure: (failure: VendorFailure) => void,
  ): void;
}

/** The lock vendor's mobile SDK, in its callback style: each operation calls back once, or never. */
export interface VendorSdk extends GatewaySdk {
  /**
   * Starts scanning; `onRecord` runs once per report. Throws when scanning cannot start at all; `onFailure`
   * runs once when the SDK refuses the scan after it was asked.
   */
  startScan(onRecord: (record: ScanRecord) => void, onFailure: (failure: VendorFailure) => void): void;
  stopScan(): void;
  /** Throws when the call cannot even start. */
  initLock(
    args: { lockMac: string; lockVersion: string; isInited: boolean },
    onSuccess: (lockData: string) => void,
    onFailure: (failure: VendorFailure) => void,
  ): void;
  controlLock(
    lockData: string,
    action: 'lock' | 'unlock',
    onSuccess: (result: ControlLockResult) => void,
    onFailure: (failure: VendorFailure) => void,
  ): void;
  /**
   * Reports the adapter state, possibly more than once, possibly never. Throws when it cannot ask; `onFailure`
   * runs when the SDK answers that it could not read the state.
   */
  getBluetoothState(onState: (state: BluetoothState) => void, onFailure: () => void): void;
}

/** The phone's side of Bluetooth: runtime permissions and the system request to switch it on. */
export interface PhoneRadio {
  requestPermissions(names: PermissionName[]): Promise<Record<string, PermissionStatus>>;
  /** Launches the system request; resolves when the launch completes. */
  requestEnableBluetooth(): Promise<void>;
}

export interface Radio {
  channel: NativeChannel;
  sdk: VendorSdk;
  phone: PhoneRadio;
  /** Gets the link to the radio ready ahead of a command the user is about to give; it never fails. */
  prepare(): void;
}
