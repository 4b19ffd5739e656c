import * as v from 'valibot';

import { integer, type JsonObject, parseRecord } from './json';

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
  })),
);

/** One lock as the backend reports it. */
export type Lock = Readonly<v.InferOutput<typeof schema>>;

export const Lock = {
  fromJson: (json: JsonObject): Lock => parseRecord(schema, json, 'Ugyldig lås'),
};

export const isVirtualLock = (lock: Lock): boolean => lock.provider === 'virtual';
