import { date, dateTime, relativeTime, stampDateTime, timeOfDay, timeOrDateTime } from '../formats';

// jest.config.js pins the zone to Europe/Copenhagen: UTC+1 in winter, UTC+2 in summer.
const utc = (iso: string) => Date.parse(iso);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('date, dateTime and timeOfDay', () => {
  it.each([
    ['winter', '2027-01-04T05:58:00Z', '4. jan. 2027', '4. jan. 2027 kl. 06:58'],
    ['summer', '2026-07-01T09:05:00Z', '1. jul. 2026', '1. jul. 2026 kl. 11:05'],
    // Past midnight in Denmark while still the day before in UTC.
    ['a winter night', '2026-12-31T23:15:00Z', '1. jan. 2027', '1. jan. 2027 kl. 00:15'],
    ['a summer night', '2026-06-30T22:30:00Z', '1. jul. 2026', '1. jul. 2026 kl. 00:30'],
    // The one month written in full takes no dot.
    ['May', '2024-05-05T10:00:00Z', '5. maj 2024', '5. maj 2024 kl. 12:00'],
  ])('%s: %s reads %s, %s', (_, iso, day, full) => {
    expect(date(utc(iso))).toBe(day);
    expect(dateTime(new Date(iso))).toBe(full);
    expect(timeOfDay(utc(iso))).toBe(full.slice(-5));
  });

  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('a time of day alone, %i:%i, reads %s', (hours, minutes, text) => {
    expect(timeOfDay({ hours, minutes })).toBe(text);
  });
});

describe('relativeTime', () => {
  // Ten past midnight on a winter night: the day before began ten minutes ago, in Danish time.
  const winterNow = utc('2027-01-03T23:10:00Z');

  it.each([
    [59_999, 'Lige nu'],
    [MINUTE, 'for 1 minut siden'],
    // Before midnight, yet minutes ago and not a day.
    [20 * MINUTE, 'for 20 minutter siden'],
    [HOUR - 1, 'for 59 minutter siden'],
    [HOUR, 'for 1 time siden'],
    [2 * HOUR, 'for 2 timer siden'],
    [DAY - 1, 'for 23 timer siden'],
    [DAY, 'for 1 dag siden'],
    [7 * DAY - 1, 'for 6 dage siden'],
    // A week: the date of the Danish day it was (27 December in UTC).
    [7 * DAY, '28. dec. 2026'],
    // Still to come, as a phone clock behind the service's has it.
    [-HOUR, 'Lige nu'],
  ])('%i ms before ten past midnight reads %s', (ms, text) => {
    expect(relativeTime(winterNow - ms, winterNow)).toBe(text);
  });

  it.each([
    // Noon before the night summer time begins (02:00 becomes 03:00 on 28 March 2027).
    [
      'noon the next day is 23 hours on',
      '2027-03-27T11:00:00Z',
      '2027-03-28T10:00:00Z',
      'for 23 timer siden',
    ],
    ['a day once 24 hours have passed', '2027-03-27T11:00:00Z', '2027-03-28T11:00:00Z', 'for 1 dag siden'],
    // Noon before the night summer time ends (03:00 becomes 02:00 on 25 October 2026).
    [
      '24 hours on is a day, though the clock shows 11',
      '2026-10-24T10:00:00Z',
      '2026-10-25T10:00:00Z',
      'for 1 dag siden',
    ],
    ['a summer week, its Danish date', '2026-06-30T22:30:00Z', '2026-07-07T22:30:00Z', '1. jul. 2026'],
  ])('across a change of clock: %s', (_, at, now, text) => {
    expect(relativeTime(new Date(at), new Date(now))).toBe(text);
  });

  it('measures from the clock when no time is given', () => {
    expect(relativeTime(Date.now() - 5 * MINUTE)).toBe('for 5 minutter siden');
  });
});

describe('timeOrDateTime', () => {
  // Five past two in the afternoon, Danish time.
  const now = utc('2027-01-04T13:05:00Z');

  it.each([
    ['now', '2027-01-04T13:05:00Z', '14:05'],
    // Still 3 January in UTC.
    ['the Danish day’s first minute', '2027-01-03T23:00:00Z', '00:00'],
    ['the Danish day’s last minute', '2027-01-04T22:59:00Z', '23:59'],
    ['a minute before the Danish day began', '2027-01-03T22:59:00Z', '3. jan. 2027 kl. 23:59'],
    ['a year ago to the hour', '2026-01-04T13:05:00Z', '4. jan. 2026 kl. 14:05'],
  ])('%s, %s, reads %s', (_, at, text) => {
    expect(timeOrDateTime(utc(at), now)).toBe(text);
  });
});

describe('stampDateTime', () => {
  it.each([
    ['2027-01-04T05:51:23.973Z', '4. jan. 2027 kl. 06:51'],
    ['2026-07-01T08:00:00+02:00', '1. jul. 2026 kl. 08:00'],
    // Without a zone the time is the phone's own, as written.
    ['2026-07-01T08:00:00', '1. jul. 2026 kl. 08:00'],
    ['i går', 'i går'],
    ['', ''],
  ])('%p reads %p', (stamp, text) => {
    expect(stampDateTime(stamp)).toBe(text);
  });
});
