import { eventPerson, eventTypeLabel, LockEvent, timeAgoAt } from '../lock_event';

const event = (json: Record<string, unknown>) => LockEvent.fromJson({ id: 1, ...json });

describe('LockEvent.timeAgo', () => {
  const now = Date.UTC(2026, 5, 15, 12, 0, 0);
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  it.each([
    [59, 'Lige nu'],
    [61, 'for 1 minut siden'],
    [59 * 60, 'for 59 minutter siden'],
    [60 * 60, 'for 1 time siden'],
    [2 * 3600 - 1, 'for 1 time siden'],
    [2 * 3600, 'for 2 timer siden'],
    [23 * 3600 + 59 * 60, 'for 23 timer siden'],
    [24 * 3600, 'for 1 dag siden'],
    [2 * 86400 - 1, 'for 1 dag siden'],
    [2 * 86400, 'for 2 dage siden'],
    [6 * 86400 + 23 * 3600, 'for 6 dage siden'],
    [-3600, 'Lige nu'],
  ])('%i seconds ago reads "%s"', (seconds, text) => {
    expect(timeAgoAt(event({ timestamp: ago(seconds) }), now)).toBe(text);
  });

  it.each([
    // Seven days or more: the date, in Danish time (the tests' zone), not the UTC date.
    ['2026-06-08T12:00:00Z', '8. jun. 2026'],
    ['2025-03-05T23:30:00.123456Z', '6. mar. 2025'],
    // An offset names an instant; its date is the Danish date of that instant.
    ['2025-03-05T01:00:00+02:00', '5. mar. 2025'],
  ])('old stamp %s gives %s', (timestamp, text) => {
    expect(timeAgoAt(event({ timestamp }), now)).toBe(text);
  });

  it.each([
    ['2026-06-15T13:30:00+02:00', 'for 30 minutter siden'],
    // The basic form, as some locks' hubs write it.
    ['20260615T115800Z', 'for 2 minutter siden'],
    ['20260615T133000+0200', 'for 30 minutter siden'],
    ['20260608T120000Z', '8. jun. 2026'],
    // Without a zone the time is the phone's own, as written.
    ['2025-03-05T23:30:00', '5. mar. 2025'],
    // 59.9996 s ago: the microseconds count; 60.0004 s is a minute.
    ['2026-06-15T11:59:00.000400Z', 'Lige nu'],
    ['2026-06-15T11:58:59.999600Z', 'for 1 minut siden'],
  ])('reads %s as the instant it names: %s', (timestamp, text) => {
    expect(timeAgoAt(event({ timestamp }), now)).toBe(text);
  });

  it.each(['i går', '2026-13-01T00:00:00Z', ''])('shows the unparsable stamp %p as it is', (timestamp) => {
    expect(timeAgoAt(event({ timestamp }), now)).toBe(timestamp);
  });
});

describe('LockEvent.eventTypeLabel', () => {
  it.each([
    ['unlock', 'Oplåst'],
    ['lock', 'Låst'],
    ['low_battery', 'Lavt batteri'],
    ['battery_low', 'Lavt batteri'],
    ['failed_attempt', 'Mislykket forsøg'],
    ['tamper', 'Sabotagealarm'],
    ['unknown', 'Ukendt'],
    ['auto_lock', 'Auto-låst'],
    ['passcode_used', 'Adgangskode brugt'],
    ['access_granted', 'Adgang delt'],
    ['access_changed', 'Adgang ændret'],
    ['access_removed', 'Adgang fjernet'],
    ['schedule_paused', 'Tidsplan sat på pause'],
    ['passcode_created', 'Kode oprettet'],
    ['door_ajar', 'Døren står på klem'],
    ['schedule_paused', 'Tidsplan sat på pause'],
    ['Unlock', 'Unlock'],
    ['Door_ajar', 'Door_ajar'],
    ['gateway_offline', 'gateway_offline'],
    ['toString', 'toString'],
    ['', ''],
  ])('%p is labelled %p', (event_type, label) => {
    expect(eventTypeLabel(event({ event_type }))).toBe(label);
  });
});

describe('LockEvent.fromJson', () => {
  it('defaults absent texts', () => {
    expect(event({})).toMatchObject({ lockName: '', eventType: '', userEmail: null, timestamp: '' });
  });

  it.each([
    ['a text id', { id: '1' }, 'id'],
    ['no id', { id: undefined }, 'id'],
    ['a numeric source', { source: 3 }, 'source'],
    ['a numeric lock_name', { lock_name: 3 }, 'lock_name'],
  ])('fails for %s, naming the field', (_, json, field) => {
    expect(() => LockEvent.fromJson({ id: 1, ...json })).toThrow(
      expect.objectContaining({ name: 'MalformedResponseError', message: `Ugyldig hændelse: ${field}` }),
    );
  });
});

describe('eventPerson', () => {
  it.each([
    ['unlock', 'anna@tavlund.dk', 'bluetooth', 'anna@tavlund.dk'],
    ['unlock', null, 'bluetooth', 'Ukendt person'],
    ['lock', null, 'gateway', 'Ukendt person'],
    ['passcode_used', null, 'keypad', 'Ukendt person'],
    ['lock', null, null, 'Ukendt person'],
    // A schedule's turn without its creator, and the lock's own doings, have no person to name.
    ['lock', null, 'schedule', null],
    ['auto_lock', null, 'auto', null],
    ['battery_low', null, 'lock', null],
    ['tamper', null, 'lock', null],
    ['access_granted', 'ny@x.dk', 'app', 'ny@x.dk'],
  ])('a %s by %p from %p names %p', (event_type, user_email, source, person) => {
    expect(eventPerson(event({ event_type, user_email, source }))).toBe(person);
  });
});
