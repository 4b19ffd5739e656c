/**
 * The closed sets of values that app and service both speak, once. Each is a plain `as const` array with its
 * union type, so the service's schemas enumerate it and the app's pickers and label tables key on it; nothing
 * here pulls a library into the web bundle.
 */

/** What a user is to a lock: its customer's own user, or the role of the access shared with them. */
export const ACCESS_ROLES = ['owner', 'admin', 'member', 'guest'] as const;
export type AccessRole = (typeof ACCESS_ROLES)[number];

/** The roles a lock is shared with by e-mail. */
export const SHARE_ROLES = ['admin', 'member', 'guest'] as const satisfies readonly AccessRole[];
export type ShareRole = (typeof SHARE_ROLES)[number];

/** The roles of a customer's user that an installer creates. */
export const TENANT_USER_ROLES = ['admin', 'member'] as const satisfies readonly AccessRole[];
export type TenantUserRole = (typeof TENANT_USER_ROLES)[number];

/** Staff accounts' roles; every one of them works in installer mode. */
export const STAFF_ROLES = ['montor', 'reseller', 'super_admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** An account's role as its profile and the staff login give it: a customer role, or a staff role. */
export const ACCOUNT_ROLES = [...ACCESS_ROLES, ...STAFF_ROLES] as const;
export type AccountRole = (typeof ACCOUNT_ROLES)[number];

export const PASSCODE_TYPES = ['permanent', 'one_time', 'timed'] as const;
export type PasscodeType = (typeof PASSCODE_TYPES)[number];

/** The kinds of property, in the order the app offers them. */
export const PROPERTY_TYPES = ['rental', 'hotel', 'office', 'residential'] as const;
export type PropertyType = (typeof PROPERTY_TYPES)[number];

/** What a lock command, a schedule or a turn at the door does. */
export const LOCK_ACTIONS = ['lock', 'unlock'] as const;
export type LockAction = (typeof LOCK_ACTIONS)[number];

/** Weekday numbers as schedules carry them, Monday (0) first. */
export const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** "ttlock" locks are real hardware; "virtual" ones exist only in the backend and always go through it. */
export const LOCK_PROVIDERS = ['ttlock', 'virtual'] as const;
export type LockProvider = (typeof LOCK_PROVIDERS)[number];

/**
 * The event types the app gives a meaning (a label, an icon, a notification). A backend may write others;
 * the app shows those as written, so readers keep the type as text.
 */
export const EVENT_TYPES = [
  'unlock',
  'lock',
  'auto_lock',
  'low_battery',
  'battery_low',
  'failed_attempt',
  'tamper',
  'door_ajar',
  'passcode_used',
  'passcode_created',
  'access_granted',
  'access_changed',
  'access_removed',
  'schedule_paused',
  'key_sent',
  'gateway_online',
  'gateway_offline',
  'command_failed',
  're_paired',
  'unknown',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

/** The levels of a report to "/logs/report/". */
export const LOG_LEVELS = ['error', 'info'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
