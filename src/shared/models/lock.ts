import { type JsonObject, MalformedResponseError } from '@/core/json';
import { ACCESS_ROLES, type AccessRole } from '@contract/lists';

export { ACCESS_ROLES, type AccessRole };

/**
 * Older services send no role: every lock they list is the user's own. A role this app does not know yet
 * gets the least it could mean.
 */
function accessRoleOf(raw: unknown): AccessRole {
  if (raw === undefined || raw === null) return 'owner';
  return ACCESS_ROLES.find((role) => role === raw) ?? 'guest';
}

/** One lock as the backend reports it. */
export interface Lock {
  readonly id: number;
  readonly name: string;
  readonly provider: string;
  readonly macAddress: string;
  readonly model: string;
  readonly batteryLevel: number;
  readonly isLocked: boolean;
  readonly propertyName: string | null;
  readonly property: number | null;
  readonly groupNames: readonly string[];
  readonly firmwareVersion: string | null;
  readonly lastActivity: string | null;
  readonly ttlockData: string;
  readonly accessRole: AccessRole;
}

const isText = (x: unknown): x is string => typeof x === 'string';
const isFlag = (x: unknown): x is boolean => typeof x === 'boolean';
const isWhole = (x: unknown): x is number => typeof x === 'number' && Number.isSafeInteger(x);

/**
 * Read by hand rather than through a schema: a customer's list of thousands of locks is decoded at every
 * refresh and on the first screen, where a schema library's generic walk took ten times as long (60–90 ms
 * at 5,000 locks on a cold page). A field that is wrong fails the lock, naming the field as other models do.
 */
function decode(json: JsonObject): Lock {
  const fail = (field: string): never => {
    throw new MalformedResponseError(`Ugyldig lås: ${field}`, 'Ugyldig lås');
  };
  const required = <T>(field: string, is: (x: unknown) => x is T): T => {
    const value = json[field];
    return is(value) ? value : fail(field);
  };
  // Absent and null both mean the default.
  const orDefault = <T, D>(field: string, is: (x: unknown) => x is T, fallback: D): T | D => {
    const value = json[field];
    if (value === undefined || value === null) return fallback;
    return is(value) ? value : fail(field);
  };
  const id = required('id', isWhole);
  const name = required('name', isText);
  const provider = orDefault('provider', isText, 'ttlock');
  const macAddress = required('mac_address', isText);
  const model = orDefault('model', isText, '');
  const batteryLevel = orDefault('battery_level', isWhole, 100);
  const isLocked = orDefault('is_locked', isFlag, true);
  const propertyName = orDefault('property_name', isText, null);
  // Older backends embed the property object here; only an integer id is kept.
  const property =
    typeof json.property === 'number' && Number.isInteger(json.property) ? json.property : null;
  const groups = json.group_names;
  let groupNames: readonly string[] = [];
  if (groups !== undefined && groups !== null) {
    if (!Array.isArray(groups)) fail('group_names');
    const names = groups as unknown[];
    const bad = names.findIndex((g) => !isText(g));
    if (bad >= 0) fail(`group_names.${bad}`);
    groupNames = names as string[];
  }
  const firmwareVersion = orDefault('firmware_version', isText, null);
  const lastActivity = orDefault('last_activity', isText, null);
  // Anything but text means the lock has no vendor lock data.
  const ttlockData = isText(json.ttlock_data) ? json.ttlock_data : '';
  orDefault('ttlock_id', isWhole, undefined);
  return {
    id,
    name,
    provider,
    macAddress,
    model,
    batteryLevel,
    isLocked,
    propertyName,
    property,
    groupNames,
    firmwareVersion,
    lastActivity,
    ttlockData,
    accessRole: accessRoleOf(json.access_role),
  };
}

export const Lock = {
  fromJson: decode,
};

export const isVirtualLock = (lock: Lock): boolean => lock.provider === 'virtual';

/** The roles that manage, a lock or a customer's things alike; a member or guest only opens doors. */
export const isManagingRole = (role: string | null): boolean => role === 'owner' || role === 'admin';

/** Rename, passcodes, sharing and removal: for the lock's owner and for admins it was shared with. */
export const mayManageLock = (lock: Lock): boolean => isManagingRole(lock.accessRole);

/**
 * Property and groups: the owner's way of sorting the locks of their customer. Anyone who reaches the lock
 * through a grant, admins too, is shown neither and may change neither.
 */
export const mayPlaceLock = (lock: Lock): boolean => lock.accessRole === 'owner';
