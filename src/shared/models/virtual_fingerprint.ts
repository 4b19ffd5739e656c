import * as v from 'valibot';

import { integer, type JsonObject, parseRecord } from '@/core/json';

const schema = v.pipe(
  v.object({
    id: integer,
    number: v.union([integer, v.pipe(v.string(), v.nonEmpty())]),
    // A fingerprint nobody has named yet comes without one.
    name: v.fallback(v.nullable(v.string()), null),
  }),
  v.transform((j) => ({ id: j.id, fingerprintNumber: j.number, name: j.name ?? '' })),
);

/** One fingerprint of a virtual lock, as the backend lists it, in the shape of a lock's own entries. */
export type VirtualFingerprint = Readonly<v.InferOutput<typeof schema>>;

export const VirtualFingerprint = {
  fromJson: (json: JsonObject): VirtualFingerprint => parseRecord(schema, json, 'Ugyldigt fingeraftryk'),
};
