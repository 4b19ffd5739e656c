/*
 * Shares one lock of the demo customer with a user of another customer, then compares what the two
 * see and what the grantee may change. Each test starts a fresh server, and `shareFront` makes the
 * grant at a known time and returns the grantee's token. Reads are checked against the owner's own
 * view, so that hidden data is known to exist. Refused writes are followed by a read as the owner,
 * to show that nothing changed.
 */
import { type InjectOptions } from 'fastify';

import { startServer, type TestServer } from './harness';

// What a user of another customer learns of a lock shared with them: its use, not the owner's affairs.

let s: TestServer;
let demo: string;
let front: number;
beforeEach(async () => {
  s = await startServer();
  demo = (await s.login('demo@tavlund.dk')).access;
  front = (await results(demo, '/api/v1/locks/')).find((l) => l.name === 'Hoveddør')!.id as number;
});
afterEach(() => s.app.close());

type Json = Record<string, unknown>;
/**
 * An id taken to belong to nothing, used as the yardstick for how an unknown id is answered.
 */
const MISSING = 999_999;

const results = async (token: string, url: string): Promise<Json[]> =>
  (await s.request({ url, token })).json().results;
const idOf = async (token: string, url: string, name: string) =>
  (await results(token, url)).find((r) => r.name === name)!.id as number;

/** Nabo, of another customer, gets "Hoveddør" shared; answers Nabo's token and the grant's time. */
async function shareFront(role: string) {
  // Moving the clock first puts the grant a minute after whatever the server started with.
  // `grantedAt` is read before the invitation, so it serves as a lower bound for the events the
  // grantee may see.
  s.advance(60_000);
  const grantedAt = new Date(s.clock.now()).toISOString();
  expect((await s.invite(demo, { lock: front, email: 'nabo@tavlund.dk', role })).statusCode).toBe(201);
  return { nabo: (await s.login('nabo@tavlund.dk')).access, grantedAt };
}

const addEvent = (payload: Json) => s.request({ method: 'POST', url: '/sim/events', payload });

describe('a grantee of another customer', () => {
  it.each(['guest', 'admin'])(
    'as %s sees the lock’s events from the grant on only, in every list of events',
    async (role) => {
      // More than two earlier events must exist, or there would be nothing to hide. The length is
      // used again below against a page of 500, so this history has to fit on a default page.
      const ownerBefore = await results(demo, `/api/v1/events/?lock=${front}`);
      expect(ownerBefore.length).toBeGreaterThan(2);
      const { nabo, grantedAt } = await shareFront(role);
      // Puts the unlock a second after the grant, which fixes the order expected in `since`:
      // newest first.
      s.advance(1000);
      await addEvent({ lock: front, event_type: 'unlock', user_email: 'ole@tavlund.dk' });
      // Reported late, but it happened before the grant.
      await addEvent({
        lock: front,
        event_type: 'lock',
        user_email: 'ole@tavlund.dk',
        timestamp: '2020-01-01T00:00:00Z',
      });

      // Lists without a lock filter also hold events of the grantee's own lock, so those are
      // dropped before comparing.
      const seen = (list: Json[]) =>
        list.filter((e) => e.lock === front).map((e) => [e.event_type, e.user_email]);
      const since = [
        ['unlock', 'ole@tavlund.dk'],
        ['access_granted', 'nabo@tavlund.dk'],
      ];
      const lockList = await s.request({ url: `/api/v1/events/?lock=${front}`, token: nabo });
      expect(seen(lockList.json().results)).toEqual(since);
      // The count must leave out the hidden events too, or it would tell the grantee how many
      // there are.
      expect(lockList.json().count).toBe(2);
      expect(seen(await results(nabo, '/api/v1/events/?page_size=500'))).toEqual(since);
      // ISO timestamps in one format and time zone sort as text, so comparing the strings compares
      // the times.
      for (const event of await results(nabo, `/api/v1/events/?lock=${front}`))
        expect((event.timestamp as string) >= grantedAt).toBe(true);
      // The owner still sees the whole history, and Nabo its own.
      expect(await results(demo, `/api/v1/events/?lock=${front}&page_size=500`)).toHaveLength(
        ownerBefore.length + 3,
      );
      expect(
        (await results(nabo, '/api/v1/events/?page_size=500')).some((e) => e.lock_name === 'Nabo hoveddør'),
      ).toBe(true);
    },
  );

  it('sees neither the owner’s property nor their groups, in the list and the detail alike', async () => {
    // Makes sure there is a property and there are groups to hide; without them the empty values
    // below would prove nothing.
    const ownerView = (await results(demo, '/api/v1/locks/')).find((l) => l.id === front)!;
    expect(ownerView).toMatchObject({
      property_name: 'Strandvejen 12',
      group_names: ['Fællesarealer', 'Hovedindgange'],
    });
    const { nabo } = await shareFront('admin');
    const listed = (await results(nabo, '/api/v1/locks/')).find((l) => l.id === front)!;
    const detail = (await s.request({ url: `/api/v1/locks/${front}/`, token: nabo })).json();
    for (const lock of [listed, detail])
      expect(lock).toMatchObject({
        property: null,
        property_name: null,
        group_names: [],
        access_role: 'admin',
      });
    // Nabo's own lock keeps Nabo's own property.
    expect((await results(nabo, '/api/v1/locks/')).find((l) => l.name === 'Nabo hoveddør')).toMatchObject({
      property_name: 'Havnegade 8',
    });
  });

  type Ids = Record<'front' | 'demoProperty' | 'demoGroup' | 'naboProperty' | 'naboGroup', number>;
  const patchLock = (ids: Ids, id: number): InjectOptions => ({
    method: 'PATCH',
    url: `/api/v1/locks/${ids.front}/`,
    payload: { property: id },
  });

  // Each row names a case, the key in `Ids` that holds the real id, and a builder for the request.
  // The test runs the same builder twice, with the unknown id and with the real one, so the two
  // requests differ only in that id.
  it.each<[string, keyof Ids, (ids: Ids, id: number) => InjectOptions]>([
    ["the owner's property, for the lock", 'demoProperty', patchLock],
    ["the grantee's own property, for the lock", 'naboProperty', patchLock],
    [
      "the owner's group",
      'demoGroup',
      (_, id) => ({ method: 'PATCH', url: `/api/v1/lock-groups/${id}/`, payload: { name: 'Mine' } }),
    ],
    [
      'the shared lock, in a new group',
      'front',
      (_, id) => ({ method: 'POST', url: '/api/v1/lock-groups/', payload: { name: 'Mine', lock_ids: [id] } }),
    ],
    [
      "the shared lock, in the grantee's group",
      'front',
      (ids, id) => ({
        method: 'PATCH',
        url: `/api/v1/lock-groups/${ids.naboGroup}/`,
        payload: { lock_ids: [id] },
      }),
    ],
  ])('as admin: %s answers exactly as an id that does not exist', async (_, foreign, request) => {
    const demoProperty = await idOf(demo, '/api/v1/properties/', 'Strandvejen 12');
    const demoGroup = await idOf(demo, '/api/v1/lock-groups/', 'Hovedindgange');
    const { nabo } = await shareFront('admin');
    const ids: Ids = {
      front,
      demoProperty,
      demoGroup,
      naboProperty: await idOf(nabo, '/api/v1/properties/', 'Havnegade 8'),
      naboGroup: await idOf(nabo, '/api/v1/lock-groups/', 'Kontor'),
    };
    const answer = async (id: number) => {
      // Swaps the id for a fixed word: with id 7, "7 not found" becomes "ID not found". Each
      // occurrence of those digits is replaced, so the comparison relies on them not turning up
      // elsewhere in the answer.
      const res = await s.request({ ...request(ids, id), token: nabo });
      // The id asked about is echoed; everything else must be the same.
      return [res.statusCode, res.body.replaceAll(String(id), 'ID')];
    };
    // The yardstick must itself be a refusal; otherwise two equal successes would pass as equal
    // answers.
    const missing = await answer(MISSING);
    expect(missing[0]).toBeGreaterThanOrEqual(400);
    expect(await answer(ids[foreign])).toEqual(missing);
    // Nothing of the owner's moved.
    expect((await results(demo, '/api/v1/locks/')).find((l) => l.id === front)).toMatchObject({
      property: demoProperty,
      group_names: ['Fællesarealer', 'Hovedindgange'],
    });
    expect((await results(demo, '/api/v1/lock-groups/')).map((g) => g.name)).toContain('Hovedindgange');
  });

  it('as admin may not take the lock out of the owner’s property', async () => {
    const { nabo } = await shareFront('admin');
    const res = await s.request({
      method: 'PATCH',
      url: `/api/v1/locks/${front}/`,
      payload: { property: null },
      token: nabo,
    });
    // Clearing the property names no id whose existence could leak, so a plain 403 is the expected
    // answer here.
    expect(res.statusCode).toBe(403);
    expect((await results(demo, '/api/v1/locks/')).find((l) => l.id === front)!.property_name).toBe(
      'Strandvejen 12',
    );
  });
});
