/*
 * Runs the service on a fake set of locks and hubs in place of the radio simulator and checks that
 * commands, registrations and withdrawn grants go through the Hardware interface. Each test gets a
 * new fake and a new server around it. A test sets the answers in `state`, calls the HTTP API as
 * the demo user, and then reads what arrived in `turns` and `revoked`. Time moves only through
 * `s.advance`, so a command's outcome shows once the test has moved the clock past the hub delay.
 */
import { grantIdOf } from './grant_people';
import { startServer, type TestServer } from './harness';
import {
  type Hardware,
  type HubAccount,
  type LockAction,
  type LockAddress,
  type TurnOutcome,
} from '../hardware/interface';
import { REMOTE_DELAYS } from '../remote/commands';

/**
 * Passed as radioSpeed, which divides the simulated delays: a hub command is due after
 * REMOTE_DELAYS.hub / 50.
 */
const SPEED = 50;
const FRONT = 'AA:BB:CC:00:00:01'; // "Hoveddør": paired, and near the phone in the simulator
const STRANGER = 'AA:BB:CC:20:00:02'; // unpaired; the simulator knows it as a TL-M201 at 70 %

/** Hardware that is not the simulator: it answers as the test sets it and remembers what it was asked. */
function fakeHardware() {
  // The hardware methods read this object at call time, so a test can change an answer after the
  // server has started. By default locks are reachable, turns succeed and no hub is online.
  const state = { reachable: true, outcome: 'turned' as TurnOutcome, hub: null as HubAccount | null };
  const turns: (LockAddress & { action: LockAction })[] = [];
  const revoked: number[] = [];
  const hardware: Hardware = {
    locks: {
      reachable: () => state.reachable,
      turn: (lock, action) => {
        turns.push({ ...lock, action });
        return state.outcome;
      },
      keysRevoked: (lockId) => void revoked.push(lockId),
      facts: (mac) =>
        mac === STRANGER ? { model: 'FK-1', battery: 42, locked: false, firmware: '9.9.9' } : undefined,
    },
    hubs: {
      waitOnline: async () => state.hub !== null,
      account: () => state.hub,
      // Only FRONT is ever near a hub, whatever list the service passes in.
      locksNear: (_hub, macs) => macs.filter((mac) => mac === FRONT),
    },
  };
  return { hardware, state, turns, revoked };
}

let s: TestServer;
let fake: ReturnType<typeof fakeHardware>;
let demo: string;
beforeEach(async () => {
  // Must exist before startServer, which takes its hardware as an argument.
  fake = fakeHardware();
  s = await startServer({ radioSpeed: SPEED }, Date.now(), fake.hardware);
  demo = (await s.login('demo@tavlund.dk')).access;
});
afterEach(() => s.app.close());

interface Lock {
  id: number;
  name: string;
  mac_address: string;
  ttlock_data: string;
  is_locked: boolean;
}

/**
 * Fetches the list anew on each call, so a second call shows the state after a command.
 */
const front = async (): Promise<Lock> =>
  (await s.request({ url: '/api/v1/locks/', token: demo }))
    .json()
    .results.find((l: Lock) => l.name === 'Hoveddør');
const unlock = (id: number) => s.request({ method: 'POST', url: `/api/v1/locks/${id}/unlock/`, token: demo });
const newestEvent = async (id: number) =>
  (await s.request({ url: `/api/v1/events/?lock=${id}`, token: demo })).json().results[0];
const simulatorLock = async (mac: string) =>
  (await s.request({ url: '/sim/radio/locks' })).json().results.find((l: { mac: string }) => l.mac === mac);

describe('the service on hardware other than the simulator', () => {
  it('answers 502 for a lock the hardware cannot reach, and sends it nothing', async () => {
    fake.state.reachable = false;
    const lock = await front();
    const res = await unlock(lock.id);
    expect([res.statusCode, res.json()]).toEqual([502, { detail: 'Bad gateway' }]);
    // Lets the undivided delay pass, 50 times what a command needs here, so a turn that had been
    // queued would already be in `turns`.
    s.advance(REMOTE_DELAYS.hub);
    expect(fake.turns).toEqual([]);
    expect((await front()).is_locked).toBe(true);
  });

  it.each([
    ['turns', 'turned', 'unlock', false],
    ['refuses the lock data', 'refused', 'command_failed', true],
  ] as const)(
    'carries a command out at the hardware: when the lock %s',
    async (_, outcome, event, locked) => {
      fake.state.outcome = outcome;
      const lock = await front();
      expect(lock.is_locked).toBe(true);
      expect((await unlock(lock.id)).statusCode).toBe(202);
      s.advance(REMOTE_DELAYS.hub / SPEED);
      // The whole list is compared, so this also shows that the lock was turned once and got the
      // lock data stored for it.
      expect(fake.turns).toEqual([{ mac: FRONT, lockData: lock.ttlock_data, action: 'unlock' }]);
      expect((await front()).is_locked).toBe(locked);
      expect(await newestEvent(lock.id)).toMatchObject({ event_type: event, source: 'hub' });
      // The simulator's lock was never asked.
      expect(await simulatorLock(FRONT)).toMatchObject({ locked: true });
    },
  );

  it('registers a lock and a hub with what the hardware reports of them', async () => {
    // The fake's facts for STRANGER differ from the simulator's, so the values in the answer tell
    // which of the two was asked.
    const lock = await s.request({
      method: 'POST',
      url: '/api/v1/locks/register/',
      token: demo,
      payload: { lock_data: 'ZmFrZQ==', lock_name: 'Vaskeri', mac_address: STRANGER },
    });
    expect(lock.json()).toMatchObject({
      model: 'FK-1',
      battery_level: 42,
      is_locked: false,
      firmware_version: '9.9.9',
    });

    const hub = {
      gateway_mac: 'AA:BB:CC:60:00:01',
      name: 'Hub',
      model_num: 'SNG2',
      hardware_revision: '1.3',
      firmware_revision: '1.4.2',
      network_name: 'Hjemmenet',
    };
    const register = () =>
      s.request({ method: 'POST', url: '/api/v1/gateways/register/', token: demo, payload: hub });
    // With `state.hub` still null, waitOnline resolves to false and registration is refused.
    expect((await register()).json()).toMatchObject({ code: 'gateway_not_ready' });
    // The setup answer becomes the account the hub reports, so it matches the user who registers
    // it.
    fake.state.hub = (await s.request({ url: '/api/v1/gateways/setup/', token: demo })).json();
    const registered = await register();
    // The count is 1 because locksNear lets only FRONT through.
    expect([registered.statusCode, registered.json().lock_num]).toEqual([201, 1]);
  });

  it('tells the hardware of keys a withdrawn grant voided', async () => {
    const lock = await front();
    expect(
      (await s.invite(demo, { lock: lock.id, email: 'nabo@tavlund.dk', role: 'guest' })).statusCode,
    ).toBe(201);
    const grant = grantIdOf(s, lock.id, 'nabo@tavlund.dk');
    // Inviting alone revokes nothing, so the entry found below comes from the DELETE.
    expect(fake.revoked).toEqual([]);
    const res = await s.request({ method: 'DELETE', url: `/api/v1/access-grants/${grant}/`, token: demo });
    expect(res.statusCode).toBe(204);
    expect(fake.revoked).toEqual([lock.id]);
  });
});
