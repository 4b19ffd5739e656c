import * as v from 'valibot';

import { integer, type JsonObject, parseRecord } from './json';

const schema = v.object({
  id: integer,
  name: v.string(),
  provider: v.nullish(v.string()),
  mac_address: v.string(),
  model: v.nullish(v.string()),
  battery_level: v.nullish(integer),
  is_locked: v.nullish(v.boolean()),
  property_name: v.nullish(v.string()),
  // Older backends embed the property object here; only an integer id is kept.
  property: v.optional(v.unknown()),
  group_names: v.nullish(v.array(v.string())),
  firmware_version: v.nullish(v.string()),
  last_activity: v.nullish(v.string()),
  ttlock_data: v.optional(v.unknown()),
  ttlock_id: v.nullish(integer),
});

/** One lock as the backend reports it. */
export class Lock {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly provider: string,
    readonly macAddress: string,
    readonly model: string,
    readonly batteryLevel: number,
    readonly isLocked: boolean,
    readonly propertyName: string | null,
    readonly property: number | null,
    readonly groupNames: readonly string[],
    readonly firmwareVersion: string | null,
    readonly lastActivity: string | null,
    readonly ttlockData: string,
  ) {}

  get isVirtual(): boolean {
    return this.provider === 'virtual';
  }

  static fromJson(json: JsonObject): Lock {
    const j = parseRecord(schema, json, 'Ugyldig lås');
    return new Lock(
      j.id,
      j.name,
      j.provider ?? 'ttlock',
      j.mac_address,
      j.model ?? '',
      j.battery_level ?? 100,
      j.is_locked ?? true,
      j.property_name ?? null,
      typeof j.property === 'number' && Number.isInteger(j.property) ? j.property : null,
      j.group_names ?? [],
      j.firmware_version ?? null,
      j.last_activity ?? null,
      typeof j.ttlock_data === 'string' ? j.ttlock_data : '',
    );
  }

  /** Same data, so a refresh that changed nothing can keep the old object (and skip a re-render). */
  equals(other: Lock): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.provider === other.provider &&
      this.macAddress === other.macAddress &&
      this.model === other.model &&
      this.batteryLevel === other.batteryLevel &&
      this.isLocked === other.isLocked &&
      this.propertyName === other.propertyName &&
      this.property === other.property &&
      this.groupNames.length === other.groupNames.length &&
      this.groupNames.every((g, i) => g === other.groupNames[i]) &&
      this.firmwareVersion === other.firmwareVersion &&
      this.lastActivity === other.lastActivity &&
      this.ttlockData === other.ttlockData
    );
  }
}
