import { parseISO } from 'date-fns';
import * as v from 'valibot';

import { integer, type JsonObject, parseRecord } from '@/core/json';
import { relativeTime } from '@/shared/formats';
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
    source: j.source ?? null,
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
  // Written by our own service: sharing access and changing or ending it, a new passcode, the door sensor, a remote
  // command not carried out, a lock paired again (its key replaced), schedules stopped with their maker's access.
  access_granted: 'Adgang delt',
  access_changed: 'Adgang ændret',
  access_removed: 'Adgang fjernet',
  schedule_paused: 'Tidsplan sat på pause',
  passcode_created: 'Kode oprettet',
  door_ajar: 'Døren står på klem',
  command_failed: 'Kommando ikke udført',
  re_paired: 'Lås parret igen',
} satisfies Partial<Record<EventType, string>>;

// date-fns reads the basic and the extended form. The digits past the millisecond, which a Date drops, still
// decide which side of a minute an event lies on.
const SUB_MILLISECOND = /[.,]\d{3}(\d{1,3})/;

/** The instant named, in milliseconds, rounded up when it carries microseconds; null when it does not read. */
function parseIso(text: string): number | null {
  const ms = parseISO(text).getTime();
  if (Number.isNaN(ms)) return null;
  const time = text.split(/[T ]/)[1] ?? '';
  const extraMicros = Number((SUB_MILLISECOND.exec(time)?.[1] ?? '').padEnd(3, '0'));
  // "Now" is a whole millisecond: against the next one up, a whole minute, hour or day has passed exactly when
  // it has against the exact instant.
  return extraMicros > 0 ? ms + 1 : ms;
}

/** `relativeTime` of the event's stamp; a stamp that does not read is shown as sent. `nowMs` is for tests. */
export function timeAgoAt(event: LockEvent, nowMs: number): string {
  const at = parseIso(event.timestamp);
  return at === null ? event.timestamp : relativeTime(at, nowMs);
}

export const timeAgo = (event: LockEvent): string => timeAgoAt(event, Date.now());

export function eventTypeLabel(event: LockEvent): string {
  const label = Object.prototype.hasOwnProperty.call(labels, event.eventType)
    ? labels[event.eventType]
    : undefined;
  return label ?? event.eventType;
}

/** What a person does at the door; the lock's own doings (auto-lock, battery, tamper) have no one behind them. */
const PERSONS_TURNS: readonly string[] = ['lock', 'unlock', 'passcode_used'] satisfies EventType[];

/**
 * Who did it, as the activity shows it: the e-mail, "Ukendt person" for a person's turn that the lock reported
 * without one (a key, the knob, a phone that has not told), and null where no person belongs.
 */
export function eventPerson(event: LockEvent): string | null {
  if (event.userEmail !== null) return event.userEmail;
  return PERSONS_TURNS.includes(event.eventType) && event.source !== 'schedule' ? 'Ukendt person' : null;
}
