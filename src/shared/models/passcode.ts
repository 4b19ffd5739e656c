import * as v from 'valibot';

import { type JsonObject, parseRecord } from '@/core/json';
import { stampDateTime } from '@/shared/formats';
import { PASSCODE_TYPES, type PasscodeType } from '@contract/lists';

// The lists show whatever a passcode carries: a field of another type reads as absent, so only an item
// that is no object at all fails the list.
const schema = v.pipe(
  v.object({
    id: v.fallback(v.nullable(v.union([v.number(), v.string()])), null),
    code: v.fallback(v.nullable(v.string()), null),
    label: v.fallback(v.string(), ''),
    passcode_type: v.fallback(v.string(), ''),
    lock_name: v.fallback(v.string(), ''),
    start_time: v.fallback(v.nullable(v.string()), null),
    end_time: v.fallback(v.nullable(v.string()), null),
  }),
  v.transform((j) => ({
    id: j.id,
    code: j.code,
    label: j.label,
    passcodeType: j.passcode_type,
    lockName: j.lock_name,
    startTime: j.start_time,
    endTime: j.end_time,
  })),
);

/** One passcode of a lock as the backend lists it. */
export type Passcode = Readonly<v.InferOutput<typeof schema>>;

export const Passcode = {
  fromJson: (json: JsonObject): Passcode => parseRecord(schema, json, 'Ugyldig kode'),
};

export type { PasscodeType };

const passcodeTypeLabels: Record<PasscodeType, string> = {
  permanent: 'Permanent',
  one_time: 'Engangskode',
  timed: 'Tidsbestemt',
};

/** Every type the service takes, with its Danish name, in the order offered. */
export const passcodeTypes = PASSCODE_TYPES.map((key) => ({ key, label: passcodeTypeLabels[key] }));

/** The known types by their Danish name; any other type as the backend wrote it. */
export function typeLabel(type: string): string {
  return passcodeTypes.find((t) => t.key === type)?.label ?? type;
}

/** A missing code is never shown as empty: it reads as hidden. */
export const codeText = (passcode: Passcode): string => passcode.code ?? '****';

/** When a timed code works, as its card tells it; null for a code without a window. */
export function periodText(passcode: Passcode): string | null {
  const { startTime, endTime } = passcode;
  return startTime && endTime ? `Gyldig ${stampDateTime(startTime)} – ${stampDateTime(endTime)}` : null;
}
