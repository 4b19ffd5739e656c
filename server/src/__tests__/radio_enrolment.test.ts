/*
 * Follows card and fingerprint enrolment step by step and checks the timing on the server's clock
 * as well as the events. The enrol helper returns the "op" once the invocation is accepted, and
 * the tests then wait for single events with eventOf and for the end with link.finish. What the
 * lock has stored is read straight from the radio object in the same process, so no request comes
 * between the event and the check.
 */
import { TEST_SPEED, startRadioServer, type RadioLink, type RadioServer } from './radio_link';
import { fakeVendorData } from '../db/seed';
import { DELAYS } from '../radio/delays';

const FRONT = 'AA:BB:CC:00:00:01'; // "Hoveddør" of the demo customer, paired, in range
const lockData = fakeVendorData(FRONT);
const window = { startDate: 1_800_000_000_000, endDate: 1_800_000_000_000 + 630_720_000_000 };
/**
 * Turns hardware time into clock time, the unit of link.tick and s.clock.now().
 */
const clockMs = (hardwareMs: number) => hardwareMs / TEST_SPEED;

let s: RadioServer;
let link: RadioLink;
beforeEach(async () => {
  s = await startRadioServer();
  link = await s.link();
});
afterEach(async () => {
  await link.close();
  await s.app.close();
});

/**
 * Counts on across the tests, so an "op" is not used twice.
 */
let count = 0;
async function enrol(method: 'addCard' | 'addFingerprint') {
  const op = `${method}#${++count}`;
  const reply = await link.request({ kind: 'native', method, args: { op, lockData, ...window } });
  expect(reply).toMatchObject({ ok: true });
  return op;
}

const lockNow = () => s.app.tavlund.radio.lock(FRONT)!;
const eventOf = (op: string, kind: string) => (m: { kind: string; event?: Record<string, unknown> }) =>
  m.kind === 'native.event' && m.event?.op === op && m.event.event === kind;

describe('enrolment on the simulated lock', () => {
  it('takes a card once it is held to the reader, with the window the app sent', async () => {
    await s.sim('PATCH', `/sim/radio/locks/${FRONT}`, { cardAfterMs: 5000 });
    const op = await enrol('addCard');
    await link.waitFor(eventOf(op, 'enterAddMode'));
    const ready = s.clock.now();
    // Held to the reader after five seconds; nothing comes before.
    await link.tick(clockMs(5000));
    expect(link.nativeEvents(op).map((e) => e.event)).toEqual(['enterAddMode']);

    const done = await link.finish(op);
    expect(s.clock.now() - ready).toBe(clockMs(5000 + DELAYS.operation));
    expect(done).toEqual({ op, event: 'done', number: expect.stringMatching(/^\d{10}$/) });
    expect(lockNow().cards).toContainEqual({ number: done.number, ...window });
  });

  it('gives up when no card is ever held to it, and stores nothing', async () => {
    await s.sim('PATCH', `/sim/radio/locks/${FRONT}`, { cardAfterMs: null });
    // Keeps the number, not the list, which could change along with the lock.
    const before = lockNow().cards.length;
    const op = await enrol('addCard');
    await link.waitFor(eventOf(op, 'enterAddMode'));
    const ready = s.clock.now();
    // Allows 10 ms of clock time beyond the time-out, so that the "fail" falls inside the wait;
    // the exact moment is checked below.
    const end = await link.finish(op, clockMs(DELAYS.addModeTimeout) + 10);
    expect(end).toMatchObject({ event: 'fail', code: 8 });
    expect(s.clock.now() - ready).toBe(clockMs(DELAYS.addModeTimeout));
    expect(lockNow().cards).toHaveLength(before);
  });

  it('reports "collect" one scan after another, and stores the fingerprint after the last', async () => {
    await s.sim('PATCH', `/sim/radio/locks/${FRONT}`, { fingerprintScans: 4 });
    const op = await enrol('addFingerprint');
    await link.waitFor(eventOf(op, 'enterAddMode'));
    const times: number[] = [s.clock.now()];
    for (let current = 1; current <= 4; current++) {
      await link.waitFor(
        (m) => eventOf(op, 'collect')(m) && m.kind === 'native.event' && m.event.current === current,
      );
      times.push(s.clock.now());
    }
    // times[0] is the moment of "enterAddMode", so after slice(1) the index i points at the event
    // before. Four scans give four equal gaps, the first counted from "enterAddMode".
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual(
      Array(4).fill(clockMs(DELAYS.fingerprintScan)),
    );
    const done = await link.finish(op);
    expect(link.nativeEvents(op).map(({ op: _, ...rest }) => rest)).toEqual([
      { event: 'enterAddMode', total: 4 },
      ...[1, 2, 3, 4].map((current) => ({ event: 'collect', current })),
      { event: 'done', number: done.number },
    ]);
    expect(lockNow().fingerprints).toContainEqual({ number: done.number, ...window });
  });

  it('loses the connection when the lock goes out of range between two scans, and stores nothing', async () => {
    const before = lockNow().fingerprints.length;
    const op = await enrol('addFingerprint');
    await link.waitFor((m) => eventOf(op, 'collect')(m));
    // Comes after the first "collect", so the loss falls in the middle of the enrolment. It ends
    // with code 1, as a failed connect does, and the one scan already reported leaves nothing
    // stored.
    await s.sim('PATCH', `/sim/radio/locks/${FRONT}`, { inRange: false });
    expect(await link.finish(op)).toMatchObject({ event: 'fail', code: 1 });
    expect(link.nativeEvents(op).filter((e) => e.event === 'collect')).toHaveLength(1);
    expect(lockNow().fingerprints).toHaveLength(before);
  });
});
