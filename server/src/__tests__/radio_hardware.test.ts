/*
 * Drives a simulated lock radio over a real WebSocket and checks what it answers to owner and
 * limited keys, phone states, scripted faults, scans and malformed control calls. Each test starts
 * its own server and link. Requests go through the link, while `s.sim` arranges or reads the
 * simulator's state over HTTP, so that state stays readable after the link has dropped. Simulated
 * delays pass only when the link ticks or waits, which makes a long hardware delay cheap to test.
 */
import { TEST_SPEED, startRadioServer, type RadioLink, type RadioServer } from './radio_link';
import { fakeVendorData } from '../db/seed';
import { limitedKeyData } from '../hardware/keys';

const FRONT = 'AA:BB:CC:00:00:01'; // "Hoveddør" of the demo customer, paired, in range
const FRONT_DATA = fakeVendorData(FRONT);
const NEW_LOCK = 'AA:BB:CC:20:00:01'; // unpaired, nearby
/**
 * Clock milliseconds, passed to `tick` without `clockMs`: at fifty times speed, 300 stands for 15
 * s of hardware time, in which a second or misdirected answer can show up.
 */
const SETTLE_MS = 300;
const GUEST_7 = { kind: 'grant', id: 7, serial: 1, from: null, until: null } as const;
/**
 * Turns hardware time into time on the manual clock: 5000 ms of hardware become 100 ms of clock.
 */
const clockMs = (hardwareMs: number) => hardwareMs / TEST_SPEED;

let s: RadioServer;
let link: RadioLink;
beforeEach(async () => {
  s = await startRadioServer();
  link = await s.link();
});
afterEach(async () => {
  await s.app.close();
});

/**
 * Not reset between tests, so each op in this file is unique and `nativeEvents`, which filters by
 * op, cannot mix the events of two calls.
 */
let opCount = 0;
/** Invokes the method and answers its op; the invocation must return. */
async function invoke(method: string, args: Record<string, unknown>) {
  const op = `${method}#${++opCount}`;
  // An ok reply says only that the invocation returned. The outcome comes later as a native event
  // under this op, which tests read with `link.finish`.
  expect(await link.request({ kind: 'native', method, args: { op, ...args } })).toMatchObject({ ok: true });
  return op;
}

/**
 * Hands back the reply without asserting on it, so a test can expect a refusal as well as a
 * success.
 */
const control = (lockData: string, action: 'lock' | 'unlock' = 'unlock') =>
  link.request({ kind: 'vendor.controlLock', args: { lockData, action } });

const radioLock = async (mac: string) =>
  ((await s.sim('GET', '/sim/radio/locks')).results as { mac: string; [k: string]: unknown }[]).find(
    (l) => l.mac === mac,
  )!;

/**
 * Answers the lock data this pairing produced, which is what the lock accepts from then on. A
 * reply without a value throws here rather than in the calling test.
 */
async function pair(mac: string): Promise<string> {
  const init = await link.request({
    kind: 'vendor.initLock',
    args: { lockMac: mac, lockVersion: '5.3.1', isInited: false },
  });
  return (init as { value: { lockData: string } }).value.lockData;
}

/**
 * Expects 201 whatever the lock data is: the service takes data the lock itself will refuse, and
 * the key tests depend on that.
 */
async function register(lockData: string, mac = NEW_LOCK) {
  const { access } = await s.login('demo@tavlund.dk');
  const res = await s.request({
    method: 'POST',
    url: '/api/v1/locks/register/',
    token: access,
    payload: { lock_data: lockData, lock_name: 'Vaskeri', mac_address: mac },
  });
  expect(res.statusCode).toBe(201);
}

describe('a lock takes only the keys its own pairing made', () => {
  it('registering never re-keys the lock: wrong lock data stays refused, the paired data works', async () => {
    const paired = await pair(NEW_LOCK);
    // The lock is already paired, and the service is now given different data for the same
    // address. If registering passed that data on to the lock, the two checks below would swap
    // results.
    await register(fakeVendorData('stale'));
    expect(await control(fakeVendorData('stale'))).toMatchObject({ ok: false, errorKind: 'invalidLockData' });
    expect(await control(paired)).toMatchObject({ ok: true });
  });

  it('a lock registered without pairing takes no lock data at all', async () => {
    const invented = fakeVendorData(`${NEW_LOCK}/invented`);
    await register(invented);
    expect(await radioLock(NEW_LOCK)).toMatchObject({ isInited: false, lockData: '' });
    expect(await control(invented)).toMatchObject({ ok: false, errorKind: 'invalidLockData' });
  });

  it('a limited key locks and unlocks, and its answer never carries the owner’s lock data', async () => {
    const limited = limitedKeyData(FRONT_DATA, GUEST_7);
    const reply = await control(limited);
    expect(reply).toMatchObject({ ok: true, value: { lockData: limited } });
    expect(await radioLock(FRONT)).toMatchObject({ locked: false });
    // Locking after the unlock proves both directions, since the state has to change back.
    expect(await control(limited, 'lock')).toMatchObject({ ok: true });
    expect(await radioLock(FRONT)).toMatchObject({ locked: true });
  });

  it.each([
    ['getAutoLockTime', {}],
    ['setAutoLockTime', { lockMac: FRONT, seconds: 30 }],
    ['addCard', { startDate: 0, endDate: 1 }],
    ['addFingerprint', { startDate: 0, endDate: 1 }],
    ['getCards', { lockMac: FRONT }],
    ['deleteFingerprint', { lockMac: FRONT, number: '220148736' }],
    ['clearCards', { lockMac: FRONT }],
    ['resetLock', { lockMac: FRONT }],
  ])('a limited key is refused %s with the refusal code, and the lock is unchanged', async (method, rest) => {
    // A snapshot of the whole record, compared with `toEqual` at the end, so a refused call that
    // changes any field fails the test.
    const before = await radioLock(FRONT);
    const op = await invoke(method, { lockData: limitedKeyData(FRONT_DATA, GUEST_7), ...rest });
    expect(await link.finish(op)).toEqual({ op, event: 'fail', code: 5, msg: expect.any(String) });
    // `finish` picks out the first ending event; this also rules out a progress event sent before
    // the refusal.
    expect(link.nativeEvents(op).map((e) => e.event)).toEqual(['fail']);
    expect(await radioLock(FRONT)).toEqual(before);
  });

  it('a limited key signed with no lock’s data, or with a pairing since reset, is refused', async () => {
    const forged = limitedKeyData(fakeVendorData('nobody'), GUEST_7);
    expect(await control(forged)).toMatchObject({ ok: false, errorKind: 'invalidLockData' });
    // Derived before the reset, so it belongs to the pairing that the reset ends.
    const limited = limitedKeyData(FRONT_DATA, { ...GUEST_7, id: 3 });
    const op = await invoke('resetLock', { lockData: FRONT_DATA, lockMac: FRONT });
    // The reset has to be finished before the limited key is tried, or the lock might still hold
    // the old pairing.
    expect(await link.finish(op)).toMatchObject({ event: 'done' });
    expect(await control(limited)).toMatchObject({ ok: false, errorKind: 'invalidLockData' });
  });
});

describe('the phone', () => {
  const ask = async () =>
    (
      (await link.request({ kind: 'phone.requestPermissions', permissions: ['locationWhenInUse'] })) as {
        value: { statuses: Record<string, string> };
      }
    ).value.statuses.locationWhenInUse;

  it('answers a denied permission’s dialog as set, and what the user chose sticks', async () => {
    await s.sim('PATCH', '/sim/radio/phone', { permissions: { locationWhenInUse: 'denied' } });
    expect(await ask()).toBe('denied');
    await s.sim('PATCH', '/sim/radio/phone', { dialogAnswer: 'grant' });
    expect(await ask()).toBe('granted');
    // The permission is already granted, so the new dialog answer has no effect on it.
    await s.sim('PATCH', '/sim/radio/phone', { dialogAnswer: 'deny' });
    expect(await ask()).toBe('granted');

    // Puts the permission back to denied along with the new answer, because a granted one would
    // stay granted.
    await s.sim('PATCH', '/sim/radio/phone', {
      permissions: { locationWhenInUse: 'denied' },
      dialogAnswer: 'denyPermanently',
    });
    expect(await ask()).toBe('permanentlyDenied');
    // Android shows no dialog for a permanent denial.
    await s.sim('PATCH', '/sim/radio/phone', { dialogAnswer: 'grant' });
    expect(await ask()).toBe('permanentlyDenied');
  });

  it.each(['unknown', 'resetting', 'unsupported', 'unauthorised'])(
    'reports the adapter state %s, and neither scans nor connects in it',
    async (state) => {
      await s.sim('PATCH', '/sim/radio/phone', { bluetooth: state });
      expect(await link.request({ kind: 'vendor.bluetoothState' })).toMatchObject({
        ok: true,
        value: { state },
      });
      expect(await link.request({ kind: 'vendor.startScan' })).toMatchObject({
        ok: false,
        errorKind: 'bluetoothUnavailable',
      });
      expect(await control(FRONT_DATA)).toMatchObject({ ok: false, errorKind: 'bluetoothUnavailable' });
      // The native route reports the same condition as a fail event with code 3, where the vendor
      // calls above answer with an error kind.
      const op = await invoke('getAutoLockTime', { lockData: FRONT_DATA });
      expect(await link.finish(op)).toMatchObject({ event: 'fail', code: 3 });
      // The refused control call asked for an unlock, so a lock that is still locked shows the
      // command did not reach it.
      expect(await radioLock(FRONT)).toMatchObject({ locked: true });
    },
  );
});

describe('scripted answers', () => {
  it('holds a "late" answer back by afterMs; the lock has acted at its usual time', async () => {
    // `afterMs` counts hardware time: 45 000 ms are 900 ms of the clock.
    await s.sim('POST', '/sim/radio/script', { method: 'setAutoLockTime', outcome: 'late', afterMs: 45_000 });
    const started = s.clock.now();
    const op = await invoke('setAutoLockTime', { lockData: FRONT_DATA, lockMac: FRONT, seconds: 60 });
    // 100 ms of clock, well short of the 900: the setting must already be applied while no event
    // has arrived.
    await link.tick(clockMs(5000));
    expect(link.nativeEvents(op)).toEqual([]);
    expect(await radioLock(FRONT)).toMatchObject({ autoLockSeconds: 60 });
    // The wait stops at the timer that sends the answer, so the elapsed time below measures the
    // delay and not the 1200 ms limit.
    expect(await link.finish(op, clockMs(60_000))).toEqual({ op, event: 'done' });
    expect(s.clock.now() - started).toBeGreaterThanOrEqual(clockMs(45_000));
  });

  it('sends a "duplicate" answer twice: the native event, and the vendor reply under the same id', async () => {
    await s.sim('POST', '/sim/radio/script', { method: 'getAutoLockTime', outcome: 'duplicate' });
    await s.sim('POST', '/sim/radio/script', { method: 'controlLock', outcome: 'duplicate' });
    const op = await invoke('getAutoLockTime', { lockData: FRONT_DATA });
    // Sent without waiting, because the id is needed afterwards to count the replies that carry
    // it.
    const id = link.send({ kind: 'vendor.controlLock', args: { lockData: FRONT_DATA, action: 'unlock' } });
    await link.finish(op);
    await link.reply(id);
    // `finish` and `reply` return at the first match; this gives the second copies time to arrive.
    await link.tick(SETTLE_MS);
    expect(link.nativeEvents(op)).toEqual([
      { op, event: 'done', current: 0 },
      { op, event: 'done', current: 0 },
    ]);
    expect(link.received.filter((m) => 'id' in m && m.id === id)).toHaveLength(2);
  });

  it('sends a "foreignOp" answer under the previous call’s op and nothing under its own', async () => {
    // Completed first, so that there is a previous op for the scripted answer to go out under.
    const first = await invoke('getAutoLockTime', { lockData: FRONT_DATA });
    await link.finish(first);
    await s.sim('POST', '/sim/radio/script', { method: 'getCards', outcome: 'foreignOp' });
    const second = await invoke('getCards', { lockData: FRONT_DATA, lockMac: FRONT });
    // `finish(second)` would throw here, as no event comes under that op.
    await link.tick(SETTLE_MS);
    expect(link.nativeEvents(second)).toEqual([]);
    expect(link.nativeEvents(first)).toEqual([
      { op: first, event: 'done', current: 0 },
      { op: first, event: 'done', json: expect.any(String) },
    ]);
  });

  it('"dropAfterActing" turns the lock and records it, then cuts the link before the answer', async () => {
    const { access } = await s.login('demo@tavlund.dk');
    const lockId = (await radioLock(FRONT)).lockId;
    await s.sim('POST', '/sim/radio/script', { method: 'controlLock', outcome: 'dropAfterActing' });
    // `request` would fail waiting for a reply that the cut link cannot deliver.
    const id = link.send({ kind: 'vendor.controlLock', args: { lockData: FRONT_DATA, action: 'unlock' } });
    await link.tick(clockMs(3000));
    // Resolves on the socket's close event, after which nothing more can arrive, so the empty list
    // below is final. Without a cut the test would time out here.
    await link.closed;
    expect(link.received.filter((m) => 'id' in m && m.id === id)).toEqual([]);
    expect((await s.request({ url: `/api/v1/locks/${lockId}/`, token: access })).json().is_locked).toBe(
      false,
    );
    const [event] = (await s.request({ url: `/api/v1/events/?lock=${lockId}`, token: access })).json()
      .results;
    expect(event).toMatchObject({ event_type: 'unlock', source: 'bluetooth' });
  });

  it('"dropAfterActing" on a native call applies it and sends no "done"', async () => {
    await s.sim('POST', '/sim/radio/script', { method: 'setAutoLockTime', outcome: 'dropAfterActing' });
    // The invocation's own reply still arrives, as `invoke` requires; only the later event is
    // lost.
    const op = await invoke('setAutoLockTime', { lockData: FRONT_DATA, lockMac: FRONT, seconds: 120 });
    await link.tick(clockMs(3000));
    await link.closed;
    expect(link.nativeEvents(op)).toEqual([]);
    expect(await radioLock(FRONT)).toMatchObject({ autoLockSeconds: 120 });
  });

  it('a silent pairing never calls back and leaves the lock unpaired', async () => {
    await s.sim('POST', '/sim/radio/script', { method: 'initLock', outcome: 'silent' });
    const id = link.send({
      kind: 'vendor.initLock',
      args: { lockMac: NEW_LOCK, lockVersion: '5.3.1', isInited: false },
    });
    // 2400 ms of clock, far beyond the time the successful pairings above are given nothing extra
    // to wait for.
    await link.tick(clockMs(120_000));
    expect(link.received.filter((m) => 'id' in m && m.id === id)).toEqual([]);
    expect(await radioLock(NEW_LOCK)).toMatchObject({ isInited: false });
  });
});

describe('scan records', () => {
  it.each([
    [{ name: 'missing' }, (r: Record<string, unknown>) => !('name' in r)],
    [{ name: 'null' }, (r: Record<string, unknown>) => r.name === null],
    [{ rssi: 'missing' }, (r: Record<string, unknown>) => !('rssi' in r)],
    [
      { lockVersion: 'missing', rssi: 'null' },
      (r: Record<string, unknown>) => !('lockVersion' in r) && r.rssi === null,
    ],
  ])('leave out or null what the lock does not advertise: %j', async (scanGaps, holds) => {
    // Set before the scan starts, so the first record received already has the gaps.
    await s.sim('PATCH', `/sim/radio/locks/${NEW_LOCK}`, { scanGaps });
    await link.request({ kind: 'vendor.startScan' });
    const found = await link.waitFor((m) => m.kind === 'vendor.scan' && m.record.lockMac === NEW_LOCK);
    const record = (found as unknown as { record: Record<string, unknown> }).record;
    // The predicates tell an absent key from one present with null, so "missing" and "null" cannot
    // stand in for each other.
    expect(holds(record)).toBe(true);
    expect(record).toMatchObject({ lockMac: NEW_LOCK, isInited: false });
  });
});

describe('control API', () => {
  // `foreignOp` is accepted for `getCards` in an earlier test but refused for `controlLock`, whose
  // request carries an id and no op.
  it.each([
    [{ method: 'getCards', outcome: 'late' }, 'afterMs'],
    [{ method: 'controlLock', outcome: 'foreignOp' }, 'outcome'],
    [{ method: 'getCards', outcome: 'explode' }, 'outcome'],
  ])('refuses the script %j naming %s', async (payload, field) => {
    // Uses `s.request` because `s.sim` throws on a status of 300 or more, and here the 400 is the
    // expected result.
    const res = await s.request({ method: 'POST', url: '/sim/radio/script', payload });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toContain(field);
  });

  it.each([
    ['/sim/radio/phone', { dialogAnswer: 'maybe' }, 'dialogAnswer'],
    ['/sim/radio/phone', { bluetooth: 'sleeping' }, 'bluetooth'],
    [`/sim/radio/locks/${NEW_LOCK}`, { scanGaps: { mac: 'missing' } }, 'scanGaps'],
  ])('refuses PATCH %s %j', async (url, payload, field) => {
    const res = await s.request({ method: 'PATCH', url, payload });
    expect(res.statusCode).toBe(400);
    // The keys are joined into one string, so the field is also found inside a longer key, such as
    // a path that starts with `scanGaps`.
    expect(Object.keys(res.json()).join()).toContain(field);
  });
});
