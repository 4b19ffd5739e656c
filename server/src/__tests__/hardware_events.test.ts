/*
 * Checks which events a lock's history gains when the simulated hardware acts. Changes go in
 * through the `/sim/` control routes and are read back through the customer API with a token, so a
 * test covers the path from door to history. Turning a lock and changes in battery or hub state
 * write events, while setting the scene must not. Each test gets a fresh server, because all of
 * these leave state behind.
 */
import { startServer, type TestServer } from './harness';

let s: TestServer;
let demo: string;
let nabo: string;
beforeEach(async () => {
  s = await startServer();
  demo = (await s.login('demo@tavlund.dk')).access;
  nabo = (await s.login('nabo@tavlund.dk')).access;
});
afterEach(() => s.app.close());

interface Lock {
  id: number;
  name: string;
  mac_address: string;
  is_locked: boolean;
  battery_level: number;
}
interface Event {
  id: number;
  event_type: string;
  user_email: string | null;
  source: string | null;
  lock_name: string;
}

/**
 * The declared type hides a miss: an unknown name gives undefined, which shows up at the first
 * property read.
 */
const lockNamed = async (name: string): Promise<Lock> =>
  (await s.request({ url: '/api/v1/locks/', token: demo })).json().results.find((l: Lock) => l.name === name);

/**
 * Events come newest first, which is why tests read index 0 for the latest. The large page keeps
 * older events from dropping out of the comparison in `writtenBy`.
 */
const eventsOf = async (id: number, token = demo): Promise<Event[]> =>
  (await s.request({ url: `/api/v1/events/?lock=${id}&page_size=500`, token })).json().results;

const patch = (id: number, payload: object) =>
  s.request({ method: 'PATCH', url: `/sim/locks/${id}`, payload });
const turn = (id: number, payload: object) =>
  s.request({ method: 'POST', url: `/sim/locks/${id}/turn`, payload });

/** The event types written for a lock while `act` ran, oldest first. */
async function writtenBy(id: number, act: () => Promise<unknown>): Promise<string[]> {
  // Comparing ids rather than counts picks out exactly the new events, whatever history the demo
  // data brings.
  const before = new Set((await eventsOf(id)).map((e) => e.id));
  await act();
  return (await eventsOf(id))
    .filter((e) => !before.has(e.id))
    .map((e) => e.event_type)
    .reverse();
}

describe('a lock turned elsewhere', () => {
  it('turns the lock, at the door too, and writes the event with the person who turned it', async () => {
    const front = await lockNamed('Hoveddør');
    expect(front.is_locked).toBe(true);
    const res = await turn(front.id, { action: 'unlock', user_email: 'anna@tavlund.dk' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ id: front.id, is_locked: false });
    expect((await eventsOf(front.id))[0]).toMatchObject({
      event_type: 'unlock',
      user_email: 'anna@tavlund.dk',
      source: 'hub',
      lock_name: 'Hoveddør',
    });
    // The radio side is a separate view of the lock, matched by MAC address; it must have turned
    // as well, not just the stored state.
    const atDoor = (await s.request({ url: '/sim/radio/locks' })).json().results;
    expect(atDoor.find((l: { mac: string }) => l.mac === front.mac_address)).toMatchObject({ locked: false });
    // Only its own customer sees it.
    expect((await eventsOf(front.id, nabo)).length).toBe(0);
  });

  it('without a person writes none', async () => {
    const back = await lockNamed('Bagdør');
    await turn(back.id, { action: 'lock' });
    expect((await eventsOf(back.id))[0]).toMatchObject({ event_type: 'lock', user_email: null });
  });

  it.each([
    ['no action', {}],
    ['an unknown action', { action: 'open' }],
    ['an empty person', { action: 'unlock', user_email: '' }],
  ])('refuses %s with 400 and writes nothing', async (_, payload) => {
    const front = await lockNamed('Hoveddør');
    // The 400 is asserted inside the action, so one case proves both the refusal and the unchanged
    // history.
    expect(
      await writtenBy(front.id, async () => expect((await turn(front.id, payload)).statusCode).toBe(400)),
    ).toEqual([]);
  });

  it('answers 404 for a lock that does not exist', async () => {
    expect((await turn(999_999, { action: 'unlock' })).statusCode).toBe(404);
  });
});

describe('what a lock reports of itself', () => {
  it('a battery falling to 20 % or below writes "battery_low" once per fall', async () => {
    const front = await lockNamed('Hoveddør');
    expect(front.battery_level).toBeGreaterThan(20);
    // 50 writes nothing, 20 writes the first event because the threshold is inclusive, 12 is still
    // the same fall, 60 ends it, and 19 starts a second: two events from five reports.
    const levels = [50, 20, 12, 60, 19];
    const written = await writtenBy(front.id, async () => {
      for (const battery_level of levels)
        expect((await patch(front.id, { battery_level })).statusCode).toBe(200);
    });
    expect(written).toEqual(['battery_low', 'battery_low']);
    expect((await lockNamed('Hoveddør')).battery_level).toBe(19);
  });

  it('the hub going offline and coming back writes "gateway_offline" and "gateway_online", a repeat nothing', async () => {
    const front = await lockNamed('Hoveddør');
    const written = await writtenBy(front.id, async () => {
      // The hub starts online, so the first true changes nothing. The first false writes the
      // offline event, the second is a repeat, and the last true writes the online event.
      for (const hub_online of [true, false, false, true]) await patch(front.id, { hub_online });
    });
    expect(written).toEqual(['gateway_offline', 'gateway_online']);
  });

  it('setting the scene (state, name, command settings) writes no event', async () => {
    const front = await lockNamed('Hoveddør');
    // `is_locked: false` is a real change, as this lock starts locked, yet it leaves no event;
    // `turn` is the way to get one.
    const written = await writtenBy(front.id, () =>
      patch(front.id, {
        is_locked: false,
        name: 'Fordør',
        command_delay_ms: 100,
        command_failure: 'message',
      }),
    );
    expect(written).toEqual([]);
  });
});
