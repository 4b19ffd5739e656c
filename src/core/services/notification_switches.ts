/** The preference keys of the five kinds of local notification; absent means on. In the settings' order. */
export const notificationSwitchKeys = [
  'notif_unlock',
  'notif_battery',
  'notif_gateway',
  'notif_passcode',
  'notif_access',
] as const;

export type NotificationSwitchKey = (typeof notificationSwitchKeys)[number];
