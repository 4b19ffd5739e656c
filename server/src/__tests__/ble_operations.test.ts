/*
 * Exercises the endpoint where a phone reports a lock turn it made itself over Bluetooth, against
 * a real server with a radio link. A turn can reach the event list by two ways, the lock's own
 * record and the person's report, in either order. The tests hold that both ways end in one event
 * carrying the person's email. They also check that an old report leaves the lock's state alone,
 * that a second person cannot take over an event, and that refused input leaves the list as it
 * was.
 */
import { startRadioServer, type RadioLink, type RadioServer } from './radio_link';
import { recordLockTurn } from '../data/lock_hardware';
import { REPORTED_BY_ANOTHER } from '../routes/ble_operations';

let s: RadioServer;
let link: RadioLink;
let demo: string;
let front: { id: number; ttlock_data: string };
// Each test gets a server and link of its own, so counts taken before and after, and record
// numbers such as 7 or 3, cannot meet those of another test.
beforeEach(async () => {
  s = await startRadioServer();
  link = await s.link();
  demo = (await s.login('demo@tavlund.dk')).access;
  front = (await s.request({ url: '/api/v1/locks/', token: demo }))
    .json()
    .results.find((l: { name: string }) => l.name === 'Hoveddør');
});
afterEach(() => s.app.close());

type Event = { id: number; event_type: string; user_email: string | null; source: string | null };

/**
 * The large page keeps the list from being cut, because tests compare its length. They also read
 * index 0 as the newest event, so they rely on the service answering newest first.
 */
const eventsOf = async (lockId: number, token = demo): Promise<Event[]> =>
  (await s.request({ url: `/api/v1/events/?lock=${lockId}&page_size=500`, token })).json().results;
const isLocked = async (lockId: number) =>
  (await s.request({ url: `/api/v1/locks/${lockId}/`, token: demo })).json().is_locked as boolean;

/** A guest of "Hoveddør" with a key of their own. */
async function guest(): Promise<{ token: string; key: string }> {
  const { temp_password } = (
    await s.invite(demo, { lock: front.id, email: 'gaest@x.dk', role: 'guest' })
  ).json();
  const login = await s.request({
    method: 'POST',
    url: '/api/auth/login/',
    payload: { email: 'gaest@x.dk', password: temp_password },
  });
  const token = login.json().access as string;
  // Read with the guest's own token, so a turn made with this key comes from the guest's key and
  // not from the owner's.
  const key = (await s.request({ url: `/api/v1/locks/${front.id}/`, token })).json().ttlock_data as string;
  return { token, key };
}

/** Turns the lock at the door over the radio, as the app does; answers what the lock answered. */
async function atTheDoor(lockData: string, action: 'lock' | 'unlock') {
  const reply = await link.request({ kind: 'vendor.controlLock', args: { lockData, action } });
  expect(reply).toMatchObject({ ok: true });
  return (reply as unknown as { value: { lockTime: number; recordId: number } }).value;
}

/**
 * Without a key no idempotency header is sent at all. Only the first test sends one, so elsewhere
 * a repeated report is recognised by the operation it names.
 */
const report = (
  token: string | undefined,
  body: object,
  { lockId = front.id, key }: { lockId?: number; key?: string } = {},
) =>
  s.request({
    method: 'POST',
    url: `/api/v1/locks/${lockId}/ble-operations/`,
    token,
    payload: body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/**
 * Time and record number are taken from the lock's own answer, since together they identify the
 * operation. A report with either one changed would count as another turn.
 */
const bodyOf = (action: 'lock' | 'unlock', done: { lockTime: number; recordId: number }) => ({
  action,
  at: new Date(done.lockTime).toISOString(),
  record_id: done.recordId,
});

describe('the phone reporting its own Bluetooth operation', () => {
  it('puts the person on the event the lock wrote, once, however often it is reported', async () => {
    const { token, key } = await guest();
    const before = (await eventsOf(front.id)).length;
    const done = await atTheDoor(key, 'unlock');
    // What the lock reports knows only the key.
    expect((await eventsOf(front.id))[0]).toMatchObject({ event_type: 'unlock', user_email: null });

    const first = await report(token, bodyOf('unlock', done), { key: 'k-1' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      event_type: 'unlock',
      user_email: 'gaest@x.dk',
      source: 'bluetooth',
    });
    // Same key and same body: the stored answer comes back, marked by the replay header.
    const replay = await report(token, bodyOf('unlock', done), { key: 'k-1' });
    expect([replay.statusCode, replay.headers['idempotent-replayed'], replay.json()]).toEqual([
      200,
      'true',
      first.json(),
    ]);
    // A fresh key (the report queued across a restart) names the same operation.
    const again = await report(token, bodyOf('unlock', done), { key: 'k-2' });
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);

    // One turn and three reports add a single event.
    const events = await eventsOf(front.id);
    expect(events).toHaveLength(before + 1);
    expect(events[0]).toEqual(first.json());
    expect((await eventsOf(front.id, token))[0]).toEqual(first.json());
  });

  it('writes the event when it comes first, and the lock’s own later record of it writes none', async () => {
    // A minute back on the server's clock, so the turn lies in the past and well inside the
    // accepted time range.
    const at = s.clock.now() - 60_000;
    const res = await report(demo, { action: 'unlock', at: new Date(at).toISOString(), record_id: 7 });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ event_type: 'unlock', user_email: 'demo@tavlund.dk' });
    expect(await isLocked(front.id)).toBe(false);

    // Counted after the report has written its event, so the one added below can only come from
    // the second call, the one a millisecond later.
    const count = (await eventsOf(front.id)).length;
    // The lock's records come in later through its hub, without a person.
    const db = s.app.tavlund.db;
    const timestamp = new Date(at).toISOString();
    expect(
      recordLockTurn(db, { lockId: front.id, action: 'unlock', source: 'hub', timestamp, recordId: 7 }),
    ).toEqual({
      eventId: res.json().id,
      written: false,
      userEmail: 'demo@tavlund.dk',
    });
    // The same number at another time is another operation (the lock's counter starts again after a reset).
    expect(
      recordLockTurn(db, {
        lockId: front.id,
        action: 'lock',
        source: 'hub',
        timestamp: new Date(at + 1).toISOString(),
        recordId: 7,
      }).written,
    ).toBe(true);
    expect(await eventsOf(front.id)).toHaveLength(count + 1);
  });

  it('of a turn older than the lock’s last leaves the lock’s state alone', async () => {
    await atTheDoor(front.ttlock_data, 'lock');
    // The lock was turned just now, while this report speaks of a minute earlier. The event is
    // still written, hence 201, but the door stays locked.
    const res = await report(demo, {
      action: 'unlock',
      at: new Date(s.clock.now() - 60_000).toISOString(),
      record_id: 3,
    });
    expect(res.statusCode).toBe(201);
    expect(await isLocked(front.id)).toBe(true);
  });

  it('answers 409 for an operation someone else reported, and keeps their name on it', async () => {
    const { token, key } = await guest();
    const done = await atTheDoor(key, 'unlock');
    // Answers 200 and not 201 because the turn at the door already wrote the event; the report
    // just adds the name. The key used was the guest's, yet the first to report it is the one
    // recorded.
    expect((await report(demo, bodyOf('unlock', done))).statusCode).toBe(200);
    const res = await report(token, bodyOf('unlock', done));
    expect([res.statusCode, res.json()]).toEqual([409, { detail: REPORTED_BY_ANOTHER }]);
    expect((await eventsOf(front.id))[0]).toMatchObject({
      event_type: 'unlock',
      user_email: 'demo@tavlund.dk',
    });
  });

  const now = () => s.clock.now();
  // A function, because the server and its clock do not exist until beforeEach has run. The same
  // holds for the cases below, which are built when the table is read and so wait inside
  // functions.
  const valid = () => ({ action: 'unlock', at: new Date(now()).toISOString(), record_id: 1 });
  type Case = { token?: string | null; lockId?: number; body?: object };
  it.each<[string, () => Promise<Case>, number]>([
    ['no token', async () => ({ token: null }), 401],
    ['another customer’s lock', async () => ({ token: (await s.login('nabo@tavlund.dk')).access }), 404],
    ['a lock that does not exist', async () => ({ lockId: 999_999 }), 404],
    [
      'a virtual lock',
      async () => ({
        lockId: (await s.request({ url: '/api/v1/locks/', token: demo }))
          .json()
          .results.find((l: { provider: string }) => l.provider === 'virtual').id,
      }),
      400,
    ],
    ['an action the lock has not', async () => ({ body: { ...valid(), action: 'open' } }), 400],
    ['no time', async () => ({ body: { action: 'unlock', record_id: 1 } }), 400],
    [
      'a time two hours ahead',
      async () => ({ body: { ...valid(), at: new Date(now() + 7_200_000).toISOString() } }),
      400,
    ],
    [
      'a time 31 days ago',
      async () => ({ body: { ...valid(), at: new Date(now() - 31 * 86_400_000).toISOString() } }),
      400,
    ],
    ['a negative record number', async () => ({ body: { ...valid(), record_id: -1 } }), 400],
  ])('refuses %s and writes nothing', async (_, make, status) => {
    const before = await eventsOf(front.id);
    // A default replaces undefined but not null. A case with token null therefore stays without a
    // token and is sent as undefined, while a case that leaves the token out reports as demo.
    const { token = demo, lockId, body = valid() } = await make();
    const res = await report(token ?? undefined, body, { lockId });
    expect(res.statusCode).toBe(status);
    // Compares the whole list and not its length, so a refused report that altered an existing
    // event would fail too.
    expect(await eventsOf(front.id)).toEqual(before);
  });
});
