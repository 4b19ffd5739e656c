import {
  BLUETOOTH_STATES,
  type BluetoothState,
  PERMISSION_NAMES,
  PERMISSION_STATUSES,
  type PermissionName,
  type PermissionStatus,
} from '@contract/radio_protocol';

export type { BluetoothState, PermissionName, PermissionStatus };
export { BLUETOOTH_STATES, PERMISSION_STATUSES };

export const PERMISSIONS: PermissionName[] = [...PERMISSION_NAMES];

/** Every state the SDK reports, or "silent": the adapter works, but a state request is never answered. */
export type PhoneBluetooth = BluetoothState | 'silent';

/** What the user taps in the system's permission dialog. */
export const DIALOG_ANSWERS = ['grant', 'deny', 'denyPermanently'] as const;
export type DialogAnswer = (typeof DIALOG_ANSWERS)[number];

export interface PhoneProfile {
  permissions: Record<PermissionName, PermissionStatus>;
  /** The answer to a dialog about a permission that is still plainly denied. */
  dialogAnswer: DialogAnswer;
  bluetooth: PhoneBluetooth;
  /** How long the user takes to allow the enable request; null: they never do. */
  enableAfterMs: number | null;
}

export const NATIVE_METHODS = [
  'getAutoLockTime',
  'setAutoLockTime',
  'addCard',
  'addFingerprint',
  'getCards',
  'getFingerprints',
  'deleteCard',
  'deleteFingerprint',
  'resetLock',
  'clearCards',
  'clearFingerprints',
] as const;
export type NativeMethod = (typeof NATIVE_METHODS)[number];
export const SCRIPTABLE = [
  ...NATIVE_METHODS,
  'initLock',
  'controlLock',
  'bluetoothState',
  'gatewayWifiList',
  'initGateway',
] as const;
export type ScriptableMethod = (typeof SCRIPTABLE)[number];

/**
 * What a script does to one call. "fail" and "silent" replace the call; the others let it run on the lock
 * and bend only its answer: "late" comes `afterMs` later, "duplicate" comes twice, "foreignOp" (native calls
 * only) carries the op of the link's previous native call instead of its own, "dropAfterActing" cuts the link
 * after the lock has acted and before the answer leaves.
 */
export const SCRIPT_OUTCOMES = [
  'fail',
  'silent',
  'late',
  'duplicate',
  'foreignOp',
  'dropAfterActing',
] as const;
export type ScriptOutcome = (typeof SCRIPT_OUTCOMES)[number];

export interface Script {
  method: ScriptableMethod;
  outcome: ScriptOutcome;
  msg?: string;
  code?: number | string;
  /** Hardware milliseconds a "late" answer is held back. */
  afterMs?: number;
  times: number;
}
