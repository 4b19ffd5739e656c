import { type PermissionName, type PermissionStatus } from '@contract/radio_protocol';

export type { PermissionName, PermissionStatus };

export const PERMISSIONS: PermissionName[] = [
  'bluetoothScan',
  'bluetoothConnect',
  'locationWhenInUse',
  'bluetooth',
];
export const PERMISSION_STATUSES = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
] as const satisfies readonly PermissionStatus[];

/** "silent": the adapter works, but a state request is never answered. */
export type PhoneBluetooth = 'on' | 'off' | 'silent';

export interface PhoneProfile {
  permissions: Record<PermissionName, PermissionStatus>;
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
export const SCRIPTABLE = [...NATIVE_METHODS, 'initLock', 'controlLock', 'bluetoothState'] as const;
export type ScriptableMethod = (typeof SCRIPTABLE)[number];

export interface Script {
  method: ScriptableMethod;
  outcome: 'fail' | 'silent';
  msg?: string;
  code?: number | string;
  times: number;
}
