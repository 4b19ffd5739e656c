import * as v from 'valibot';

import { isJsonObject, type JsonObject, parseRecord } from '@/core/json';

const schema = v.pipe(
  v.object({
    id: v.fallback(v.nullable(v.pipe(v.number(), v.safeInteger())), null),
    name: v.fallback(v.string(), ''),
    locks: v.fallback(v.nullable(v.array(v.unknown())), null),
  }),
  v.transform((j) => ({
    id: j.id,
    name: j.name,
    // A member without an integer id names no lock the app could find.
    lockIds: (j.locks ?? []).flatMap((lock) =>
      isJsonObject(lock) && Number.isSafeInteger(lock.id) ? [lock.id as number] : [],
    ) as readonly number[],
  })),
);

/** A named set of locks; membership is stored on the group. */
export type LockGroup = Readonly<v.InferOutput<typeof schema>>;

export const LockGroup = {
  fromJson: (json: JsonObject): LockGroup => parseRecord(schema, json, 'Ugyldig gruppe'),
};
