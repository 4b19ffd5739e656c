/**
 * The REST bodies the app sends and the answers it reads, under the base URL's "/api", in the service's own
 * key names. The service checks its schemas and answers against these types, the app builds its requests from
 * them; the app's readers stay tolerant of older backends, which is why they are not mere casts of these.
 * Types only: nothing here reaches the web bundle.
 */
import {
  type AccessRole,
  type LockAction,
  type LockProvider,
  type LogLevel,
  type PasscodeType,
  type PropertyType,
  type ShareRole,
  type TenantUserRole,
  type Weekday,
} from './lists';

/** A list under "results", the one key the app reads of it. */
export interface Results<T> {
  results: T[];
}

/** A list the service pages; every list it sends fits on one page today. */
export interface Page<T> extends Results<T> {
  count: number;
  next: string | null;
  previous: string | null;
}

/** A failure's body or a plain confirmation: the text for the user. */
export interface DetailAnswer {
  detail: string;
}

// --- Session and account --------------------------------------------------------------------------------

/** POST "/auth/login/" and "/staff/auth/login/". */
export interface LoginBody {
  email: string;
  password: string;
}

export interface LoginAnswer {
  access: string;
  refresh: string;
}

/** Staff sessions have no refresh token; the role (a StaffRole) decides installer mode. */
export interface StaffLoginAnswer {
  access: string;
  role: string;
}

/** POST "/auth/token/refresh/": the refresh token rotates with every use. */
export interface RefreshBody {
  refresh: string;
}

export type RefreshAnswer = LoginAnswer;

/** GET "/auth/me/". */
export interface ProfileJson {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  /** An AccountRole for every account this service makes; a role the app does not know is shown as written. */
  role: string;
  is_staff: boolean;
  customer: number | null;
  customer_name: string | null;
  created_at: string;
}

/** POST "/auth/change-password/". */
export interface ChangePasswordBody {
  current_password: string;
  new_password: string;
}

/**
 * The answer of POST "/auth/change-password/". The change ends every access token issued before, the caller's
 * too: `access` is the caller's session's next one (a user's refresh token goes on working as well).
 */
export interface ChangePasswordAnswer {
  detail: string;
  access: string;
}

/** POST "/auth/delete-account/". */
export interface DeleteAccountBody {
  password: string;
}

/** POST "/logs/report/". */
export interface LogReportBody {
  level: LogLevel;
  platform: string;
  app_version: string;
  device_info: string;
  screen: string;
  message: string;
  stack_trace: string | null;
  extra_data: Record<string, unknown> | null;
}

// --- Locks and events -----------------------------------------------------------------------------------

/** One lock of GET "/v1/locks/" and its detail "/v1/locks/{id}/". */
export interface LockJson {
  id: number;
  name: string;
  provider: LockProvider;
  mac_address: string;
  model: string;
  battery_level: number;
  is_locked: boolean;
  property: number | null;
  property_name: string | null;
  group_names: string[];
  firmware_version: string | null;
  last_activity: string | null;
  /** The vendor's lock data: the owner's, or a shared key's own limited one. */
  ttlock_data: string;
  ttlock_id: number | null;
  access_role: AccessRole;
}

/** PATCH "/v1/locks/{id}/": rename, or move into a property (null: out of every one). */
export interface PatchLockBody {
  name?: string;
  property?: number | null;
}

/** POST "/v1/locks/register/" and "/staff/tenants/{id}/locks/register/", after pairing. */
export interface RegisterLockBody {
  lock_data: string;
  lock_name: string;
  mac_address: string;
}

/**
 * POST "/v1/locks/{id}/ble-operations/": a lock or unlock the app did over Bluetooth, as the lock answered it,
 * so its event names the person. Answers the event: 201 when this report wrote it, 200 when the lock's own
 * report of the same operation (same number, action and time) was there already.
 */
export interface BleOperationBody {
  action: LockAction;
  /** The lock's own time of the operation, ISO 8601. */
  at: string;
  /** The lock's own number of the operation. */
  record_id: number;
}

/** A 502 of "/v1/locks/{id}/lock/" or ".../unlock/": the backend's own text, or a bare gateway error. */
export type LockCommandFailure = { message: string } | DetailAnswer;

/** One entry of GET "/v1/events/" (query "lock", "page", "page_size"). */
export interface EventJson {
  id: number;
  lock: number;
  lock_name: string;
  /** One of EVENT_TYPES for every event the app gives a meaning; others are shown as written. */
  event_type: string;
  user_email: string | null;
  source: string | null;
  timestamp: string;
}

// --- Lock groups and properties -------------------------------------------------------------------------

/** GET "/v1/lock-groups/": a page, or from older services the bare list. */
export interface LockGroupJson {
  id: number;
  name: string;
  locks: { id: number; name: string }[];
}

export interface CreateLockGroupBody {
  name: string;
  lock_ids: number[];
}

/** PATCH "/v1/lock-groups/{id}/": the whole new member list. */
export interface PatchLockGroupBody {
  name?: string;
  lock_ids?: number[];
}

/** GET "/v1/properties/". */
export interface PropertyJson {
  id: number;
  name: string;
  address: string;
  city: string;
  /** One of PROPERTY_TYPES for what this service made; an older backend's own kinds are shown as written. */
  property_type: string;
  lock_count: number;
}

export interface CreatePropertyBody {
  name: string;
  address: string;
  city: string;
  property_type: PropertyType;
}

// --- Access: passcodes, sharing, fingerprints -----------------------------------------------------------

/** GET "/v1/passcodes/" (query "lock"). */
export interface PasscodeJson {
  id: number;
  lock: number;
  lock_name: string;
  label: string;
  code: string;
  passcode_type: PasscodeType;
  start_time: string | null;
  end_time: string | null;
  created_at: string;
}

interface PasscodeBodyBase {
  lock: number;
  /** A code of PASSCODE_CODE_PATTERN. */
  code: string;
  label: string;
}

/**
 * POST "/v1/passcodes/". A timed code carries its window as UTC ISO 8601; the service refuses a window that
 * does not end after it starts, and the app's dialog asks for a later end before it sends one.
 */
export type CreatePasscodeBody =
  | (PasscodeBodyBase & { passcode_type: Exclude<PasscodeType, 'timed'> })
  | (PasscodeBodyBase & { passcode_type: 'timed'; start_time: string; end_time: string });

/**
 * A grant's window as UTC ISO 8601, each end optional (null: no bound). The service refuses a window that does
 * not end after it starts; outside it the person can neither use nor manage the lock, and a member's or
 * guest's key stops opening it by the lock's own clock.
 */
export interface GrantValidity {
  valid_from?: string | null;
  valid_until?: string | null;
}

/**
 * POST "/v1/access-grants/invite/". Inviting a person who has a grant of the lock already sets that grant's role
 * and window to these (role "guest" and no window when left out).
 */
export interface InviteBody extends GrantValidity {
  lock: number;
  email: string;
  role: ShareRole;
}

/**
 * The answer of POST "/v1/access-grants/invite/" (201): the invitation as taken. It tells nothing of the
 * address's account beyond what sharing needs; the grant shows in the lock's list of grants.
 */
export interface InviteAnswer {
  lock: number;
  email: string;
  role: ShareRole;
  /** Shown once to the inviter, for an account made now or one whose first password ran out unused. */
  temp_password?: string;
}

/**
 * One entry of GET "/v1/access-grants/?lock={id}" (under "results"), for the lock's owner and admins; PATCH
 * "/v1/access-grants/{id}/" answers it too. DELETE of the same path answers 204: the person loses the lock at
 * once, and the lock refuses their key from its next contact with the owner's phone or an online hub.
 */
export interface AccessGrantJson {
  id: number;
  lock: number;
  email: string;
  /** First and last name; '' when the person gave none. */
  name: string;
  role: ShareRole;
  /** UTC ISO 8601; null: no bound. */
  valid_from: string | null;
  valid_until: string | null;
  created_at: string;
  /** The inviter's e-mail; null once their account is gone. */
  created_by: string | null;
}

/** PATCH "/v1/access-grants/{id}/": any of these; null clears a bound. Nobody is raised above admin. */
export interface PatchAccessGrantBody extends GrantValidity {
  role?: ShareRole;
}

/** GET "/v1/virtual-locks/{id}/fingerprints/": a bare list. */
export interface VirtualFingerprintJson {
  id: number;
  number: string;
  /** '' while nobody named it. */
  name: string;
}

// --- Hubs -------------------------------------------------------------------------------------------------

/** GET "/v1/gateways/", and the answer of a registration or a rename. */
export interface GatewayJson {
  id: number;
  name: string;
  mac_address: string;
  is_online: boolean;
  last_seen: string | null;
  firmware_version: string | null;
  network_name: string;
  lock_num: number;
}

/** GET "/v1/gateways/setup/" (or the tenant's): fresh credentials the vendor SDK hands to the next hub. */
export interface GatewaySetupJson {
  uid: string;
  password: string;
}

/** POST "/v1/gateways/register/" (or the tenant's); 409 with "code" "gateway_not_ready" while it is not online. */
export interface RegisterGatewayBody {
  gateway_mac: string;
  name: string;
  model_num: string;
  hardware_revision: string;
  firmware_revision: string;
  network_name: string;
}

export interface GatewayNotReady extends DetailAnswer {
  code: 'gateway_not_ready';
}

/** PATCH "/v1/gateways/{id}/". */
export interface RenameGatewayBody {
  name: string;
}

/** POST "/v1/gateways/{id}/transfer/": the hub goes to the customer of this e-mail's user. */
export interface TransferGatewayBody {
  email: string;
}

// --- Schedules --------------------------------------------------------------------------------------------

/** GET "/v1/schedules/". */
export interface ScheduleJson {
  id: number;
  lock: number;
  lock_name: string;
  action: LockAction;
  /** "HH:MM", in the locks' time zone. */
  time: string;
  /** WEEKDAYS numbers, each once, in order; the app shows a number it does not know as itself. */
  days: number[];
  is_active: boolean;
  /** The maker's e-mail; null once the maker's account is gone. */
  created_by: string | null;
  created_at: string;
}

export interface CreateScheduleBody {
  lock: number;
  action: LockAction;
  time: string;
  days: Weekday[];
  is_active: boolean;
}

/** PATCH "/v1/schedules/{id}/": any of the create's fields, each checked as there. */
export type PatchScheduleBody = Partial<CreateScheduleBody>;

// --- Installer --------------------------------------------------------------------------------------------

/** GET "/staff/tenants/": a bare list of the customers the staff member works for. */
export interface TenantJson {
  id: number;
  name: string;
  schema_name: string;
  plan_name: string | null;
}

/** GET "/staff/tenants/{id}/devices/": never a lock's vendor data. */
export interface TenantDevicesJson {
  locks: {
    id: number;
    name: string;
    provider: LockProvider;
    mac_address: string;
    model: string;
    battery_level: number;
    is_locked: boolean;
  }[];
  gateways: { id: number; name: string; mac_address: string; is_online: boolean; last_seen: string | null }[];
}

/** POST "/staff/tenants/{id}/create-user/". */
export interface CreateTenantUserBody {
  email: string;
  password: string;
  role: TenantUserRole;
}

export interface CreatedTenantUserJson {
  id: number;
  email: string;
  role: TenantUserRole;
  customer: number;
}
