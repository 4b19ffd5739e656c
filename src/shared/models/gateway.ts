import * as v from 'valibot';

import { integer, type JsonObject, parseRecord } from '@/core/json';

// A missing key takes its default; a key of the wrong type fails the record, and with it the list.
const schema = v.pipe(
  v.object({
    id: integer,
    name: v.optional(v.string(), 'Gateway'),
    mac_address: v.optional(v.string(), ''),
    is_online: v.optional(v.boolean(), false),
    last_seen: v.optional(v.nullable(v.string()), null),
    firmware_version: v.optional(v.nullable(v.string()), null),
    network_name: v.optional(v.string(), ''),
    lock_num: v.optional(integer, 0),
  }),
  v.transform((j) => ({
    id: j.id,
    name: j.name,
    macAddress: j.mac_address,
    isOnline: j.is_online,
    lastSeen: j.last_seen,
    firmwareVersion: j.firmware_version,
    networkName: j.network_name,
    lockNum: j.lock_num,
  })),
);

/** One hub as the backend reports it. */
export type Gateway = Readonly<v.InferOutput<typeof schema>>;

export const Gateway = {
  fromJson: (json: JsonObject): Gateway => parseRecord(schema, json, 'Ugyldig gateway'),
};

const setupSchema = v.object({
  uid: v.pipe(v.string(), v.nonEmpty()),
  password: v.pipe(v.string(), v.nonEmpty()),
});

/** The credentials the backend hands out for the next hub; the vendor SDK passes them to it. */
export type GatewaySetup = Readonly<v.InferOutput<typeof setupSchema>>;

export const GatewaySetup = {
  fromJson: (json: JsonObject): GatewaySetup =>
    parseRecord(setupSchema, json, 'Ugyldige opsætningsoplysninger'),
};
