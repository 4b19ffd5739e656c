import { colors } from '@/shared/theme/colors';

import { eventToNotification, timeTextAt } from '../notification_item';

const NOW = Date.parse('2026-12-20T12:00:00Z');
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
const card = (event: Record<string, unknown>) => eventToNotification(event, NOW);

describe('eventToNotification', () => {
  it.each<[string, Record<string, unknown>, [string, string, string, string]]>([
    [
      'an unlock by a person',
      { event_type: 'unlock', lock_name: 'Hoveddør', user_email: 'a@b.dk' },
      ['lock-open', colors.accentBlue, 'Lås åbnet', 'Hoveddør blev låst op af a@b.dk'],
    ],
    [
      'an unlock by nobody',
      { event_type: 'unlock', lock_name: 'Hoveddør' },
      ['lock-open', colors.accentBlue, 'Lås åbnet', 'Hoveddør blev låst op'],
    ],
    [
      'a lock, the person under "user"',
      { event_type: 'lock', lock_name: 'Bagdør', user: 'Ole' },
      ['lock', colors.successGreen, 'Lås lukket', 'Bagdør blev låst af Ole'],
    ],
    [
      '"battery_low"',
      { event_type: 'battery_low', lock_name: 'Kælder' },
      ['battery-alert', colors.warningYellow, 'Lavt batteri', 'Kælder har lavt batteri'],
    ],
    [
      '"gateway_online"',
      { event_type: 'gateway_online', lock_name: 'Garage' },
      ['router', colors.successGreen, 'Gateway online', 'Garage er forbundet'],
    ],
    [
      '"gateway_offline"',
      { event_type: 'gateway_offline', lock_name: 'Garage' },
      ['router', colors.failureRed, 'Gateway offline', 'Garage er frakoblet'],
    ],
    [
      '"access_granted" to a person',
      { event_type: 'access_granted', lock_name: 'Garage', user_email: 'a@b.dk' },
      ['person-add', colors.brandBlue, 'Adgang givet', 'a@b.dk fik adgang til Garage'],
    ],
    [
      '"access_granted" to nobody',
      { event_type: 'access_granted', lock_name: 'Garage' },
      ['person-add', colors.brandBlue, 'Adgang givet', 'En bruger fik adgang til Garage'],
    ],
    [
      '"tamper" with its own texts',
      {
        event_type: 'tamper',
        lock_name: 'Garage',
        title: 'Sabotage',
        message: 'Låsen blev forsøgt brudt op',
      },
      // An alarm is red with the alarm icon, as on every screen.
      ['notification-important', colors.failureRed, 'Sabotage', 'Låsen blev forsøgt brudt op'],
    ],
    [
      '"tamper" without them',
      { event_type: 'tamper', lock_name: 'Garage' },
      ['notification-important', colors.failureRed, 'tamper', 'Garage'],
    ],
    [
      '"low_battery", which has no row of its own',
      { event_type: 'low_battery', lock_name: 'Kælder' },
      ['notifications-none', colors.mutedText, 'low_battery', 'Kælder'],
    ],
    [
      'a lock without any name',
      { event_type: 'unlock' },
      ['lock-open', colors.accentBlue, 'Lås åbnet', 'Lås blev låst op'],
    ],
    [
      'a lock known only by "lock"',
      { event_type: 'gateway_offline', lock: 'Port' },
      ['router', colors.failureRed, 'Gateway offline', 'Port er frakoblet'],
    ],
  ])('%s', (_, event, [icon, color, title, message]) => {
    expect(card(event)).toEqual({ icon, color, title, message, timeText: '' });
  });

  it.each([
    ['a title', { title: 5 }],
    ['a message', { message: ['x'] }],
  ])('fails on %s that is not text', (_, texts) => {
    expect(() => card({ event_type: 'tamper', lock_name: 'Garage', ...texts })).toThrow();
  });

  it('takes the time from "created_at", else "timestamp"', () => {
    expect(
      card({ event_type: 'unlock', created_at: minutesAgo(5), timestamp: minutesAgo(600) }).timeText,
    ).toBe('for 5 minutter siden');
    expect(card({ event_type: 'unlock', timestamp: minutesAgo(600) }).timeText).toBe('for 10 timer siden');
  });
});

describe('timeTextAt', () => {
  it.each([
    [minutesAgo(0), 'Lige nu'],
    [minutesAgo(59), 'for 59 minutter siden'],
    [minutesAgo(60), 'for 1 time siden'],
    [minutesAgo(90), 'for 1 time siden'],
    [minutesAgo(23 * 60 + 59), 'for 23 timer siden'],
    [minutesAgo(24 * 60), 'for 1 dag siden'],
    [minutesAgo(47 * 60), 'for 1 dag siden'],
    // From a week on, the date.
    [minutesAgo(9 * 24 * 60), '11. dec. 2026'],
    ['2026-12-20T12:30:00+01:00', 'for 30 minutter siden'],
    // A phone clock behind the backend's: a moment ago, not a time to come.
    [minutesAgo(-5), 'Lige nu'],
    ['', ''],
    ['i går', ''],
    ['2026-13-45T99:00:00Z', ''],
  ])('%s reads as "%s"', (stamp, text) => {
    expect(timeTextAt(stamp, NOW)).toBe(text);
  });
});
