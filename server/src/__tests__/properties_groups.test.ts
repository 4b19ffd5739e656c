/*
 * Tests properties, lock groups and the fingerprints of virtual locks through the API, including
 * what another customer or a staff user may not do. Every test gets a newly started server and two
 * logins, so changes to members or deleted fingerprints do not carry over. Ids are looked up by
 * name through the API itself, and after a change the tests often read a second endpoint to see
 * that it agrees.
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

type Json = Record<string, unknown>;

/**
 * Adds the /api prefix, so paths here start at /v1. An empty body, as after a 204, becomes
 * undefined because parsing it as JSON would throw.
 */
const call = async (
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  token: string,
  payload?: object,
) => {
  const res = await s.request({ method, url: `/api${url}`, token, payload });
  return { status: res.statusCode, body: res.body === '' ? undefined : res.json() };
};

const locksOf = async (token: string): Promise<Json[]> =>
  (await call('GET', '/v1/locks/', token)).body.results;
/**
 * Looks among the demo customer's locks only. An unknown name ends in a TypeError on reading id,
 * since the exclamation mark is not checked at run time.
 */
const lockId = async (name: string) => (await locksOf(demo)).find((l) => l.name === name)!.id as number;
const groups = async (token = demo): Promise<Json[]> =>
  (await call('GET', '/v1/lock-groups/', token)).body.results;
const groupId = async (name: string) => (await groups()).find((g) => g.name === name)!.id as number;

describe('/v1/properties/', () => {
  it('lists the customer’s properties with their lock counts', async () => {
    const list = (await call('GET', '/v1/properties/', demo)).body;
    expect(list.count).toBe(4);
    // The match is exact, so a missing or additional field in the property fails the test.
    expect(list.results).toContainEqual({
      id: expect.any(Number),
      name: 'Strandvejen 12',
      address: 'Strandvejen 12',
      city: '2900 Hellerup',
      property_type: 'rental',
      lock_count: 3,
    });
    // A property without locks must still be listed, with a count of 0.
    expect(list.results.find((p: Json) => p.name === 'Sommerhuset').lock_count).toBe(0);
    expect((await call('GET', '/v1/properties/', nabo)).body.results.map((p: Json) => p.name)).toEqual([
      'Havnegade 8',
    ]);
  });

  it('creates a property, trimmed, with "rental" as the default type, for the caller’s customer only', async () => {
    // The blanks around both texts must be gone from the answer, and the two fields left out get
    // their defaults: an empty city and the type "rental".
    const created = await call('POST', '/v1/properties/', demo, { name: '  Villa  ', address: ' Vej 1 ' });
    expect(created).toEqual({
      status: 201,
      body: {
        id: expect.any(Number),
        name: 'Villa',
        address: 'Vej 1',
        city: '',
        property_type: 'rental',
        lock_count: 0,
      },
    });
    const names = async (token: string) =>
      (await call('GET', '/v1/properties/', token)).body.results.map((p: Json) => p.name);
    expect(await names(demo)).toContain('Villa');
    // The request names no customer, so the owner can only come from the token; the neighbour's
    // list must stay unchanged.
    expect(await names(nabo)).not.toContain('Villa');
  });

  // A name of blanks is treated like a missing one, and 101 characters is too long.
  it.each([
    [{ name: '   ' }, 'name'],
    [{}, 'name'],
    [{ name: 'A', property_type: 'castle' }, 'property_type'],
    [{ name: 'A', city: 7 }, 'city'],
    [{ name: 'x'.repeat(101) }, 'name'],
  ])('refuses %j with a field error on %s', async (payload, field) => {
    const res = await call('POST', '/v1/properties/', demo, payload);
    // Comparing the full list of keys means the named field must be the only one reported.
    expect([res.status, Object.keys(res.body)]).toEqual([400, [field]]);
  });
});

describe('/v1/lock-groups/', () => {
  it('lists groups with their member locks, and a PATCH replaces the members the locks report', async () => {
    // Taken while front is still a member of Hovedindgange and stair is not, so the PATCH has to
    // both remove and add.
    const [front, stair] = [await lockId('Hoveddør'), await lockId('Opgang A')];
    const main = (await groups()).find((g) => g.name === 'Hovedindgange')!;
    expect((main.locks as Json[]).map((l) => l.id)).toEqual([front, await lockId('Bagdør')]);

    // The list replaces the members instead of adding to them, and the repeated id must give one
    // membership, not two or an error.
    const patched = await call('PATCH', `/v1/lock-groups/${main.id}/`, demo, { lock_ids: [stair, stair] });
    expect(patched.status).toBe(200);
    expect((patched.body.locks as Json[]).map((l) => l.id)).toEqual([stair]);
    // Maps each lock id to its group names, read from the lock list, to show that the locks report
    // the change too.
    const names = Object.fromEntries((await locksOf(demo)).map((l) => [l.id, l.group_names]));
    // Front loses Hovedindgange but keeps its other group, so only the patched group was touched.
    expect(names[front]).toEqual(['Fællesarealer']);
    expect(names[stair]).toEqual(['Fællesarealer', 'Hovedindgange']);
  });

  it('creates a group holding the given lock', async () => {
    const garage = await lockId('Garage');
    const created = await call('POST', '/v1/lock-groups/', demo, { name: ' Kælder ', lock_ids: [garage] });
    expect(created).toMatchObject({
      status: 201,
      body: { name: 'Kælder', locks: [{ id: garage, name: 'Garage' }] },
    });
    expect((await locksOf(demo)).find((l) => l.id === garage)!.group_names).toEqual(['Kælder']);
  });

  // The last case reports the position in the list: 1.5 is at index 0, hence "lock_ids.0".
  it.each([
    [{ name: ' ', lock_ids: [] }, 'name'],
    [{ name: 'A', lock_ids: 'alle' }, 'lock_ids'],
    [{ name: 'A', lock_ids: [1.5] }, 'lock_ids.0'],
  ])('refuses %j', async (payload, field) => {
    const res = await call('POST', '/v1/lock-groups/', demo, payload);
    expect([res.status, Object.keys(res.body)]).toEqual([400, [field]]);
  });
});

describe('/v1/virtual-locks/{id}/fingerprints/', () => {
  it('lists a virtual lock’s fingerprints as a bare list and deletes one', async () => {
    const virtual = await lockId('Testlås (virtuel)');
    const list = (await call('GET', `/v1/virtual-locks/${virtual}/fingerprints/`, demo)).body as Json[];
    // A plain array, without the count and results that wrap the other lists. A fingerprint
    // without a name has an empty string, not null.
    expect(list).toEqual([
      { id: expect.any(Number), number: '101', name: 'Mettes tommelfinger' },
      { id: expect.any(Number), number: '102', name: '' },
    ]);
    expect(
      (await call('DELETE', `/v1/virtual-locks/${virtual}/fingerprints/${list[0]!.id}/`, demo)).status,
    ).toBe(204);
    // Repeating the delete gives 404, as the fingerprint is already gone.
    expect(
      (await call('DELETE', `/v1/virtual-locks/${virtual}/fingerprints/${list[0]!.id}/`, demo)).status,
    ).toBe(404);
    // Only the first was removed; the second must be returned unchanged.
    expect((await call('GET', `/v1/virtual-locks/${virtual}/fingerprints/`, demo)).body).toEqual([list[1]]);
  });

  // Hoveddør belongs to the caller, so this 404 comes from the kind of lock, not from ownership.
  it('has none for a real lock', async () => {
    expect(
      (await call('GET', `/v1/virtual-locks/${await lockId('Hoveddør')}/fingerprints/`, demo)).status,
    ).toBe(404);
  });

  it('takes fingerprints enrolled through the control API', async () => {
    const virtual = await lockId('Testlås (virtuel)');
    const res = await s.request({
      method: 'POST',
      url: `/sim/virtual-locks/${virtual}/fingerprints`,
      payload: { name: 'Ny' },
    });
    // The number continues after the seeded 101 and 102.
    expect(res.json()).toEqual({ id: expect.any(Number), number: '103', name: 'Ny' });
    // The new fingerprint comes last in the customer's list, in the same shape the control API
    // returned.
    expect(
      ((await call('GET', `/v1/virtual-locks/${virtual}/fingerprints/`, demo)).body as Json[]).at(-1),
    ).toEqual(res.json());
  });
});

describe('another customer', () => {
  it('reaches none of the demo customer’s properties, groups or fingerprints', async () => {
    const [virtual, front] = [await lockId('Testlås (virtuel)'), await lockId('Hoveddør')];
    const group = await groupId('Hovedindgange');
    const [fingerprint] = (await call('GET', `/v1/virtual-locks/${virtual}/fingerprints/`, demo))
      .body as Json[];
    // The neighbour's own lock and group are needed so that each request below has just one
    // foreign part, and that part must cause the refusal.
    const naboLock = (await locksOf(nabo))[0]!.id as number;
    const naboGroup = (await groups(nabo))[0]!.id as number;

    // The requests are wrapped in functions so that they run one at a time in the loop. A foreign
    // object named in the path gives 404, as if it did not exist, while a foreign lock in the body
    // gives 400.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      [
        'PATCH a foreign group',
        () => call('PATCH', `/v1/lock-groups/${group}/`, nabo, { lock_ids: [naboLock] }),
        404,
      ],
      [
        'put a foreign lock in its own group',
        () => call('PATCH', `/v1/lock-groups/${naboGroup}/`, nabo, { lock_ids: [front] }),
        400,
      ],
      [
        'create a group with a foreign lock',
        () => call('POST', '/v1/lock-groups/', nabo, { name: 'X', lock_ids: [front] }),
        400,
      ],
      [
        'list a foreign lock’s fingerprints',
        () => call('GET', `/v1/virtual-locks/${virtual}/fingerprints/`, nabo),
        404,
      ],
      [
        'delete a foreign fingerprint',
        () => call('DELETE', `/v1/virtual-locks/${virtual}/fingerprints/${fingerprint!.id}/`, nabo),
        404,
      ],
    ];
    // The title is compared along with the status so that a failure tells which case broke.
    for (const [what, run, status] of cases) expect([what, (await run()).status]).toEqual([what, status]);

    // Nothing moved.
    expect((await groups()).find((g) => g.id === group)!.locks).toHaveLength(2);
    // Kontor alone means the refused creation left no group X behind.
    expect((await groups(nabo)).map((g) => g.name)).toEqual(['Kontor']);
    expect((await call('GET', `/v1/virtual-locks/${virtual}/fingerprints/`, demo)).body).toHaveLength(2);
  });

  it.each([
    ['GET', '/v1/properties/'],
    ['POST', '/v1/properties/'],
    ['GET', '/v1/lock-groups/'],
    ['POST', '/v1/lock-groups/'],
    ['PATCH', '/v1/lock-groups/1/'],
    ['GET', '/v1/virtual-locks/6/fingerprints/'],
    ['DELETE', '/v1/virtual-locks/6/fingerprints/1/'],
  ] as const)('%s %s needs a customer user’s token', async (method, url) => {
    // Without a valid token the answer is 401. The staff token below is a real login of the wrong
    // kind, so it gives 403.
    expect((await call(method, url, '')).status).toBe(401);
    const staff = (await s.staffLogin('admin@tavlund.dk')).access;
    expect((await call(method, url, staff, { name: 'X' })).status).toBe(403);
  });
});
