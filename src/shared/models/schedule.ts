import * as v from 'valibot';

import { integer, type JsonObject, parseRecord } from '@/core/json';
import { type Weekday, WEEKDAYS } from '@contract/lists';

const schema = v.pipe(
  v.object({
    id: integer,
    lock: integer,
    lock_name: v.fallback(v.string(), ''),
    action: v.string(),
    time: v.string(),
    // Days that are not a list of whole numbers read as none, like missing ones.
    days: v.fallback(v.array(integer), () => []),
    is_active: v.fallback(v.boolean(), true),
    created_by: v.fallback(v.nullable(v.string()), null),
  }),
  v.transform((j) => ({
    id: j.id,
    lock: j.lock,
    lockName: j.lock_name,
    action: j.action,
    time: j.time,
    days: j.days as readonly number[],
    isActive: j.is_active,
    createdBy: j.created_by,
  })),
);

/** One schedule as the backend lists it. */
export type Schedule = Readonly<v.InferOutput<typeof schema>>;

export const Schedule = {
  fromJson: (json: JsonObject): Schedule => parseRecord(schema, json, 'Ugyldig tidsplan'),
};

const weekdayLabels: Record<Weekday, string> = {
  0: 'Man',
  1: 'Tir',
  2: 'Ons',
  3: 'Tor',
  4: 'Fre',
  5: 'Lør',
  6: 'Søn',
};

/** Monday first, as the backend numbers the days. */
export const weekdayNames = WEEKDAYS.map((day) => weekdayLabels[day]);

/** A day number the app does not know is shown as the number itself. */
export const dayName = (day: number): string => weekdayNames[day] ?? String(day);

export const actionVerb = (action: string): string => (action === 'lock' ? 'Lås' : 'Lås op');
