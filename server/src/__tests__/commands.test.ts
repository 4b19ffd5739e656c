/*
 * Sends lock and unlock commands through the API and checks when the lock turns, which event is
 * written and what a failed command answers. Each test gets a new server running 50 times faster
 * than the hardware, plus an access token for the demo user, kept in `demo`. The `/sim` routes set
 * up the conditions, such as delays, hub state and radio range, while the ordinary API shows the
 * outcome. A command only schedules the turn, so a test must advance the clock before it can see
 * one.
 */
import { startServer, type TestServer } from './harness';
import { REMOTE_DELAYS } from '../remote/commands';

// Fifty times faster than the hardware: the virtual lock's second takes 20 ms, the hub's 1.5 s takes 30 ms.
const SPEED = 50;
/** The longest delay the control API lets a command have, in hardware time. */
const LONGEST_DELAY_MS = 600_000;

let s: TestServer;
let demo: string;
beforeEach(async () => {
  s = await startServer({ radioSpeed: SPEED });
  demo = (await s.login('demo@tavlund.dk')).access;
});
afterEach(() => s.app.close());

interface Lock {
  id: number;
  name: string;
  mac_address: string;
  is_locked: boolean;
}

/**
 * Searches the lock list as the demo user sees it. A name that is not in the results gives
 * undefined despite the declared type.
 */
const lockNamed = async (name: string): Promise<Lock> =>
  (await s.request({ url: '/api/v1/locks/', token: demo })).json().results.find((l: Lock) => l.name === name);

const detail = async (id: number): Promise<Lock> =>
  (await s.request({ url: `/api/v1/locks/${id}/`, token: demo })).json();

/**
 * Takes the first result, so it relies on the endpoint listing the newest event first.
 */
const newestEvent = async (id: number) =>
  (await s.request({ url: `/api/v1/events/?lock=${id}`, token: demo })).json().results[0];

const command = (id: number, action: 'lock' | 'unlock') =>
  s.request({ method: 'POST', url: `/api/v1/locks/${id}/${action}/`, token: demo });

const sim = (id: number, payload: object) => s.request({ method: 'PATCH', url: `/sim/locks/${id}`, payload });

/** Moves the service's clock through a command's hardware delay: the lock turns at its end, not before. */
async function turnsAfter(id: number, delayMs: number, locked: boolean): Promise<void> {
  // The delay is scaled down and split in two: 5000 ms at speed 50 is 100 ms, so the clock moves
  // 99 ms, the old state is checked, and 1 ms more must turn the lock. The clock must not have
  // moved since the command, and `locked` must differ from the state before it.
  s.advance(delayMs / SPEED - 1);
  expect((await detail(id)).is_locked).toBe(!locked);
  s.advance(1);
  expect((await detail(id)).is_locked).toBe(locked);
}

describe('remote lock commands', () => {
  it('a virtual lock answers 202 at once and turns after its delay, with a remote event by the caller', async () => {
    const lock = await lockNamed('Testlås (virtuel)');
    expect(lock.is_locked).toBe(true);
    await sim(lock.id, { command_delay_ms: 5000 });

    const res = await command(lock.id, 'unlock');
    expect(res.statusCode).toBe(202);
    expect(res.json()).toEqual({ detail: expect.any(String) });
    expect((await detail(lock.id)).is_locked).toBe(true);

    await turnsAfter(lock.id, 5000, false);
    expect(await newestEvent(lock.id)).toMatchObject({
      event_type: 'unlock',
      source: 'remote',
      user_email: 'demo@tavlund.dk',
    });

    // Null removes the 5000 ms override, so the next command falls back to the standard delay of a
    // virtual lock.
    await sim(lock.id, { command_delay_ms: null });
    expect((await command(lock.id, 'lock')).statusCode).toBe(202);
    await turnsAfter(lock.id, REMOTE_DELAYS.virtual, true);
    expect(await newestEvent(lock.id)).toMatchObject({ event_type: 'lock', source: 'remote' });
  });

  it.each([
    ['with lock data, out of Bluetooth range', 'Hoveddør', true],
    ['without lock data', 'Cykelskur', false],
  ])('a real lock %s turns through its hub and writes a hub event', async (_, name, atTheDoor) => {
    const lock = await lockNamed(name);
    // Out of Bluetooth range the phone cannot reach the lock, so a turn must have come through the
    // hub. The lock without lock data skips this step.
    if (atTheDoor) {
      const radio = { method: 'PATCH' as const, url: `/sim/radio/locks/${lock.mac_address}` };
      expect((await s.request({ ...radio, payload: { inRange: false } })).statusCode).toBe(200);
    }
    // Asks for the opposite of the present state; a command that changed nothing would fail the
    // first check in `turnsAfter`.
    const wanted = !lock.is_locked;

    expect((await command(lock.id, wanted ? 'lock' : 'unlock')).statusCode).toBe(202);
    await turnsAfter(lock.id, REMOTE_DELAYS.hub, wanted);
    expect(await newestEvent(lock.id)).toMatchObject({
      event_type: wanted ? 'lock' : 'unlock',
      source: 'hub',
      user_email: 'demo@tavlund.dk',
    });
  });

  it('reaches the same simulated lock that the phone talks to', async () => {
    const lock = await lockNamed('Hoveddør');
    expect((await command(lock.id, 'unlock')).statusCode).toBe(202);
    await turnsAfter(lock.id, REMOTE_DELAYS.hub, false);
    // Reads the radio simulator's own list, not the lock API, to show that both act on one lock
    // state.
    const radio = (await s.request({ url: '/sim/radio/locks' })).json().results;
    expect(radio.find((l: { mac: string }) => l.mac === lock.mac_address)).toMatchObject({ locked: false });
  });

  it('a real lock without a hub answers 502, bare by default or with a message, and nothing changes', async () => {
    const garage = await lockNamed('Garage');
    const before = await newestEvent(garage.id);

    const bare = await command(garage.id, 'lock');
    expect([bare.statusCode, bare.json()]).toEqual([502, { detail: 'Bad gateway' }]);

    // The failure comes from the offline hub. This setting only picks the form of the answer,
    // which is why the command further down succeeds while it is still set.
    expect((await sim(garage.id, { command_failure: 'message' })).json()).toMatchObject({
      hub_online: false,
      command_failure: 'message',
    });
    const told = await command(garage.id, 'lock');
    expect([told.statusCode, told.json()]).toEqual([502, { message: 'Låsen svarede ikke via gatewayen' }]);

    // 600,000 ms at speed 50 is 12,000 ms, long enough for even the slowest command to have taken
    // effect had one been queued despite the 502.
    s.advance(LONGEST_DELAY_MS / SPEED);
    expect((await detail(garage.id)).is_locked).toBe(garage.is_locked);
    expect(await newestEvent(garage.id)).toEqual(before);

    // A hub coming online makes the same lock reachable.
    await sim(garage.id, { hub_online: true });
    expect((await command(garage.id, 'lock')).statusCode).toBe(202);
    await turnsAfter(garage.id, REMOTE_DELAYS.hub, true);
  });

  it.each([
    [{ hub_online: 'yes' }, 'hub_online'],
    [{ command_failure: 'loud' }, 'command_failure'],
    [{ command_delay_ms: -1 }, 'command_delay_ms'],
    [{ command_delay_ms: 1.5 }, 'command_delay_ms'],
  ])('the control API refuses %j', async (payload, field) => {
    const res = await sim((await lockNamed('Garage')).id, payload);
    expect(res.statusCode).toBe(400);
    // Exactly one key is expected, so the answer must blame the offending field and nothing else.
    expect(Object.keys(res.json())).toEqual([field]);
  });
});
