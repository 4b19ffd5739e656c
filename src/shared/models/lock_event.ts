import * as v from 'valibot';

import { integer, type JsonObject, parseRecord } from './json';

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
};

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6})\d*)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface ParsedTime {
  /** Microseconds since the epoch of the instant named. */
  micros: number;
  /** The calendar date shown for old events: as written, or in UTC when a zone was given. */
  day: number;
  month: number;
  year: number;
}

function parseIso(text: string): ParsedTime | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  // The date parts always match; the time parts may be absent.
  const part = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const fraction = m[7] ? Number(m[7].padEnd(6, '0')) : 0;
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;

  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const ms = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
    const utc = new Date(ms);
    return {
      micros: ms * 1000 + fraction,
      day: utc.getUTCDate(),
      month: utc.getUTCMonth() + 1,
      year: utc.getUTCFullYear(),
    };
  }
  const local = new Date(year, month - 1, day, hour, minute, second);
  return {
    micros: local.getTime() * 1000 + fraction,
    day: local.getDate(),
    month: local.getMonth() + 1,
    year: local.getFullYear(),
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
