import * as v from 'valibot';

import { asObject, integer, type JsonObject, MalformedResponseError, parseRecord } from '@/core/json';
import { type TenantJson } from '@contract/rest';

/** A customer as the staff endpoints list it, in the backend's keys; only its id is sure to be there. */
export type Tenant = Readonly<Pick<TenantJson, 'id'> & Partial<Omit<TenantJson, 'id'>>>;

// Only the id is required; a text of another type reads as absent, as the drop-down shows it.
const absent = () => undefined;
const tenantSchema = v.object({
  id: integer,
  name: v.fallback(v.optional(v.string()), absent),
  schema_name: v.fallback(v.optional(v.string()), absent),
  plan_name: v.fallback(v.optional(v.nullable(v.string())), absent),
});

export const Tenant = {
  fromJson: (json: JsonObject): Tenant => parseRecord(tenantSchema, json, 'Ugyldig kunde'),
};

/** The tenant's name in the customer drop-down. */
export const tenantName = (tenant: Tenant): string => tenant.name ?? 'Unknown';

/** The line under the drop-down for the chosen tenant. */
export const tenantLine = (tenant: Tenant): string =>
  `Schema: ${tenant.schema_name ?? ''} | Plan: ${tenant.plan_name ?? 'N/A'}`;

/** The body of the tenant list is the list itself. */
export function parseTenants(body: unknown): Tenant[] {
  if (!Array.isArray(body)) throw new MalformedResponseError('Svaret er ikke en liste');
  return body.map((item) => Tenant.fromJson(asObject(item)));
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/** One lock of a tenant's device list. */
export interface TenantLock {
  readonly name: string;
  /** Upper case, as the add-lock scan compares it; '' when the backend gave none. */
  readonly macAddress: string;
  /** Shown only when the backend gave a number. */
  readonly batteryLevel: number | null;
}

/** One hub of a tenant's device list. */
export interface TenantGateway {
  readonly name: string;
  readonly isOnline: boolean;
}

export interface TenantDevices {
  readonly locks: readonly TenantLock[];
  readonly gateways: readonly TenantGateway[];
}

/** A missing or null list is an empty one; anything else that is not a list of objects fails the load. */
function objects(body: JsonObject, key: string): JsonObject[] {
  const list = body[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list))
    throw new MalformedResponseError(`Svaret har ingen liste under "${key}"`, 'Svaret har ingen liste');
  return list.map((item) => asObject(item));
}

export function parseTenantDevices(body: unknown): TenantDevices {
  const json = asObject(body);
  return {
    locks: objects(json, 'locks').map((lock) => ({
      name: textOr(lock.name, 'Unknown'),
      macAddress: textOr(lock.mac_address, '').toUpperCase(),
      batteryLevel:
        typeof lock.battery_level === 'number' && Number.isFinite(lock.battery_level)
          ? lock.battery_level
          : null,
    })),
    gateways: objects(json, 'gateways').map((gateway) => ({
      name: textOr(gateway.name, 'Unknown'),
      isOnline: gateway.is_online === true,
    })),
  };
}
