import { z } from 'zod/mini';

import { type JsonObject, MalformedResponseError } from './json';

// The mini build keeps the bundle small; the checks are the same.
const schema = z.object({
  id: z.int(),
  name: z.string(),
  provider: z.nullish(z.string()),
  mac_address: z.string(),
  model: z.nullish(z.string()),
  battery_level: z.nullish(z.int()),
  is_locked: z.nullish(z.boolean()),
  property_name: z.nullish(z.string()),
  // Older backends embed the property object here; only an integer id is kept.
  property: z.optional(z.unknown()),
  group_names: z.nullish(z.array(z.string())),
  firmware_version: z.nullish(z.string()),
  last_activity: z.nullish(z.string()),
  ttlock_data: z.optional(z.unknown()),
  ttlock_id: z.nullish(z.int()),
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
    const parsed = schema.safeParse(json);
    if (!parsed.success) {
      throw new MalformedResponseError(`Ugyldig lås: ${parsed.error.issues[0]?.path.join('.') ?? ''}`);
    }
    const j = parsed.data;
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
