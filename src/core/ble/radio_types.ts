import {
  type BluetoothState,
  type PermissionName,
  type PermissionStatus,
  type ScanRecord,
} from '@contract/radio_protocol';

export type { BluetoothState, PermissionName, PermissionStatus, ScanRecord };

/** A map as the platform channels carry it: text keys, any encodable values. */
export type ChannelMap = Record<string, unknown>;

/** The app's own native BLE module: method channel "tavlund/ble" and event channel "tavlund/ble_events". */
export interface NativeChannel {
  /** Invokes a method; resolves when the invocation returns (its value is ignored), rejects if it fails. */
  invoke(method: string, args: ChannelMap): Promise<unknown>;
  /** Listens to every event of the event channel; returns the cancel function. */
  listen(listener: (event: ChannelMap) => void): () => void;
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

/** The lock vendor's mobile SDK, in its callback style: each operation calls back once, or never. */
export interface VendorSdk {
  /** Starts scanning; `onRecord` runs once per report. Throws when scanning cannot start. */
  startScan(onRecord: (record: ScanRecord) => void): void;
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
  /** Reports the adapter state, possibly more than once, possibly never. Throws when it cannot ask. */
  getBluetoothState(onState: (state: BluetoothState) => void): void;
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
}
