import { type AxiosResponse } from 'axios';
import { createStore } from 'zustand/vanilla';

import { AuthState, AuthStatus } from '@/core/auth/auth_state';
import { FakeNotifications } from '@/platform/notifications/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { intervalClock } from '@/test/interval_clock';

import { EventPoller, LAST_EVENT_ID_KEY, POLL_INTERVAL_MS } from '../event_poller';
import { LocalNotificationService } from '../local_notification_service';

type Body = unknown;

const ME = 'demo@tavlund.dk';

/**
 * The backend as the poller sees it: the event list answers the current body (or throws), the profile names
 * `me`. A stub rather than the scripted server, so the timer tests can run on fake time; the client's own
 * handling of bad answers has its own tests.
 */
function stubClient(answer: () => Body | Promise<Body>, me: () => Body = () => ({ email: ME })) {
  let session = 0;
  const get = jest.fn(async (path: string, _options?: { params?: Record<string, unknown> }) => {
    // Only "data" is read of the response.
    return { data: await (path === '/auth/me/' ? me() : answer()) } as unknown as AxiosResponse<unknown>;
  });
  return {
    get,
    session: { current: () => session },
    /** A logout or a login: the session's mark moves on. */
    nextSession: () => void (session += 1),
    /** How often the event list was asked for. */
    eventReads: () => get.mock.calls.filter(([path]) => path === '/v1/events/').length,
  };
}

let notifications: FakeNotifications;
let preferences: FakePreferences;
let poller: EventPoller;

beforeEach(async () => {
  notifications = new FakeNotifications();
  preferences = new FakePreferences();
  poller = new EventPoller(
    stubClient(() => ({})),
    preferences,
  );
  await LocalNotificationService.init(notifications);
});

afterEach(() => {
  poller.stop();
  LocalNotificationService.reset();
});

const shown = () => notifications.shown.map((n) => [n.title, n.body, n.payload]);

/**
 * One poll over `results` with the store as `stored` holds it, after the session's first poll has found
 * nothing.
 */
async function pollOnce(results: Body, stored: Record<string, boolean | number> = {}) {
  for (const [key, value] of Object.entries(stored)) preferences.values.set(key, JSON.stringify(value));
  let page: Body = [];
  const client = stubClient(() => ({ count: 99, results: page }));
  poller = new EventPoller(client, preferences);
  poller.start();
  await poller.poll();
  page = results;
  preferences.writes.length = 0;
  await poller.poll();
  return client;
}

const page = [
  { id: 15, event_type: 'unlock', lock_name: 'Hoveddør', user_email: 'anna@tavlund.dk' },
  { id: 14, event_type: 'battery_low', lock_name: 'Kælder' },
  { id: 13, event_type: 'lock', lock_name: 'Hoveddør', user_email: 'anna@tavlund.dk' },
  { id: 12.9, event_type: 'passcode_created', lock_name: 'Bagdør' },
  { id: 11, event_type: 'access_granted', lock_name: 'Garage' },
];

describe('one poll', () => {
  it('asks for the 5 newest, and raises every new kind that has a notification, oldest first', async () => {
    const client = await pollOnce(page);
    expect(client.get).toHaveBeenCalledWith('/v1/events/', { params: { page_size: 5 } });
    expect(shown()).toEqual([
      ['Adgang delt', 'Adgang til Garage er delt', 'access_granted'],
      ['Ny adgangskode oprettet', 'En ny adgangskode er oprettet til Bagdør', 'passcode_created'],
      ['Lavt batteri', 'Kælder har lavt batteri — udskift snart', 'battery_low'],
      ['Lås åbnet', 'Hoveddør blev låst op af anna@tavlund.dk', 'unlock'],
    ]);
    expect(preferences.contents()).toEqual({ [LAST_EVENT_ID_KEY]: 15 });
    // Each notification has an id of its own.
    expect(new Set(notifications.shown.map((n) => n.id)).size).toBe(4);
  });

  it('raises only what is newer than the stored id, and stores the largest', async () => {
    await pollOnce(page, { [LAST_EVENT_ID_KEY]: 13 });
    expect(shown().map(([title]) => title)).toEqual(['Lavt batteri', 'Lås åbnet']);
    expect(preferences.contents()[LAST_EVENT_ID_KEY]).toBe(15);
  });

  it.each<[string, Body, Record<string, number>]>([
    ['nothing newer than the stored id', page, { [LAST_EVENT_ID_KEY]: 15 }],
    [
      'events without an id, even with none stored',
      [{ event_type: 'unlock', lock_name: 'A' }, { id: null }],
      {},
    ],
    ['a missing "results"', undefined, {}],
    ['a null "results"', null, {}],
    ['an empty page', [], {}],
    ['"results" that is not a list', { 0: page[0] }, {}],
    ['an event that is not an object', [page[0], 'unlock'], {}],
    ['an id that is not a number', [page[0], { id: '14', event_type: 'unlock' }], {}],
  ])('raises nothing and writes nothing for %s', async (_, results, stored) => {
    await pollOnce(results, stored);
    expect(shown()).toEqual([]);
    expect(preferences.writes).toEqual([]);
  });

  it.each([
    [
      'a failed request',
      () => {
        throw new Error('Network Error');
      },
    ],
    ['a body that is not an object', () => 'OK'],
    ['a list for a body', () => [page[0]]],
  ])('ends quietly at %s', async (_, answer) => {
    let failing = false;
    const client = stubClient(() => (failing ? answer() : { results: [] }));
    poller = new EventPoller(client, preferences);
    poller.start();
    await poller.poll();
    failing = true;
    await expect(poller.poll()).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
    expect(preferences.writes).toEqual([]);
  });

  it('a switch turned off suppresses its kinds, and the events still count as seen', async () => {
    await pollOnce(
      [
        { id: 4, event_type: 'key_sent', lock_name: 'Garage', user_email: 'ole@tavlund.dk' },
        { id: 3, event_type: 'low_battery', lock_name: 'Kælder' },
        { id: 2, event_type: 'access_granted', lock_name: 'Garage' },
        { id: 1, event_type: 'gateway_offline', lock_name: 'Garage' },
      ],
      { notif_access: false, notif_battery: true },
    );
    expect(shown()).toEqual([
      ['Gateway offline', 'Garage er frakoblet', 'gateway_offline'],
      ['Lavt batteri', 'Kælder har lavt batteri — udskift snart', 'low_battery'],
    ]);
    expect(preferences.contents()[LAST_EVENT_ID_KEY]).toBe(4);

    // Switching it back on does not bring them back.
    preferences.values.set('notif_access', 'true');
    await poller.poll();
    expect(shown()).toHaveLength(2);
  });

  it('a notification the platform refuses ends the poll; the rest of that page is never raised', async () => {
    notifications.failShowAfter = 1;
    await pollOnce(page);
    expect(shown().map(([title]) => title)).toEqual(['Adgang delt']);
    expect(preferences.contents()[LAST_EVENT_ID_KEY]).toBe(15);

    notifications.failShowAfter = null;
    await poller.poll();
    expect(shown()).toHaveLength(1);
  });

  it('after stop nothing is fetched, and stop then start keeps the stored id', async () => {
    const client = await pollOnce(page);
    poller.stop();
    await poller.poll();
    expect(client.eventReads()).toBe(2);

    poller.start();
    await poller.poll();
    expect(shown()).toHaveLength(4);
    expect(preferences.contents()[LAST_EVENT_ID_KEY]).toBe(15);
  });
});

describe('what a session is told', () => {
  const older = [
    { id: 8, event_type: 'unlock', lock_name: 'Hoveddør', user_email: 'anna@tavlund.dk' },
    { id: 7, event_type: 'battery_low', lock_name: 'Kælder' },
  ];

  it('takes in at its first poll what happened before it, raising nothing; a new login again', async () => {
    let results: Body = older;
    const client = stubClient(() => ({ results }));
    poller = new EventPoller(client, preferences);
    poller.start();
    await poller.poll();
    expect(shown()).toEqual([]);
    expect(preferences.contents()).toEqual({ [LAST_EVENT_ID_KEY]: 8 });

    results = [{ id: 9, event_type: 'gateway_offline', lock_name: 'Garage' }, ...older];
    await poller.poll();
    expect(shown()).toEqual([['Gateway offline', 'Garage er frakoblet', 'gateway_offline']]);

    // Logged out and in again: what happened meanwhile is taken in, not raised.
    client.nextSession();
    results = [{ id: 10, event_type: 'unlock', lock_name: 'Garage', user_email: 'ole@tavlund.dk' }, ...older];
    await poller.poll();
    expect(shown()).toHaveLength(1);
    expect(preferences.contents()[LAST_EVENT_ID_KEY]).toBe(10);
    // Its profile is read once per session.
    expect(client.get.mock.calls.filter(([path]) => path === '/auth/me/')).toHaveLength(2);
  });

  it('raises nothing while the profile cannot be read, and takes in once it can', async () => {
    let me: () => Body = () => {
      throw new Error('Network Error');
    };
    const client = stubClient(
      () => ({ results: older }),
      () => me(),
    );
    poller = new EventPoller(client, preferences);
    poller.start();
    await poller.poll();
    expect(preferences.writes).toEqual([]);
    me = () => ({ email: ME });
    await poller.poll();
    await poller.poll();
    expect(shown()).toEqual([]);
    expect(preferences.contents()).toEqual({ [LAST_EVENT_ID_KEY]: 8 });
  });

  it('tells nothing of what the user did, but what others did and the user’s schedules did', async () => {
    await pollOnce([
      { id: 6, event_type: 'unlock', lock_name: 'Hoveddør', user_email: 'Demo@Tavlund.dk', source: 'hub' },
      { id: 5, event_type: 'unlock', lock_name: 'Bagdør', user_email: ME, source: 'schedule' },
      { id: 4, event_type: 'passcode_created', lock_name: 'Bagdør', user_email: ME, source: 'app' },
      { id: 3, event_type: 'unlock', lock_name: 'Garage', user: ME, source: 'bluetooth' },
      { id: 2, event_type: 'unlock', lock_name: 'Garage', user_email: 'anna@tavlund.dk' },
      { id: 1, event_type: 'unlock', lock_name: 'Kælder' },
    ]);
    expect(shown().map(([, body]) => body)).toEqual([
      'Kælder blev låst op',
      'Garage blev låst op af anna@tavlund.dk',
      `Bagdør blev låst op af ${ME}`,
    ]);
    expect(preferences.contents()[LAST_EVENT_ID_KEY]).toBe(6);
  });
});

describe('a poll that outlives its session', () => {
  it.each([
    [
      'the user logs out and the next one logs in',
      (client: ReturnType<typeof stubClient>) => {
        client.nextSession();
        client.nextSession();
      },
    ],
    ['the poller is stopped', () => poller.stop()],
  ])('raises nothing and stores nothing when %s while its answer is out', async (_, meanwhile) => {
    let answer: (body: Body) => void = () => undefined;
    const client = stubClient(() => new Promise<Body>((resolve) => (answer = resolve)));
    poller = new EventPoller(client, preferences);
    poller.start();
    const polling = poller.poll();
    meanwhile(client);
    answer({ results: page });
    await polling;
    expect(shown()).toEqual([]);
    expect(preferences.writes).toEqual([]);
  });
});

describe('the notification of one event', () => {
  it.each<[string, Record<string, unknown>, [string, string] | null]>([
    [
      'unlock by a person',
      { event_type: 'unlock', lock_name: 'Hoveddør', user_email: 'a@b.dk' },
      ['Lås åbnet', 'Hoveddør blev låst op af a@b.dk'],
    ],
    [
      'unlock, the person under "user"',
      { event_type: 'unlock', lock_name: 'Hoveddør', user: 'Ole' },
      ['Lås åbnet', 'Hoveddør blev låst op af Ole'],
    ],
    [
      'unlock by nobody',
      { event_type: 'unlock', lock_name: 'Hoveddør', user_email: null },
      ['Lås åbnet', 'Hoveddør blev låst op'],
    ],
    ['a lock known only by "lock"', { event_type: 'unlock', lock: 7 }, ['Lås åbnet', '7 blev låst op']],
    ['a lock without any name', { event_type: 'gateway_offline' }, ['Gateway offline', 'Lås er frakoblet']],
    [
      '"low_battery"',
      { event_type: 'low_battery', lock_name: 'Kælder' },
      ['Lavt batteri', 'Kælder har lavt batteri — udskift snart'],
    ],
    [
      '"battery_low"',
      { event_type: 'battery_low', lock_name: 'Kælder' },
      ['Lavt batteri', 'Kælder har lavt batteri — udskift snart'],
    ],
    [
      '"passcode_created"',
      { event_type: 'passcode_created', lock_name: 'Bagdør', user_email: 'a@b.dk' },
      ['Ny adgangskode oprettet', 'En ny adgangskode er oprettet til Bagdør'],
    ],
    [
      '"access_granted" to a person',
      { event_type: 'access_granted', lock_name: 'Garage', user_email: 'a@b.dk' },
      ['Adgang delt', 'a@b.dk fik adgang til Garage'],
    ],
    [
      '"key_sent" to nobody',
      { event_type: 'key_sent', lock_name: 'Garage' },
      ['Adgang delt', 'Adgang til Garage er delt'],
    ],
    ['"lock"', { event_type: 'lock', lock_name: 'Hoveddør' }, null],
    ['"auto_lock"', { event_type: 'auto_lock', lock_name: 'Hoveddør' }, null],
    ['"tamper"', { event_type: 'tamper', lock_name: 'Hoveddør' }, null],
    ['a type in other letters', { event_type: 'Unlock', lock_name: 'Hoveddør' }, null],
    ['no type', { lock_name: 'Hoveddør' }, null],
  ])('%s', async (_, event, expected) => {
    await poller.maybeNotify(event);
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual(expected ? [expected] : []);
  });
});

describe('the timer', () => {
  it('polls every 30 s from a start, never at once; a second start replaces the timer; stop ends it', () => {
    const client = stubClient(() => ({ results: [] }));
    poller = new EventPoller(client, preferences);
    poller.start();
    intervalClock.advance(POLL_INTERVAL_MS - 1);
    expect(client.get).not.toHaveBeenCalled();
    intervalClock.advance(1);
    expect(client.eventReads()).toBe(1);

    intervalClock.advance(POLL_INTERVAL_MS / 2);
    poller.start();
    expect(intervalClock.running).toBe(1);
    intervalClock.advance(POLL_INTERVAL_MS - 1);
    expect(client.eventReads()).toBe(1);
    intervalClock.advance(1);
    expect(client.eventReads()).toBe(2);

    poller.stop();
    intervalClock.advance(5 * POLL_INTERVAL_MS);
    expect(client.eventReads()).toBe(2);
    expect(intervalClock.running).toBe(0);
  });

  it('keeps one poller apart from another: stopping one leaves the other polling', () => {
    const mine = stubClient(() => ({ results: [] }));
    const other = stubClient(() => ({ results: [] }));
    poller = new EventPoller(mine, preferences);
    const second = new EventPoller(other, preferences);
    poller.start();
    second.start();
    second.stop();
    intervalClock.advance(POLL_INTERVAL_MS);
    expect(mine.eventReads()).toBe(1);
    expect(other.get).not.toHaveBeenCalled();
  });
});

describe('the session listener', () => {
  it('runs at once with the initial state, and polls only for an authenticated normal user', () => {
    const auth = createStore<AuthState>(() => new AuthState(AuthStatus.initial));
    const client = stubClient(() => ({ results: [] }));
    const running: boolean[] = [];
    poller = new EventPoller(client, preferences);
    const unfollow = poller.follow(auth);
    running.push(poller.running);

    const states = [
      new AuthState(AuthStatus.loading),
      new AuthState(AuthStatus.authenticated),
      new AuthState(AuthStatus.unauthenticated),
      ...['super_admin', 'montor', 'reseller'].map(
        (role) => new AuthState(AuthStatus.authenticated, null, role),
      ),
      new AuthState(AuthStatus.authenticated, null, 'owner'),
    ];
    for (const state of states) {
      auth.setState(state, true);
      running.push(poller.running);
    }
    expect(running).toEqual([false, false, true, false, false, false, false, true]);
    intervalClock.advance(POLL_INTERVAL_MS);
    expect(client.eventReads()).toBe(1);

    // Once unfollowed, a session change no longer reaches it.
    unfollow();
    auth.setState(new AuthState(AuthStatus.unauthenticated), true);
    expect(poller.running).toBe(true);
  });
});
