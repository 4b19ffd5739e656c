import * as v from 'valibot';

import { integer, type JsonObject, parseRecord } from './json';

/** What the user is to a lock: its customer's own user, or the role of the access shared with them. */
export const ACCESS_ROLES = ['owner', 'admin', 'member', 'guest'] as const;
export type AccessRole = (typeof ACCESS_ROLES)[number];

/**
 * Older services send no role: every lock they list is the user's own. A role this app does not know yet
 * gets the least it could mean.
 */
function accessRoleOf(raw: unknown): AccessRole {
  if (raw === undefined || raw === null) return 'owner';
  return ACCESS_ROLES.find((role) => role === raw) ?? 'guest';
}

const schema = v.pipe(
  v.object({
    id: integer,
    name: v.string(),
    provider: v.nullish(v.string(), 'ttlock'),
    mac_address: v.string(),
    model: v.nullish(v.string(), ''),
    battery_level: v.nullish(integer, 100),
    is_locked: v.nullish(v.boolean(), true),
    property_name: v.nullish(v.string(), null),
    // Older backends embed the property object here; only an integer id is kept.
    property: v.fallback(v.nullable(v.pipe(v.number(), v.integer())), null),
    group_names: v.nullish(v.array(v.string()), () => []),
    firmware_version: v.nullish(v.string(), null),
    last_activity: v.nullish(v.string(), null),
    // Anything but text means the lock has no vendor lock data.
    ttlock_data: v.fallback(v.string(), ''),
    ttlock_id: v.nullish(integer),
    access_role: v.optional(v.unknown()),
  }),
  v.transform((j) => ({
    id: j.id,
    name: j.name,
    provider: j.provider,
    macAddress: j.mac_address,
    model: j.model,
    batteryLevel: j.battery_level,
    isLocked: j.is_locked,
    propertyName: j.property_name,
    property: j.property,
    groupNames: j.group_names as readonly string[],
    firmwareVersion: j.firmware_version,
    lastActivity: j.last_activity,
    ttlockData: j.ttlock_data,
    accessRole: accessRoleOf(j.access_role),
  })),
);

/** One lock as the backend reports it. */
export type Lock = Readonly<v.InferOutput<typeof schema>>;

export const Lock = {
  fromJson: (json: JsonObject): Lock => parseRecord(schema, json, 'Ugyldig lås'),
};

export const isVirtualLock = (lock: Lock): boolean => lock.provider === 'virtual';

/** Rename, passcodes, sharing and removal: for the lock's owner and for admins it was shared with. */
export const mayManageLock = (lock: Lock): boolean =>
  lock.accessRole === 'owner' || lock.accessRole === 'admin';
