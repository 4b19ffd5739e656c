// Every date and time the app shows, in Danish and in the phone's time zone. What is sent to the service keeps
// its own wire form (`toUtcIso` in date_time.ts).
import {
  differenceInHours,
  differenceInMinutes,
  format,
  formatDuration,
  isSameDay,
  parseISO,
} from 'date-fns';
// The locale's own module, so no other language can reach the web bundle through this import.
import { da } from 'date-fns/locale/da';

/**
 * A name as it goes into a sentence ("Kode 1234 sendt til {name}"): isolated, so a name written right to left,
 * or one made to turn the text around, never reorders the words around it.
 */
export const isolated = (name: string): string => `\u2068${name}\u2069`;

/** An instant: a Date, or milliseconds since the epoch. */
export type Moment = Date | number;

// Colon, not the Danish dot: the times the service takes and lists (schedules) are written with one.
const TIME_OF_DAY = 'HH:mm';
const DATE = 'd. MMM y';
const DATE_TIME = `${DATE} 'kl.' ${TIME_OF_DAY}`;

/** "4. jan. 2027". */
export const date = (at: Moment): string => format(at, DATE, { locale: da });

/** "4. jan. 2027 kl. 06:58". */
export const dateTime = (at: Moment): string => format(at, DATE_TIME, { locale: da });

/** "06:58", of an instant or of an hour and minute alone. */
export function timeOfDay(at: Moment | { hours: number; minutes: number }): string {
  const moment =
    typeof at === 'object' && !(at instanceof Date) ? new Date(2000, 0, 1, at.hours, at.minutes) : at;
  return format(moment, TIME_OF_DAY, { locale: da });
}

/** `timeOfDay` on the day it is now (in the phone's zone), `dateTime` on any other. */
export const timeOrDateTime = (at: Moment, now: Moment = Date.now()): string =>
  isSameDay(at, now) ? timeOfDay(at) : dateTime(at);

const ago = (duration: { minutes?: number; hours?: number; days?: number }) =>
  `for ${formatDuration(duration, { locale: da })} siden`;

/**
 * How long ago, in whole minutes, hours or days of time passed: "Lige nu" under a minute (and for a moment
 * still to come, as a phone clock behind the service's gives), "for 5 minutter siden", "for 1 time siden",
 * "for 6 dage siden"; from seven days on the date.
 */
export function relativeTime(at: Moment, now: Moment = Date.now()): string {
  const minutes = differenceInMinutes(now, at);
  if (minutes < 1) return 'Lige nu';
  if (minutes < 60) return ago({ minutes });
  const hours = differenceInHours(now, at);
  if (hours < 24) return ago({ hours });
  // Days of 24 hours passed: date-fns's day counts follow the calendar, an hour off across a change of clock.
  const days = Math.trunc(hours / 24);
  if (days < 7) return ago({ days });
  return date(at);
}

/** A stamp the service sent (ISO 8601) as `dateTime`; one that does not read as a time is shown as sent. */
export function stampDateTime(stamp: string): string {
  const at = parseISO(stamp);
  return Number.isNaN(at.getTime()) ? stamp : dateTime(at);
}
