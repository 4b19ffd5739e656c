/*
 * Tests planned lock commands from both ends: the routes that create, list, change and delete
 * schedules within the caller's rights, and the scheduler that fires them as a hand-moved clock
 * advances. Tests that need a server start it into the shared s, and afterEach closes it. What
 * fired is read back from the lock's events with the source "schedule". Schedules hold Danish
 * local time while events carry UTC, so 13:05 in January appears as 12:05. The last suites check
 * the minute comparison by itself and the route that moves the clock.
 */
import { PASSWORD, startServer, type TestServer } from './harness';
import { ManualClock } from './manual_clock';
import { localMinute, passedOn } from '../remote/scheduler';

let s: TestServer;
// s is still undefined if only tests that start no server have run, hence the optional call.
afterEach(() => s?.app.close());

interface ApiLock {
  id: number;
  name: string;
  is_locked: boolean;
}
interface ApiEvent {
  event_type: string;
  source: string | null;
  user_email: string | null;
  timestamp: string;
}

const locksOf = async (token: string): Promise<ApiLock[]> =>
  (await s.request({ url: '/api/v1/locks/', token })).json().results;
/**
 * The ! hides a miss: for a caller who has no lock of that name this gives undefined, and the test
 * fails when it reads a property.
 */
const lockNamed = async (token: string, name: string) => (await locksOf(token)).find((l) => l.name === name)!;
const create = (token: string, payload: object) =>
  s.request({ method: 'POST', url: '/api/v1/schedules/', token, payload });
const list = async (token: string) => (await s.request({ url: '/api/v1/schedules/', token })).json();
const patch = (token: string, id: number, payload: object) =>
  s.request({ method: 'PATCH', url: `/api/v1/schedules/${id}/`, token, payload });
const remove = (token: string, id: number) =>
  s.request({ method: 'DELETE', url: `/api/v1/schedules/${id}/`, token });
/** Shares the lock and logs the person in: with the password they were invited with, or their own. */
async function shareWith(
  owner: string,
  lock: number,
  email: string,
  role: string,
  window: { valid_from?: string; valid_until?: string } = {},
): Promise<string> {
  const invited = await s.invite(owner, { lock, email, role, ...window });
  expect(invited.statusCode).toBe(201);
  // Somebody who already has an account gets no temporary password in the answer, so the login
  // falls back to the seeded one, which fits a seeded user such as nabo. Sharing the same lock
  // with them again changes their role, and a later test uses that to make an admin a guest.
  const password = (invited.json().temp_password as string | undefined) ?? PASSWORD;
  const res = await s.request({ method: 'POST', url: '/api/auth/login/', payload: { email, password } });
  return res.json().access;
}
/**
 * The feed comes newest first; reversing it lets the tests list events in the order they fired.
 * The filter drops events with other sources, such as those from sharing the lock.
 */
const scheduleEvents = async (token: string, lockId: number): Promise<ApiEvent[]> =>
  ((await s.request({ url: `/api/v1/events/?lock=${lockId}`, token })).json().results as ApiEvent[])
    .filter((e) => e.source === 'schedule')
    .reverse();

describe('/v1/schedules/', () => {
  it('creates a schedule for a lock the caller manages and lists it with the lock’s name', async () => {
    s = await startServer();
    const demo = (await s.login('demo@tavlund.dk')).access;
    const front = await lockNamed(demo, 'Hoveddør');
    const res = await create(demo, { lock: front.id, action: 'unlock', time: '07:05', days: [4, 0, 2, 0] });
    expect(res.statusCode).toBe(201);
    // The days sent as [4, 0, 2, 0] come back sorted and without the duplicate. Day 0 is Monday
    // and day 6 is Sunday.
    expect(res.json()).toMatchObject({
      lock: front.id,
      lock_name: 'Hoveddør',
      days: [0, 2, 4],
      is_active: true,
    });
    expect((await list(demo)).results).toEqual([res.json()]);
  });

  it.each([
    ['an hour without its leading zero', { time: '7:05' }, 'time'],
    ['hour 24', { time: '24:00' }, 'time'],
    ['minute 60', { time: '07:60' }, 'time'],
    ['seconds', { time: '07:05:00' }, 'time'],
    ['no day', { days: [] }, 'days'],
    ['day 7', { days: [0, 7] }, 'days.1'],
    ['a day as text', { days: ['1'] }, 'days.0'],
    ['another action', { action: 'open' }, 'action'],
    ['no lock', { lock: undefined }, 'lock'],
  ])('refuses %s with a field error', async (_, change, field) => {
    s = await startServer();
    const demo = (await s.login('demo@tavlund.dk')).access;
    const lock = (await lockNamed(demo, 'Hoveddør')).id;
    // Each row changes one field of a valid schedule, so only that field may be reported. A value
    // of undefined disappears from the JSON, which is how a row leaves a field out. In days [0, 7]
    // the fault is at index 1, hence the name days.1.
    const res = await create(demo, { lock, action: 'lock', time: '22:00', days: [0], ...change });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual([field]);
    expect((await list(demo)).results).toEqual([]);
  });

  it.each([
    ['no action', { action: undefined }, { action: ['Dette felt er påkrævet.'] }],
    ['another action', { action: 'open' }, { action: ['"open" er ikke et gyldigt valg.'] }],
  ])('says what is wrong with %s in Danish', async (_, change, errors) => {
    s = await startServer();
    const demo = (await s.login('demo@tavlund.dk')).access;
    const lock = (await lockNamed(demo, 'Hoveddør')).id;
    const valid = { lock, action: 'lock', time: '22:00', days: [0] };
    const res = await create(demo, { ...valid, ...change });
    expect(res.json()).toEqual(errors);
  });

  it('keeps customers apart, and lets a shared lock’s admin plan it but not its guest', async () => {
    s = await startServer();
    const demo = (await s.login('demo@tavlund.dk')).access;
    const nabo = (await s.login('nabo@tavlund.dk')).access;
    const front = await lockNamed(demo, 'Hoveddør');
    const body = { lock: front.id, action: 'lock', time: '22:00', days: [0] };
    expect((await create(demo, body)).statusCode).toBe(201);

    // The same body gets three answers as nabo's rights grow: 404 without the lock, 403 as a guest
    // who can see it, and 201 as an admin.
    expect((await create(nabo, body)).statusCode).toBe(404);
    expect((await list(nabo)).results).toEqual([]);
    const invite = (role: string) => s.invite(demo, { lock: front.id, email: 'nabo@tavlund.dk', role });
    expect((await invite('guest')).statusCode).toBe(201);
    expect((await create(nabo, body)).statusCode).toBe(403);
    expect((await list(nabo)).results).toEqual([]);
    expect((await invite('admin')).statusCode).toBe(201);
    expect((await create(nabo, body)).statusCode).toBe(201);
    // As an admin nabo sees the owner's schedule beside their own.
    expect((await list(nabo)).results).toHaveLength(2);

    const staff = (await s.staffLogin('admin@tavlund.dk')).access;
    // Even the administrator's staff token is refused here with 403; a request without a token
    // gets 401.
    expect((await s.request({ url: '/api/v1/schedules/', token: staff })).statusCode).toBe(403);
    expect((await s.request({ url: '/api/v1/schedules/' })).statusCode).toBe(401);
  });
});

interface ScheduleAnswer {
  id: number;
  lock: number;
  is_active: boolean;
  created_by: string | null;
}

/**
 * "Hoveddør" of the demo customer, shared with nabo as admin, who made a schedule on it, with a second admin
 * and a guest; the stranger holds only "Bagdør".
 */
async function sharedLock() {
  // Fills the shared s, so afterEach closes this server too. A test that calls this must not also
  // start a server itself, or the first of the two would never be closed.
  s = await startServer();
  const owner = (await s.login('demo@tavlund.dk')).access;
  const front = (await lockNamed(owner, 'Hoveddør')).id;
  const tokens = {
    owner,
    maker: await shareWith(owner, front, 'nabo@tavlund.dk', 'admin'),
    admin: await shareWith(owner, front, 'admin2@example.dk', 'admin'),
    guest: await shareWith(owner, front, 'gaest@example.dk', 'guest'),
    stranger: await shareWith(owner, (await lockNamed(owner, 'Bagdør')).id, 'fremmed@example.dk', 'guest'),
  };
  // Made by nabo, not by the owner, so the tests can tell a maker's rights from an owner's.
  const made = await create(tokens.maker, { lock: front, action: 'unlock', time: '07:00', days: [0] });
  expect(made.statusCode).toBe(201);
  return { tokens, front, schedule: made.json() as ScheduleAnswer };
}

describe('/v1/schedules/{id}/', () => {
  // The two numbers are the answers to PATCH and to DELETE. Someone who can see the lock but not
  // manage it gets 403, and someone who cannot see it gets 404, as if the schedule did not exist.
  it.each([
    ['its maker', 'maker', 200, 204],
    ['the lock’s owner', 'owner', 200, 204],
    ['another admin of the lock', 'admin', 200, 204],
    ['a guest of the lock', 'guest', 403, 403],
    ['a user without the lock', 'stranger', 404, 404],
  ] as const)('lets %s pause and delete it, or refuses', async (_, who, patched, deleted) => {
    const { tokens, schedule } = await sharedLock();
    // The owner sees the schedule whatever the caller under test may see, so the stored state is
    // judged from this list.
    const ownersView = async () => (await list(tokens.owner)).results;

    const paused = await patch(tokens[who], schedule.id, { is_active: false });
    expect(paused.statusCode).toBe(patched);
    // The schedule is paused only if the patch got 200; after a 403 or 404 the owner must still
    // see is_active as true.
    const shown = { ...schedule, is_active: patched !== 200 };
    expect(await ownersView()).toEqual([shown]);
    if (patched === 200) expect(paused.json()).toEqual(shown);

    expect((await remove(tokens[who], schedule.id)).statusCode).toBe(deleted);
    expect(await ownersView()).toEqual(deleted === 204 ? [] : [shown]);
    // Gone is gone for everybody; an id that never was answers alike.
    for (const id of deleted === 204 ? [schedule.id, 9999] : [9999]) {
      expect((await patch(tokens.owner, id, { is_active: true })).statusCode).toBe(404);
      expect((await remove(tokens.owner, id)).statusCode).toBe(404);
    }
  });

  it('lists the schedules of every lock the caller manages and their own, each with its maker', async () => {
    const { tokens, front, schedule } = await sharedLock();
    const owners = (
      await create(tokens.owner, { lock: front, action: 'lock', time: '22:00', days: [6] })
    ).json();
    expect(schedule.created_by).toBe('nabo@tavlund.dk');
    expect(owners.created_by).toBe('demo@tavlund.dk');
    for (const who of ['owner', 'maker', 'admin'] as const) {
      expect((await list(tokens[who])).results).toEqual([schedule, owners]);
    }
    // A guest gets an empty list, not a refusal, although the same guest gets 403 for changing a
    // schedule by its id.
    expect((await list(tokens.guest)).results).toEqual([]);
    expect((await list(tokens.stranger)).results).toEqual([]);

    // Made a guest, the maker's schedule stops at once; they still see it and may delete it, but not run it.
    await shareWith(tokens.owner, front, 'nabo@tavlund.dk', 'guest');
    expect((await list(tokens.maker)).results).toEqual([{ ...schedule, is_active: false }]);
    expect((await patch(tokens.maker, owners.id, { is_active: false })).statusCode).toBe(403);
    expect((await patch(tokens.maker, schedule.id, { is_active: false })).statusCode).toBe(200);
    expect((await patch(tokens.maker, schedule.id, { is_active: true })).statusCode).toBe(403);
    // Someone who lost the admin role may still change the time of their own schedule, but the
    // change must not switch it on again.
    expect((await patch(tokens.maker, schedule.id, { time: '08:00' })).json()).toMatchObject({
      time: '08:00',
      is_active: false,
    });
    expect((await remove(tokens.maker, schedule.id)).statusCode).toBe(204);
    expect((await list(tokens.owner)).results).toEqual([owners]);
  });

  it('changes the fields it is given, each checked as a new schedule’s', async () => {
    const { tokens, schedule } = await sharedLock();
    const back = await lockNamed(tokens.owner, 'Bagdør');
    const changed = await patch(tokens.owner, schedule.id, {
      lock: back.id,
      action: 'lock',
      time: '22:15',
      days: [6, 2, 6],
    });
    expect(changed.statusCode).toBe(200);
    // Only the four fields that were sent differ, with the days [6, 2, 6] stored as [2, 6].
    // Spreading the original also requires created_by to stay with nabo, although the owner made
    // the change.
    const expected = {
      ...schedule,
      lock: back.id,
      lock_name: 'Bagdør',
      action: 'lock',
      time: '22:15',
      days: [2, 6],
    };
    expect(changed.json()).toEqual(expected);
    expect((await list(tokens.owner)).results).toEqual([expected]);
  });

  // The lock values in the last three rows are names, turned into real ids further down, since ids
  // are known only once the server runs.
  it.each([
    ['hour 24', 'owner', { time: '24:00' }, 400, ['time']],
    ['no day', 'owner', { days: [] }, 400, ['days']],
    ['day 7', 'owner', { days: [7] }, 400, ['days.0']],
    ['another action', 'owner', { action: 'open' }, 400, ['action']],
    ['a switch as text', 'owner', { is_active: 'yes' }, 400, ['is_active']],
    ['a lock of another customer', 'owner', { lock: 'naboFront' }, 404, ['detail']],
    ['a lock the maker may only use', 'maker', { lock: 'shed' }, 403, ['detail']],
    ['a lock the maker cannot reach', 'maker', { lock: 'back' }, 404, ['detail']],
  ] as const)('refuses %s and leaves the schedule as it was', async (_, who, change, status, keys) => {
    const { tokens, schedule } = await sharedLock();
    const shed = (await lockNamed(tokens.owner, 'Cykelskur')).id;
    // Gives nabo the shed as a guest, so planning on it is refused with 403. Bagdør is not shared
    // with nabo, so the same change aimed there gives 404.
    await shareWith(tokens.owner, shed, 'nabo@tavlund.dk', 'guest');
    const locks = {
      naboFront: (await lockNamed((await s.login('nabo@tavlund.dk')).access, 'Nabo hoveddør')).id,
      shed,
      back: (await lockNamed(tokens.owner, 'Bagdør')).id,
    };
    const payload = 'lock' in change ? { lock: locks[change.lock] } : change;
    const res = await patch(tokens[who], schedule.id, payload);
    expect(res.statusCode).toBe(status);
    expect(Object.keys(res.json())).toEqual(keys);
    // A refused change may leave nothing behind, so the whole schedule is compared and not just
    // the field that was sent.
    expect((await list(tokens.owner)).results).toEqual([schedule]);
  });
});

const at = (iso: string) => Date.parse(iso);
const HOUR = 3_600_000;
// The clock moves days ahead; the demo user's token has to last through it.
const LONG_TOKENS = { accessTtlSeconds: 30 * 86_400 };

/**
 * Fires a timer as a real one can, a little before the clock gets to its time: the callback's first reading is
 * still `early` ms short, and by its next reading the clock is there.
 */
class EarlyClock extends ManualClock {
  /**
   * How far the next reading falls short of the real one. It is above zero only from the start of
   * a timer's callback until the first reading inside it.
   */
  private short = 0;

  constructor(
    start: number,
    private readonly early: number,
  ) {
    super(start);
  }

  /**
   * Takes the shortfall off one reading and then clears it. With early at 1 and the clock at
   * 12:05:00.000, the first call gives 12:04:59.999 and the second 12:05:00.000.
   */
  override now(): number {
    const time = super.now() - this.short;
    this.short = 0;
    return time;
  }

  override after(ms: number, fn: () => void): () => void {
    return super.after(ms, () => {
      this.short = this.early;
      try {
        fn();
      } finally {
        // A callback that throws or never reads the clock would otherwise pass its shortfall on to
        // whoever reads the time next.
        this.short = 0;
      }
    });
  }
}

/** Fires every timer `late` ms after its time, as a busy or sleeping machine does. */
class LateClock extends ManualClock {
  constructor(
    start: number,
    private readonly late: number,
  ) {
    super(start);
  }

  /**
   * Every timer set on this clock is delayed, not just the scheduler's: with late at 61,000, a
   * timer asked for in one second fires after 62.
   */
  override after(ms: number, fn: () => void): () => void {
    return super.after(ms + this.late, fn);
  }
}

describe('the scheduler', () => {
  it('turns the lock at its minute on its weekdays only, through a remote command with a schedule event', async () => {
    // Sunday noon; the schedule is for Monday and Wednesday at 07:05, winter time (UTC+1).
    s = await startServer({ radioSpeed: 50, ...LONG_TOKENS }, at('2027-01-03T12:00:00Z'));
    const demo = (await s.login('demo@tavlund.dk')).access;
    const virtual = await lockNamed(demo, 'Testlås (virtuel)');
    expect(virtual.is_locked).toBe(true);
    await create(demo, { lock: virtual.id, action: 'unlock', time: '07:05', days: [2, 0] });
    // This one is for Tuesday but inactive from the start. The list of events below has nothing
    // for 5 January, which shows that it stayed silent.
    await create(demo, { lock: virtual.id, action: 'lock', time: '07:05', days: [1], is_active: false });

    // This is 07:04:59 local time, one second before the schedule is due, so nothing may have
    // fired yet.
    s.clock.advanceTo(at('2027-01-04T06:04:59Z'));
    expect(await scheduleEvents(demo, virtual.id)).toEqual([]);
    s.clock.advanceTo(at('2027-01-04T06:05:00Z'));
    // Sent, and stored until the lock has turned.
    expect((await lockNamed(demo, 'Testlås (virtuel)')).is_locked).toBe(true);
    // Gives the radio exchange time to finish; is_locked changes when the lock has turned, not
    // when the command is sent.
    s.advance(1000);
    expect((await lockNamed(demo, 'Testlås (virtuel)')).is_locked).toBe(false);

    // Runs on to the following Sunday, one day short of the next Monday, so Monday and Wednesday
    // each come once.
    s.clock.advanceTo(at('2027-01-10T12:00:00Z'));
    const events = await scheduleEvents(demo, virtual.id);
    // Cut to the minute, because the seconds depend on how long the radio exchange takes.
    expect(events.map((e) => [e.event_type, e.timestamp.slice(0, 16), e.user_email])).toEqual([
      ['unlock', '2027-01-04T06:05', 'demo@tavlund.dk'],
      ['unlock', '2027-01-06T06:05', 'demo@tavlund.dk'],
    ]);
  });

  it.each([
    // 02:30 does not exist on the spring day: the clock goes from 01:59 to 03:00, when it fires.
    ['spring', '2027-03-27T12:00:00Z', '2027-03-28T01:00'],
    // 02:30 comes twice on the autumn day: it fires at the first.
    ['autumn', '2027-10-30T12:00:00Z', '2027-10-31T00:30'],
  ])('fires 02:30 exactly once on the %s daylight-saving day', async (_, start, firedAt) => {
    s = await startServer({ radioSpeed: 50, ...LONG_TOKENS }, at(start));
    const demo = (await s.login('demo@tavlund.dk')).access;
    const virtual = await lockNamed(demo, 'Testlås (virtuel)');
    await create(demo, { lock: virtual.id, action: 'unlock', time: '02:30', days: [6] });
    // From Saturday 12:00Z, 36 hours reach Monday 00:00Z and so take in the whole local Sunday. In
    // autumn that includes 01:30Z, when 02:30 comes round again and must not fire a second time.
    s.clock.advanceTo(at(start) + 36 * HOUR);
    expect((await scheduleEvents(demo, virtual.id)).map((e) => e.timestamp.slice(0, 16))).toEqual([firedAt]);
  });

  // Sunday 13:00 local time; one schedule unlocks at 13:05, the next locks at 13:06.
  const SUNDAY = at('2027-01-03T12:00:00Z');
  // A row gives a clock, an optional move of the time, and the UTC minutes at which the unlock and
  // the lock are expected, with null for one that must not fire. The clock comes from a function,
  // so that each test gets a fresh one.
  it.each([
    ['fire 1 ms early', () => new EarlyClock(SUNDAY, 1), null, ['12:05', '12:06']],
    ['fire 5 ms early', () => new EarlyClock(SUNDAY, 5), null, ['12:05', '12:06']],
    ['fire 5 ms late', () => new LateClock(SUNDAY, 5), null, ['12:05', '12:06']],
    // The tick aimed at 12:05 comes at 12:06:01, past both minutes; the commands' own timers are as late.
    ['fire 61 s late', () => new LateClock(SUNDAY, 61_000), null, ['12:07', '12:07']],
    [
      'fire early and the clock is moved on between two ticks',
      () => new EarlyClock(SUNDAY, 1),
      { at: '2027-01-03T12:02:30Z', to: '2027-01-03T12:04:59.999Z' },
      ['12:05', '12:06'],
    ],
    // A minute the move jumps over is not made up for.
    [
      'are on time and the clock is moved over a minute',
      () => new ManualClock(SUNDAY),
      { at: '2027-01-03T12:02:30Z', to: '2027-01-03T12:05:30Z' },
      [null, '12:06'],
    ],
  ])('fires each due schedule once when timers %s', async (_, makeClock, move, [unlockAt, lockAt]) => {
    const clock = makeClock();
    // Time readings and timers both come from this one clock. With separate clocks, a timer that
    // fires early or late would not show up as a difference against the time the scheduler reads.
    s = await startServer({ radioSpeed: 50, ...LONG_TOKENS, now: () => clock.now(), radioClock: clock });
    const demo = (await s.login('demo@tavlund.dk')).access;
    const virtual = await lockNamed(demo, 'Testlås (virtuel)');
    await create(demo, { lock: virtual.id, action: 'unlock', time: '13:05', days: [6] });
    await create(demo, { lock: virtual.id, action: 'lock', time: '13:06', days: [6] });
    if (move) {
      // First the test's clock advances and runs the timers on its way, then the control API jumps
      // ahead. In the last row the jump from 12:02:30 to 12:05:30 passes over 12:05, so that
      // unlock is dropped, while the lock at 12:06 still lies ahead and fires.
      clock.advanceTo(at(move.at));
      const res = await s.request({ method: 'PATCH', url: '/sim/clock', payload: { at: move.to } });
      expect(res.statusCode).toBe(200);
    }
    clock.advanceTo(at('2027-01-03T12:10:00Z'));
    const fired = (await scheduleEvents(demo, virtual.id)).map((e) => [
      e.event_type,
      e.timestamp.slice(11, 16),
    ]);
    expect(fired).toEqual([...(unlockAt ? [['unlock', unlockAt]] : []), ['lock', lockAt]]);
  });

  it.each([
    ['no hub reaches it', false, ['command_failed'], false],
    // Its own hub setting stays off: only the customer's registered hub beside it comes online.
    ['only a registered hub of its customer reaches it', true, ['lock'], true],
  ])('locks Garage by its schedule exactly when %s', async (_, hubOn, fired, locked) => {
    s = await startServer({ radioSpeed: 50, ...LONG_TOKENS }, at('2027-01-03T12:00:00Z'));
    const demo = (await s.login('demo@tavlund.dk')).access;
    const garage = await lockNamed(demo, 'Garage');
    // Garage has to start unlocked, or a lock command that failed could not be told from one that
    // worked.
    expect(garage.is_locked).toBe(false);
    if (hubOn) {
      const hub = '/sim/radio/gateways/AA:BB:CC:50:00:02';
      const res = await s.request({ method: 'PATCH', url: hub, payload: { powered: true } });
      expect(res.statusCode).toBe(200);
    }
    await create(demo, { lock: garage.id, action: 'lock', time: '13:30', days: [6] });
    // The schedule is due at 12:30Z; the minute after it lets the command either finish or fail. A
    // failure is stored as an event with the schedule as its source too, and the lock stays as it
    // was.
    s.clock.advanceTo(at('2027-01-03T12:31:00Z'));
    expect((await scheduleEvents(demo, garage.id)).map((e) => e.event_type)).toEqual(fired);
    expect((await lockNamed(demo, 'Garage')).is_locked).toBe(locked);
  });

  it('pauses a schedule whose maker no longer manages the lock at its minute, with an event, and runs the owner’s', async () => {
    s = await startServer({ radioSpeed: 50, ...LONG_TOKENS }, at('2027-01-03T12:00:00Z'));
    const demo = (await s.login('demo@tavlund.dk')).access;
    const virtual = await lockNamed(demo, 'Testlås (virtuel)');
    // An admin until 12:03: nothing changes at that moment, so only the minute itself can find it out.
    const nabo = await shareWith(demo, virtual.id, 'nabo@tavlund.dk', 'admin', {
      valid_until: '2027-01-03T12:03:00Z',
    });
    const theirs = (
      await create(nabo, { lock: virtual.id, action: 'unlock', time: '13:05', days: [6] })
    ).json();
    const owners = (
      await create(demo, { lock: virtual.id, action: 'lock', time: '13:06', days: [6] })
    ).json();

    s.clock.advanceTo(at('2027-01-03T12:05:30Z'));
    // The lock was locked from the start, so nabo's unlock would show here if it had been carried
    // out.
    expect((await lockNamed(demo, 'Testlås (virtuel)')).is_locked).toBe(true);
    // A week on, the paused schedule has not come back.
    s.clock.advanceTo(at('2027-01-10T12:10:00Z'));
    const fired = (await scheduleEvents(demo, virtual.id)).map((e) => [
      e.event_type,
      e.timestamp.slice(0, 16),
      e.user_email,
    ]);
    // The pause is recorded once, under the maker's address, and does not return on 10 January
    // because the schedule is inactive by then. The owner's schedule fires in both weeks, also
    // when the lock is locked already.
    expect(fired).toEqual([
      ['schedule_paused', '2027-01-03T12:05', 'nabo@tavlund.dk'],
      ['lock', '2027-01-03T12:06', 'demo@tavlund.dk'],
      ['lock', '2027-01-10T12:06', 'demo@tavlund.dk'],
    ]);
    expect((await list(demo)).results).toEqual([{ ...theirs, is_active: false }, owners]);
  });

  it('fires a schedule moved to later on the day it fired once more that day', async () => {
    s = await startServer({ radioSpeed: 50, ...LONG_TOKENS }, at('2027-01-03T12:00:00Z'));
    const demo = (await s.login('demo@tavlund.dk')).access;
    const virtual = await lockNamed(demo, 'Testlås (virtuel)');
    const made = (
      await create(demo, { lock: virtual.id, action: 'unlock', time: '13:05', days: [6] })
    ).json();
    s.clock.advanceTo(at('2027-01-03T12:06:00Z'));
    // The schedule has fired today, at 12:05Z. That must not count against its new time: a record
    // that only said it ran on this date would hold back the run at 13:10.
    expect((await patch(demo, made.id, { action: 'lock', time: '13:10' })).statusCode).toBe(200);
    s.clock.advanceTo(at('2027-01-03T12:11:00Z'));
    expect(
      (await scheduleEvents(demo, virtual.id)).map((e) => [e.event_type, e.timestamp.slice(11, 16)]),
    ).toEqual([
      ['unlock', '12:05'],
      ['lock', '12:10'],
    ]);
  });
});

describe('passedOn', () => {
  const minute = (iso: string) => localMinute(at(iso), 'Europe/Copenhagen');
  // The answer is the local date on which the schedule's time falls after the first minute and no
  // later than the second, or null. From 07:59 to 08:00 reaches 08:00, but starting at 08:00 does
  // not. From 23:59 on the 4th to 00:00 gives the 5th, the day being entered. In the repeated
  // autumn hour the date is given again, so firing only once on that day has to be ensured by the
  // caller.
  it.each([
    ['inside the minute', '08:00', '2027-01-04T06:59:00Z', '2027-01-04T07:00:00Z', '2027-01-04'],
    ['already past at the last check', '08:00', '2027-01-04T07:00:00Z', '2027-01-04T07:01:00Z', null],
    ['just after midnight', '00:00', '2027-01-04T22:59:00Z', '2027-01-04T23:00:00Z', '2027-01-05'],
    ['in the autumn’s repeated hour', '02:30', '2027-10-31T01:29:00Z', '2027-10-31T01:30:00Z', '2027-10-31'],
  ])('%s', (_, time, from, to, date) => {
    // All seven days are set, so the weekday cannot be the reason for a null.
    expect(passedOn({ time, days: [0, 1, 2, 3, 4, 5, 6] }, minute(from), minute(to))).toBe(date);
  });
});

describe('/sim/clock', () => {
  const move = (payload: object) =>
    s.request({ method: 'PATCH', url: '/sim/clock', payload, headers: { 'x-tavlund-sim': 'test' } });

  it('moves the clock to the time asked for, never back, and takes nothing but an offset or a time', async () => {
    s = await startServer({}, at('2027-01-03T12:00:00Z'));
    expect((await move({ at: '2027-01-04T06:04:58Z' })).json()).toMatchObject({
      now: '2027-01-04T06:04:58.000Z',
    });
    // An earlier time is accepted but has no effect: 06:00+01:00 is 05:00Z, more than an hour
    // before the clock, and the answer repeats the time already reached.
    expect((await move({ at: '2027-01-04T06:00:00+01:00' })).json()).toMatchObject({
      now: '2027-01-04T06:04:58.000Z',
    });
    // A negative offset is refused with 400, unlike an earlier time, which is answered with the
    // unchanged clock. An empty body and a text that is not a time are refused as well.
    for (const payload of [{}, { at: 'tomorrow' }, { offset_ms: -1 }]) {
      expect((await move(payload)).statusCode).toBe(400);
    }
  });
});
