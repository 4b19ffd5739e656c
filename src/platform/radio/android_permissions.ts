import { type Permission } from 'react-native';

import declared from './android_permissions.json';
import { type PermissionName } from './radio_types';

/**
 * The Android permissions the app config declares (a JSON list, which the config can read), as the manifest
 * names them; a permission asked for but not declared is refused by Android at once.
 */
export const ANDROID_PERMISSIONS: readonly string[] = declared;

/** What each of the app's permission names asks Android for. */
export const androidPermissions: Record<PermissionName, Permission> = {
  bluetoothScan: 'android.permission.BLUETOOTH_SCAN',
  bluetoothConnect: 'android.permission.BLUETOOTH_CONNECT',
  locationWhenInUse: 'android.permission.ACCESS_FINE_LOCATION',
  // Android 12+ has no separate "bluetooth" runtime permission; connecting covers it.
  bluetooth: 'android.permission.BLUETOOTH_CONNECT',
};
