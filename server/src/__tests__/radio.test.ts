/*
 * Plays the phone app against the simulated radio over a WebSocket link and checks the outcome
 * through the REST API and the /sim/ control routes. A test first shapes the phone or a lock with
 * PATCH, where it needs to, then sends requests and compares replies, events and lock state.
 * Native calls get a reply that they were accepted, then events tied to them by "op", while vendor
 * and phone calls carry their outcome in the reply. Time is read from the server's clock and moved
 * by link.tick, with hardware durations divided by TEST_SPEED.
 */
import { WebSocket } from 'ws';

import { TEST_SPEED, startRadioServer, type RadioLink, type RadioServer } from './radio_link';
import { waitUntil } from '../../../test_support/wait';
import { fakeVendorData } from '../db/seed';
import { DELAYS } from '../radio/delays';

const FRONT = 'AA:BB:CC:00:00:01'; // "Hoveddør" of the demo customer, paired, in range
/**
 * The lock data the demo lock starts with, and gets back on /sim/reset. It serves both as the
 * argument that addresses the lock and as the expected value in comparisons.
 */
const FRONT_DATA = fakeVendorData(FRONT);
const NEW_LOCK = 'AA:BB:CC:20:00:01'; // unpaired, nearby
// Radio time long enough for any operation to have answered twice over; a second answer would show up in it.
const SETTLE_MS = 300;

let s: RadioServer;
let link: RadioLink;
// The tests switch Bluetooth off, script failures and un-pair locks, so a server or link shared
// between them would carry one test's state into the next.
beforeEach(async () => {
  s = await startRadioServer();
  link = await s.link();
});
// Closing the app is enough here, and some tests have by then closed or lost their link
// themselves.
afterEach(async () => {
  await s.app.close();
});

/**
 * Resolves with the reply to the invocation and does not wait for "done" or "fail", which suits
 * tests where that end must not come. The random "op" keeps calls to the same method apart.
 */
const native = (method: string, args: Record<string, unknown>) =>
  link.request({ kind: 'native', method, args: { op: `${method}#${Math.random()}`, ...args } });

/** Invokes the method and waits for its one "done" or "fail". */
async function call(method: string, args: Record<string, unknown>) {
  const op = `${method}#${Math.random()}`;
  // The reply just says that the arguments were accepted. The outcome follows as an event with the
  // same "op", so a refused invocation must stop the test here, or finish would wait for an event
  // that does not come.
  expect(await link.request({ kind: 'native', method, args: { op, ...args } })).toMatchObject({ ok: true });
  return { op, end: await link.finish(op) };
}

/**
 * Reads the radio's own view of a lock, which can differ from the REST row. The "!" merely quiets
 * the type checker: for an unknown MAC the result is undefined, and the /sim/reset test relies on
 * that.
 */
const radioLock = async (mac: string) =>
  ((await s.sim('GET', '/sim/radio/locks')).results as { mac: string; [k: string]: unknown }[]).find(
    (l) => l.mac === mac,
  )!;

describe('native calls', () => {
  const lockMac = FRONT;
  const lockData = FRONT_DATA;
  // The span is 7300 days in milliseconds (7300 × 86,400,000 = 630,720,000,000), or 20 years of
  // 365 days. The lists must give back both dates unchanged.
  const enrol = { lockData, startDate: 1_700_000_000_000, endDate: 1_700_000_000_000 + 630_720_000_000 };

  it('answer every method with exactly one "done" carrying its op and its keys', async () => {
    // The third item names the keys "done" must carry besides "event" and "op". The card number to
    // delete has to be on the lock already, since deleting an absent card ends in "fail" with code
    // 6.
    const calls: [string, Record<string, unknown>, string[]][] = [
      ['getAutoLockTime', { lockData }, ['current']],
      ['setAutoLockTime', { lockData, lockMac, seconds: 30 }, []],
      ['addCard', enrol, ['number']],
      ['addFingerprint', enrol, ['number']],
      ['getCards', { lockData, lockMac }, ['json']],
      ['getFingerprints', { lockData, lockMac }, ['json']],
      ['deleteCard', { lockData, lockMac, number: '3084061873' }, []],
      ['deleteFingerprint', { lockData, lockMac, number: '220148736' }, []],
      ['clearCards', { lockData, lockMac }, []],
      ['clearFingerprints', { lockData, lockMac }, []],
    ];
    // All ten calls are started before the first is awaited, so events of different calls may
    // interleave and can be sorted out by "op" alone. Promise.all keeps the order of the input,
    // which makes ops[4] the getCards call and ops[5] getFingerprints.
    const ops = await Promise.all(
      calls.map(async ([method, args, keys]) => ({ ...(await call(method, args)), keys })),
    );
    // Lets the clock run on after the last end, so that a second "done" or "fail" would have
    // arrived before the events are counted.
    await link.tick(SETTLE_MS);
    for (const { op, end, keys } of ops) {
      const ends = link.nativeEvents(op).filter((e) => e.event === 'done' || e.event === 'fail');
      // Comparing the whole filtered list with the one end catches a duplicate as well as a
      // missing one.
      expect(ends).toEqual([end]);
      // Compares the exact key set, so an extra key fails too. For addCard both sides become
      // event, number, op.
      expect(Object.keys(end).sort()).toEqual(['event', 'op', ...keys].sort());
      expect(end).toMatchObject({ op, event: 'done' });
    }
    // They ran together with the clears, so only the form of the lists is certain here.
    expect(Array.isArray(JSON.parse(ops[4]!.end.json as string))).toBe(true);
    expect(Array.isArray(JSON.parse(ops[5]!.end.json as string))).toBe(true);
  });

  // Each row breaks one rule of the argument check. The types are strict: a numeric string does
  // not pass for "seconds", nor a number for a card's "number".
  it.each([
    ['an unknown method', 'openDoor', { lockData }],
    ['a missing "lockMac"', 'getCards', { lockData }],
    ['"seconds" as text', 'setAutoLockTime', { lockData, lockMac, seconds: '30' }],
    ['"number" as a number', 'deleteCard', { lockData, lockMac, number: 3084061873 }],
    ['no "op"', 'getAutoLockTime', { lockData, op: undefined }],
  ])('refuse the invocation for %s and send no event', async (_, method, args) => {
    const op = `${method}#1`;
    // The row's args are spread last, so its undefined "op" replaces the default one, and JSON
    // then leaves the key out altogether.
    const reply = await link.request({ kind: 'native', method, args: { op, ...args } });
    expect(reply).toEqual({ id: expect.any(Number), kind: 'reply', ok: false, message: expect.any(String) });
    await link.tick(SETTLE_MS);
    // A refusal is complete with its reply. An event here would mean the operation had started
    // despite the bad arguments.
    expect(link.received.filter((m) => m.kind === 'native.event')).toEqual([]);
  });

  it('enrol a card that the lock then lists with the dates sent, and delete it once', async () => {
    const add = await call('addCard', enrol);
    // Even a plain enrolment announces "enterAddMode" before it ends.
    expect(link.nativeEvents(add.op).map((e) => e.event)).toEqual(['enterAddMode', 'done']);
    const listed = JSON.parse((await call('getCards', { lockData, lockMac })).end.json as string);
    // The names differ between the two answers: "done" gives the card as "number", while the JSON
    // list calls it "cardNumber".
    expect(listed).toContainEqual({
      cardNumber: add.end.number,
      startDate: enrol.startDate,
      endDate: enrol.endDate,
    });

    const number = add.end.number as string;
    expect((await call('deleteCard', { lockData, lockMac, number })).end.event).toBe('done');
    // The first delete removed the card, so the same number now ends in "fail" with code 6 rather
    // than in a second "done".
    expect((await call('deleteCard', { lockData, lockMac, number })).end).toMatchObject({
      event: 'fail',
      code: 6,
    });
    const after = JSON.parse((await call('getCards', { lockData, lockMac })).end.json as string);
    expect(after.map((c: { cardNumber: string }) => c.cardNumber)).not.toContain(number);
  });

  it('report fingerprint enrolment as enterAddMode with the total, one collect per scan, then done', async () => {
    // Fixes the number of scans so that the exact event sequence can be written down below.
    await s.sim('PATCH', `/sim/radio/locks/${FRONT}`, { fingerprintScans: 3 });
    const { op, end } = await call('addFingerprint', enrol);
    // Drops "op", which nativeEvents has already matched, so that the remaining fields can be
    // compared exactly.
    const events = link.nativeEvents(op).map(({ op: _, ...rest }) => rest);
    // "total" comes once, up front, and "current" counts from 1 up to it. With three scans that
    // gives five events, the last of which carries the new number.
    expect(events).toEqual([
      { event: 'enterAddMode', total: 3 },
      { event: 'collect', current: 1 },
      { event: 'collect', current: 2 },
      { event: 'collect', current: 3 },
      { event: 'done', number: end.number },
    ]);
    const listed = JSON.parse((await call('getFingerprints', { lockData, lockMac })).end.json as string);
    expect(listed).toContainEqual({
      fingerprintNumber: end.number,
      startDate: enrol.startDate,
      endDate: enrol.endDate,
    });
  });

  it('fail with msg and code after a connect time-out when the lock is out of range', async () => {
    await s.sim('PATCH', `/sim/radio/locks/${FRONT}`, { inRange: false });
    const started = s.clock.now();
    const { end } = await call('getAutoLockTime', { lockData });
    expect(end).toEqual({ op: expect.any(String), event: 'fail', msg: expect.any(String), code: 1 });
    // The time-out is 3000 ms of hardware time, shortened by TEST_SPEED on the clock. The bound is
    // a minimum because the measured span covers the whole call, not just the connect attempt.
    expect(s.clock.now() - started).toBeGreaterThanOrEqual(3000 / TEST_SPEED);
  });

  it('reset un-pairs the lock: its old lock data stops working, the service keeps the lock, pairing works again', async () => {
    const { access } = await s.login('demo@tavlund.dk');
    const locks = (await s.request({ url: '/api/v1/locks/', token: access })).json().results;
    // Looked up before the reset, because the radio lock loses its lockId there and the REST row
    // has to be found again afterwards.
    const row = locks.find((l: { mac_address: string }) => l.mac_address === FRONT);

    expect((await call('resetLock', { lockData, lockMac })).end.event).toBe('done');
    // On the radio side pairing, lock data, cards and the tie to the REST row all go at once.
    expect(await radioLock(FRONT)).toMatchObject({ isInited: false, lockData: '', cards: [], lockId: null });
    // The REST row still holds the old lock data, although the lock itself no longer accepts it.
    expect((await s.request({ url: `/api/v1/locks/${row.id}/`, token: access })).json().ttlock_data).toBe(
      lockData,
    );
    // Code 2 marks lock data that no lock recognises, as opposed to code 1 for a failed
    // connection.
    expect((await call('getCards', { lockData, lockMac })).end).toMatchObject({ event: 'fail', code: 2 });

    const version = (await radioLock(FRONT)).lockVersion;
    // Pairing succeeds now because the reset cleared isInited; a lock that is still paired answers
    // lockIsInited.
    const init = await link.request({
      kind: 'vendor.initLock',
      args: { lockMac, lockVersion: version, isInited: false },
    });
    expect(init).toMatchObject({ ok: true, value: { lockData: expect.any(String) } });
    // Pairing has to issue new lock data. If it gave out the old value again, data kept from
    // before the reset would work once more.
    expect((init as { value: { lockData: string } }).value.lockData).not.toBe(lockData);
  });
});

describe('vendor calls', () => {
  it('a BLE unlock and lock change the lock the REST side reports and write bluetooth events', async () => {
    const { access } = await s.login('demo@tavlund.dk');
    const row = (await s.request({ url: '/api/v1/locks/', token: access }))
      .json()
      .results.find((l: { mac_address: string }) => l.mac_address === FRONT);
    // The starting state matters: were the lock already open, the later check for false would
    // prove nothing about the BLE unlock.
    expect(row.is_locked).toBe(true);

    const reply = await link.request({
      kind: 'vendor.controlLock',
      args: { lockData: FRONT_DATA, action: 'unlock' },
    });
    // The exact comparison also fixes the set of keys. The battery must equal the level REST
    // reports, so both sides have to draw on the same value.
    expect(reply).toEqual({
      id: expect.any(Number),
      kind: 'reply',
      ok: true,
      value: {
        lockTime: expect.any(Number),
        battery: row.battery_level,
        recordId: expect.any(Number),
        lockData: FRONT_DATA,
      },
    });
    const unlocked = (await s.request({ url: `/api/v1/locks/${row.id}/`, token: access })).json();
    expect(unlocked.is_locked).toBe(false);
    // Takes the first result as the event just written, which holds as long as the list starts
    // with the newest.
    const [event] = (await s.request({ url: `/api/v1/events/?lock=${row.id}`, token: access })).json()
      .results;
    expect(event).toMatchObject({ lock: row.id, event_type: 'unlock', source: 'bluetooth' });
    // The event and the lock row must carry the same timestamp, not two readings taken moments
    // apart.
    expect(unlocked.last_activity).toBe(event.timestamp);

    await link.request({ kind: 'vendor.controlLock', args: { lockData: FRONT_DATA, action: 'lock' } });
    expect((await s.request({ url: `/api/v1/locks/${row.id}/`, token: access })).json().is_locked).toBe(true);
  });

  // A row holds its label, the patch for the lock, the request and the expected error kind. An
  // unknown MAC and a lock out of range give the same lockConnectFail, so the app cannot tell them
  // apart.
  it.each([
    [
      'controlLock out of range',
      { inRange: false },
      { kind: 'vendor.controlLock', args: { lockData: FRONT_DATA, action: 'unlock' } },
      'lockConnectFail',
    ],
    [
      'controlLock with unknown lock data',
      {},
      { kind: 'vendor.controlLock', args: { lockData: 'bm9wZQ==', action: 'unlock' } },
      'invalidLockData',
    ],
    [
      'initLock of a paired lock',
      {},
      { kind: 'vendor.initLock', args: { lockMac: FRONT, lockVersion: '5.3.1', isInited: true } },
      'lockIsInited',
    ],
    [
      'initLock out of range',
      { inRange: false },
      { kind: 'vendor.initLock', args: { lockMac: NEW_LOCK, lockVersion: '5.3.1', isInited: false } },
      'lockConnectFail',
    ],
    [
      'initLock of an unknown MAC',
      {},
      {
        kind: 'vendor.initLock',
        args: { lockMac: '02:00:00:00:99:99', lockVersion: '5.3.1', isInited: false },
      },
      'lockConnectFail',
    ],
  ])('%s answers the failure with an error kind and a message', async (_, patch, request, errorKind) => {
    // The patch has to hit the lock the request is about. initLock names it in lockMac, so the
    // out-of-range row patches NEW_LOCK; controlLock carries just lock data, and there the
    // fallback is FRONT.
    const mac = (request.args as { lockMac?: string }).lockMac ?? FRONT;
    if (Object.keys(patch).length > 0) await s.sim('PATCH', `/sim/radio/locks/${mac}`, patch);
    const reply = await link.request(request);
    expect(reply).toEqual({
      id: expect.any(Number),
      kind: 'reply',
      ok: false,
      errorKind,
      message: expect.any(String),
    });
    // The lock that failed to pair stays unpaired and unregistered.
    if (mac === NEW_LOCK) expect(await radioLock(NEW_LOCK)).toMatchObject({ isInited: false });
  });

  it('pair a lock found by scanning; it is registered only once the app posts it', async () => {
    expect(await link.request({ kind: 'vendor.startScan' })).toMatchObject({ ok: true });
    // Other locks in range report as well, so the wait has to match on the MAC and not take the
    // first record.
    const found = await link.waitFor((m) => m.kind === 'vendor.scan' && m.record.lockMac === NEW_LOCK);
    await link.request({ kind: 'vendor.stopScan' });
    // The predicate does not narrow the type waitFor returns, hence the cast before the record can
    // be read.
    const { record } = found as Extract<typeof found, { kind: 'vendor.scan' }>;
    expect(record.isInited).toBe(false);

    const started = s.clock.now();
    const init = await link.request({
      kind: 'vendor.initLock',
      args: { lockMac: record.lockMac, lockVersion: record.lockVersion, isInited: false },
    });
    // Pairing takes at least 2000 ms of hardware time, scaled to the clock like the connect
    // time-out.
    expect(s.clock.now() - started).toBeGreaterThanOrEqual(2000 / TEST_SPEED);
    const { lockData } = (init as { value: { lockData: string } }).value;
    // Paired but not registered is a state of its own: the lock has its lock data, while lockId
    // stays null until the app posts it.
    expect(await radioLock(NEW_LOCK)).toMatchObject({ isInited: true, lockData, lockId: null });

    const { access } = await s.login('demo@tavlund.dk');
    const res = await s.request({
      method: 'POST',
      url: '/api/v1/locks/register/',
      token: access,
      payload: { lock_data: lockData, lock_name: record.name, mac_address: record.lockMac },
    });
    expect(res.statusCode).toBe(201);
    // Registering ties the radio lock to the new row. The event query below depends on that tie,
    // as it asks by the row's id.
    expect((await radioLock(NEW_LOCK)).lockId).toBe(res.json().id);

    await link.request({ kind: 'vendor.controlLock', args: { lockData, action: 'unlock' } });
    const [event] = (await s.request({ url: `/api/v1/events/?lock=${res.json().id}`, token: access })).json()
      .results;
    expect(event).toMatchObject({ event_type: 'unlock', source: 'bluetooth' });
  });
});

describe('the phone', () => {
  it('answers permissions as set and refuses a scan without the scan permission', async () => {
    // Patches two permissions and leaves bluetoothConnect out, which therefore must still come
    // back as granted.
    await s.sim('PATCH', '/sim/radio/phone', {
      permissions: { bluetoothScan: 'denied', locationWhenInUse: 'permanentlyDenied' },
    });
    const asked = await link.request({
      kind: 'phone.requestPermissions',
      permissions: ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'],
    });
    expect(asked).toMatchObject({
      ok: true,
      value: {
        statuses: {
          bluetoothScan: 'denied',
          bluetoothConnect: 'granted',
          locationWhenInUse: 'permanentlyDenied',
        },
      },
    });
    expect(await link.request({ kind: 'vendor.startScan' })).toMatchObject({
      ok: false,
      errorKind: 'noPermission',
    });
  });

  it('switches Bluetooth on after the enable request when the user allows it, and never when they do not', async () => {
    // enableAfterMs is how long the user takes to allow Bluetooth, in hardware time; null further
    // down stands for a user who does not allow it.
    await s.sim('PATCH', '/sim/radio/phone', { bluetooth: 'off', enableAfterMs: 1000 });
    expect(await link.request({ kind: 'vendor.bluetoothState' })).toMatchObject({ value: { state: 'off' } });
    expect(await link.request({ kind: 'vendor.startScan' })).toMatchObject({
      ok: false,
      errorKind: 'bluetoothOff',
    });
    // An ok reply means the request was shown, not that Bluetooth is on, so the state right after
    // it is still off.
    expect(await link.request({ kind: 'phone.requestEnableBluetooth' })).toMatchObject({ ok: true });
    expect(await link.request({ kind: 'vendor.bluetoothState' })).toMatchObject({ value: { state: 'off' } });
    // Moves the clock by the scaled 1000 ms, after which the switch must have happened.
    await link.tick(1000 / TEST_SPEED);
    expect(await link.request({ kind: 'vendor.bluetoothState' })).toMatchObject({ value: { state: 'on' } });

    await s.sim('PATCH', '/sim/radio/phone', { bluetooth: 'off', enableAfterMs: null });
    await link.request({ kind: 'phone.requestEnableBluetooth' });
    await link.tick(SETTLE_MS);
    expect(await link.request({ kind: 'vendor.bluetoothState' })).toMatchObject({ value: { state: 'off' } });
  });

  it('never answers a state request while Bluetooth is silent', async () => {
    await s.sim('PATCH', '/sim/radio/phone', { bluetooth: 'silent' });
    // The second argument limits the wait. When it runs out without a reply, request rejects with
    // "no matching", which is how silence is observed here.
    await expect(link.request({ kind: 'vendor.bluetoothState' }, SETTLE_MS)).rejects.toThrow('no matching');
  });
});

describe('scripting', () => {
  it('fails the next calls of a native method with the scripted msg and code, then answers normally', async () => {
    // "times" is a countdown: calls one and two get the scripted failure, and the third reaches
    // the lock again.
    await s.sim('POST', '/sim/radio/script', {
      method: 'getCards',
      outcome: 'fail',
      msg: 'Kortlæser defekt',
      code: 42,
      times: 2,
    });
    const args = { lockData: FRONT_DATA, lockMac: FRONT };
    for (let i = 0; i < 2; i++) {
      expect((await call('getCards', args)).end).toMatchObject({
        event: 'fail',
        msg: 'Kortlæser defekt',
        code: 42,
      });
    }
    expect((await call('getCards', args)).end.event).toBe('done');
  });

  it.each([
    ['controlLock', { kind: 'vendor.controlLock', args: { lockData: FRONT_DATA, action: 'lock' } }],
    ['bluetoothState', { kind: 'vendor.bluetoothState' }],
    [
      'initLock',
      { kind: 'vendor.initLock', args: { lockMac: NEW_LOCK, lockVersion: '5.3.1', isInited: false } },
    ],
  ])('silences the next %s call; the one after answers', async (method, request) => {
    // Without "times" the script covers a single call, so the same request sent again must
    // succeed.
    await s.sim('POST', '/sim/radio/script', { method, outcome: 'silent' });
    await expect(link.request(request, SETTLE_MS)).rejects.toThrow('no matching');
    expect(await link.request(request)).toMatchObject({ ok: true });
  });

  it('silences a native call after its invocation returned', async () => {
    await s.sim('POST', '/sim/radio/script', { method: 'getAutoLockTime', outcome: 'silent' });
    // Uses native instead of call, because call would go on to wait for an end that this script
    // suppresses. Silence affects the events, while the invocation itself is still accepted.
    expect(await native('getAutoLockTime', { lockData: FRONT_DATA })).toMatchObject({ ok: true });
    await link.tick(SETTLE_MS);
    expect(link.received.filter((m) => m.kind === 'native.event')).toEqual([]);
  });

  it('fails a vendor call with the scripted kind and message', async () => {
    // For a vendor method "code" is an error kind in text form, where a native method takes a
    // number such as 42.
    await s.sim('POST', '/sim/radio/script', {
      method: 'controlLock',
      outcome: 'fail',
      code: 'lockBusy',
      msg: 'Busy',
    });
    const reply = await link.request({
      kind: 'vendor.controlLock',
      args: { lockData: FRONT_DATA, action: 'lock' },
    });
    expect(reply).toMatchObject({ ok: false, errorKind: 'lockBusy', message: 'Busy' });
  });
});

describe('the link', () => {
  it('logs every request with its exact arguments, until the log is cleared', async () => {
    await native('getCards', { lockData: FRONT_DATA, lockMac: FRONT });
    await link.request({ kind: 'phone.requestPermissions', permissions: ['bluetoothScan'] });
    // An unknown kind is refused, yet it must still show up in the log.
    await link.request({ kind: 'vendor.made-up' });
    const { results } = await s.sim('GET', '/sim/radio/calls');
    // The entries keep the order of the requests. "permissions" sits at the top level of the
    // message but is logged under "args", and a request without arguments is logged without that
    // key. Calls answered at once show a replyAfterMs of 0.
    expect(results).toEqual([
      {
        kind: 'native',
        method: 'getCards',
        args: { op: expect.stringMatching(/^getCards#/), lockData: FRONT_DATA, lockMac: FRONT },
        at: expect.any(String),
        replyAfterMs: 0,
      },
      {
        kind: 'phone.requestPermissions',
        args: { permissions: ['bluetoothScan'] },
        at: expect.any(String),
        replyAfterMs: expect.any(Number),
      },
      { kind: 'vendor.made-up', at: expect.any(String), replyAfterMs: 0 },
    ]);
    expect(await s.sim('DELETE', '/sim/radio/calls')).toEqual({ deleted: 3 });
    expect((await s.sim('GET', '/sim/radio/calls')).results).toEqual([]);
  });

  it('logs how long each reply took on the radio clock, and no time for a call never answered', async () => {
    await s.sim('PATCH', '/sim/radio/phone', { permissions: { bluetoothConnect: 'denied' } });
    await link.request({ kind: 'phone.requestPermissions', permissions: ['bluetoothConnect'] });
    await link.request({ kind: 'vendor.bluetoothState' });
    await link.request({ kind: 'vendor.controlLock', args: { lockData: FRONT_DATA, action: 'unlock' } });
    await s.sim('PATCH', '/sim/radio/phone', { bluetooth: 'silent' });
    // Sent without waiting for a reply, since a silent phone gives none and request would reject.
    link.send({ kind: 'vendor.bluetoothState' });
    await link.tick(SETTLE_MS);
    const { results } = await s.sim('GET', '/sim/radio/calls');
    const times = (results as { kind: string; replyAfterMs?: number }[]).map((c) => [c.kind, c.replyAfterMs]);
    // A denied permission shows the dialog, and stays denied: the control is refused without a connection.
    expect(times).toEqual([
      ['phone.requestPermissions', expect.closeTo(DELAYS.permissions / TEST_SPEED, 2)],
      ['vendor.bluetoothState', expect.closeTo(DELAYS.bluetoothState / TEST_SPEED, 2)],
      ['vendor.controlLock', expect.closeTo(DELAYS.refuse / TEST_SPEED, 2)],
      ['vendor.bluetoothState', undefined],
    ]);
  });

  it('ignores what it cannot read, refuses unknown kinds, and keeps working', async () => {
    // Three messages that cannot be answered: broken JSON, one without an "id" to reply to, and an
    // array in place of an object.
    link.socket.send('{"id": 1, "kind": ');
    link.socket.send(JSON.stringify({ kind: 'vendor.bluetoothState' }));
    link.socket.send(JSON.stringify([1, 2]));
    expect(await link.request({ kind: 'teleport' })).toMatchObject({
      ok: false,
      message: expect.any(String),
    });
    expect(await link.request({ kind: 'vendor.controlLock', args: 'open' })).toMatchObject({
      ok: false,
      errorKind: 'invalidParameter',
    });
    expect(await link.request({ kind: 'vendor.bluetoothState' })).toMatchObject({
      ok: true,
      value: { state: 'on' },
    });
    // Three replies belong to the three requests above, which shows that the unreadable messages
    // drew none.
    expect(link.received.filter((m) => m.kind === 'reply')).toHaveLength(3);
  });

  it('reports each lock in range about once a period with a varying RSSI, and a drop cancels the scan', async () => {
    // A fixed signal strength gives the variation a known centre: from -60 the reported values may
    // stray by 3 either way, to between -63 and -57.
    await s.sim('PATCH', `/sim/radio/locks/${FRONT}`, { rssi: -60 });
    await s.sim('PATCH', '/sim/radio/locks/AA:BB:CC:00:00:02', { inRange: false });
    await link.request({ kind: 'vendor.startScan' });
    const periods = 10;
    await link.tick((periods * 1000) / TEST_SPEED);
    const records = link.received.flatMap((m) => (m.kind === 'vendor.scan' ? [m.record] : []));
    const front = records.filter((r) => r.lockMac === FRONT);
    // Reports come about once a period, not exactly, so ten periods allow 7 to 11 of them.
    expect(front.length).toBeGreaterThanOrEqual(periods - 3);
    expect(front.length).toBeLessThanOrEqual(periods + 1);
    expect(front.every((r) => r.rssi! >= -63 && r.rssi! <= -57 && r.isInited)).toBe(true);
    expect(records.some((r) => r.lockMac === 'AA:BB:CC:00:00:02')).toBe(false);
    expect(records.some((r) => r.lockMac === NEW_LOCK && !r.isInited)).toBe(true);
    // Shows that the scan does hold timers, without which the zero after the drop would say
    // nothing.
    expect(s.app.tavlund.radio.stats().timers).toBeGreaterThan(0);

    expect(await s.sim('POST', '/sim/radio/drop')).toEqual({ dropped: 1 });
    // Waits until the client has seen the cut, and the counters are read after that.
    await link.closed;
    expect(s.app.tavlund.radio.stats()).toEqual({ links: 0, timers: 0 });
  });

  it('closing the socket cancels its scan and its calls in flight, which then never happen', async () => {
    const { access } = await s.login('demo@tavlund.dk');
    const lockId = (await radioLock(FRONT)).lockId;
    await link.request({ kind: 'vendor.startScan' });
    // Returns as soon as the enrolment is accepted; its "done" is still to come when the socket
    // closes.
    await native('addCard', { lockData: FRONT_DATA, startDate: 0, endDate: 1 });
    // Sent without awaiting, because the reply must still be outstanding at the close.
    link.send({ kind: 'vendor.controlLock', args: { lockData: FRONT_DATA, action: 'unlock' } });
    // The simulator holds the unlock and the enrolment in flight.
    await link.flush();
    expect(s.app.tavlund.radio.stats().timers).toBeGreaterThan(0);
    await link.close();
    // The service sees the close a moment after the client does.
    await waitUntil(() => s.app.tavlund.radio.stats().links === 0, { what: 'the service closing the link' });
    expect(s.app.tavlund.radio.stats()).toEqual({ links: 0, timers: 0 });
    // Moves the clock past the point where the unlock and the enrolment would have finished.
    // Without this step the checks below would pass simply because no time had gone by.
    s.advance(SETTLE_MS);
    expect((await s.request({ url: `/api/v1/locks/${lockId}/`, token: access })).json().is_locked).toBe(true);
    // Two cards are what the lock held before; an enrolment that had carried on would make it
    // three.
    expect((await radioLock(FRONT)).cards).toHaveLength(2);
  });

  it('/sim/reset restores the phone and the locks and cuts the link', async () => {
    await s.sim('PATCH', '/sim/radio/phone', { bluetooth: 'off' });
    await s.sim('POST', '/sim/radio/locks', { name: 'Ekstra', mac: '02:00:00:00:00:AA' });
    // Touches all three at once: the phone's Bluetooth setting, the added lock and the open link,
    // which is why the closing is awaited next.
    await s.sim('POST', '/sim/reset');
    await link.closed;
    expect((await s.sim('GET', '/sim/radio/phone')).bluetooth).toBe('on');
    expect(await radioLock('02:00:00:00:00:AA')).toBeUndefined();
    expect(await radioLock(FRONT)).toMatchObject({ isInited: true, lockData: FRONT_DATA, inRange: true });
  });
});

describe('control API', () => {
  // The last item is the field the error must name. A MAC that is already taken is refused like a
  // malformed one, and a wrong permission name is reported under "permissions", its parent key.
  it.each([
    ['PATCH', '/sim/radio/phone', { bluetooth: 'sometimes' }, 'bluetooth'],
    ['PATCH', '/sim/radio/phone', { permissions: { camera: 'granted' } }, 'permissions'],
    ['POST', '/sim/radio/locks', { name: 'X', mac: 'not-a-mac' }, 'mac'],
    ['POST', '/sim/radio/locks', { name: 'X', mac: FRONT }, 'mac'],
    ['PATCH', `/sim/radio/locks/${FRONT}`, { battery: 101 }, 'battery'],
    ['POST', '/sim/radio/script', { method: 'openDoor', outcome: 'fail' }, 'method'],
  ] as const)('%s %s %j answers 400 for %s', async (method, url, payload, field) => {
    const res = await s.request({ method, url, payload });
    expect(res.statusCode).toBe(400);
    // The error body is keyed by field, so joining its keys is enough to find the one at fault.
    expect(Object.keys(res.json()).join()).toContain(field);
  });

  it('answers 404 for an unknown lock, and for everything when /sim/ is off', async () => {
    expect(
      (await s.request({ method: 'PATCH', url: '/sim/radio/locks/02:00:00:00:00:01', payload: {} }))
        .statusCode,
    ).toBe(404);
    // A second server with the control API switched off, beside the one from beforeEach. It needs
    // its own close in finally, or a failed expectation would leave it running.
    const off = await startRadioServer({ simEnabled: false });
    try {
      for (const url of ['/sim/radio', '/sim/radio/phone', '/sim/radio/locks', '/sim/radio/calls']) {
        expect((await off.request({ url })).statusCode).toBe(404);
      }
      // The radio socket lives under /sim/ too, so opening a link must fail along with the plain
      // requests.
      await expect(off.link()).rejects.toThrow();
    } finally {
      await off.app.close();
    }
  });

  it('refuses a socket from a foreign web page', async () => {
    const { port } = s.app.server.address() as { port: number };
    // The origin option sets the Origin header a browser would send for a page on another site.
    const foreign = new WebSocket(`ws://127.0.0.1:${port}/sim/radio`, { origin: 'https://evil.example' });
    await expect(
      new Promise((resolve, reject) => foreign.on('open', resolve).on('error', reject)),
    ).rejects.toThrow('403');
  });
});
