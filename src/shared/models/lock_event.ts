import { parseISO } from 'date-fns';
import * as v from 'valibot';

import { integer, type JsonObject, parseRecord } from '@/core/json';
import { type EventType } from '@contract/lists';

const schema = v.pipe(
  v.object({
    id: integer,
    source: v.nullish(v.string()),
    lock_name: v.nullish(v.string(), ''),
    event_type: v.nullish(v.string(), ''),
    user_email: v.nullish(v.string(), null),
    timestamp: v.nullish(v.string(), ''),
  }),
  v.transform((j) => ({
    id: j.id,
    lockName: j.lock_name,
    eventType: j.event_type,
    userEmail: j.user_email,
    timestamp: j.timestamp,
  })),
);

/** One entry of an activity log. */
export type LockEvent = Readonly<v.InferOutput<typeof schema>>;

export const LockEvent = {
  fromJson: (json: JsonObject): LockEvent => parseRecord(schema, json, 'Ugyldig hændelse'),
};

const labels: Record<string, string> = {
  unlock: 'Oplåst',
  lock: 'Låst',
  low_battery: 'Lavt batteri',
  battery_low: 'Lavt batteri',
  failed_attempt: 'Mislykket forsøg',
  tamper: 'Sabotagealarm',
  unknown: 'Ukendt',
  auto_lock: 'Auto-låst',
  passcode_used: 'Adgangskode brugt',
  // Written by our own service: sharing access, a new passcode, the door sensor, a remote command not carried out.
  access_granted: 'Adgang delt',
  passcode_created: 'Kode oprettet',
  door_ajar: 'Døren står på klem',
  command_failed: 'Kommando ikke udført',
} satisfies Partial<Record<EventType, string>>;

interface ParsedTime {
  /** Microseconds since the epoch of the instant named. */
  micros: number;
  /** The calendar date shown for old events: as written, or in UTC when a zone was given. */
  day: number;
  month: number;
  year: number;
}

// date-fns reads the basic and the extended form. Of the text it read, the zone decides which calendar date an
// old event shows, and the digits past the millisecond, which a Date drops, keep the difference in microseconds.
const ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/;
const SUB_MILLISECOND = /[.,]\d{3}(\d{1,3})/;

function parseIso(text: string): ParsedTime | null {
  const parsed = parseISO(text);
  const ms = parsed.getTime();
  if (Number.isNaN(ms)) return null;
  const time = text.split(/[T ]/)[1] ?? '';
  const extraMicros = Number((SUB_MILLISECOND.exec(time)?.[1] ?? '').padEnd(3, '0'));
  const zoned = ZONE.test(time);
  return {
    micros: ms * 1000 + extraMicros,
    day: zoned ? parsed.getUTCDate() : parsed.getDate(),
    month: (zoned ? parsed.getUTCMonth() : parsed.getMonth()) + 1,
    year: zoned ? parsed.getUTCFullYear() : parsed.getFullYear(),
  };
}

/** Relative Danish time; `nowMs` is injectable for tests. */
export function timeAgoAt(event: LockEvent, nowMs: number): string {
  const parsed = parseIso(event.timestamp);
  if (!parsed) return event.timestamp;
  const diff = nowMs * 1000 - parsed.micros;
  const minutes = Math.trunc(diff / 60_000_000);
  if (minutes < 1) return 'Lige nu';
  if (minutes < 60) return `${minutes} min siden`;
  const hours = Math.trunc(diff / 3_600_000_000);
  // Danish has a singular for one hour and one day; "min" reads right for any count.
  if (hours < 24) return hours === 1 ? '1 time siden' : `${hours} timer siden`;
  const days = Math.trunc(diff / 86_400_000_000);
  if (days < 7) return days === 1 ? '1 dag siden' : `${days} dage siden`;
  return `${parsed.day}/${parsed.month}/${parsed.year}`;
}

export const timeAgo = (event: LockEvent): string => timeAgoAt(event, Date.now());

export function eventTypeLabel(event: LockEvent): string {
  const label = Object.prototype.hasOwnProperty.call(labels, event.eventType)
    ? labels[event.eventType]
    : undefined;
  return label ?? event.eventType;
}
