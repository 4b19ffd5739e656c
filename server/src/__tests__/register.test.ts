/*
 * Drives the lock registration endpoints over HTTP and checks each outcome in more than one place:
 * in the answer, in what later reads show, and in the simulated radio's view of the lock at the
 * door. The first suite registers a lock that no customer holds, by the customer path and by the
 * staff path for a tenant. The second sends data for a lock the demo customer already has, where
 * the outcome depends on who is asking and on whether the data differs. Every test gets a server
 * of its own, and the first suite counts on finding NEW_LOCK unregistered each time.
 */
import { startServer, type TestServer } from './harness';
import { MAC_REGISTERED } from '../routes/register';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.app.close());

const NEW_LOCK = 'AA:BB:CC:20:00:01'; // unpaired, nearby
// The seeded customers' ids.
const NABO = 2;
const FJORD = 3;
/**
 * The address goes out in lower case while NEW_LOCK is upper case, so finding NEW_LOCK in the
 * answer shows that the service brings addresses to one form before it stores them.
 */
const body = { lock_data: 'bmV3IGxvY2sgZGF0YQ==', lock_name: 'Vaskeri', mac_address: NEW_LOCK.toLowerCase() };

/**
 * Reads the id from the customer's own profile, so the staff URLs are built from what the running
 * server reports.
 */
const customerId = async (email: string) =>
  (await s.request({ url: '/api/auth/me/', token: (await s.login(email)).access })).json().customer as number;

const register = (url: string, token: string | undefined, payload: object = body) =>
  s.request({ method: 'POST', url, token, payload });

const listedIds = async (token: string) =>
  (await s.request({ url: '/api/v1/locks/', token })).json().results.map((l: { id: number }) => l.id);

describe('registering a paired lock', () => {
  it('adds it to the caller’s locks, answering the lock as its detail does, and leaves the lock at the door alone', async () => {
    const { access } = await s.login('demo@tavlund.dk');
    const res = await register('/api/v1/locks/register/', access);
    expect(res.statusCode).toBe(201);
    const lock = res.json();
    // The id is assigned by the server and is not named here; the comparison with the detail route
    // below covers the answer in full.
    expect(lock).toMatchObject({
      name: 'Vaskeri',
      provider: 'ttlock',
      mac_address: NEW_LOCK,
      ttlock_data: body.lock_data,
      property: null,
      group_names: [],
    });
    expect((await s.request({ url: `/api/v1/locks/${lock.id}/`, token: access })).json()).toEqual(lock);
    expect(await listedIds(access)).toContain(lock.id);
    // Pairing happens over the radio; a REST call never changes the hardware.
    expect(s.app.tavlund.radio.lock(NEW_LOCK)).toMatchObject({ isInited: false, lockData: '' });
  });

  it('registers for the tenant a staff member serves', async () => {
    const nabo = await customerId('nabo@tavlund.dk');
    const { access } = await s.staffLogin('reseller@tavlund.dk');
    const res = await register(`/api/staff/tenants/${nabo}/locks/register/`, access);
    expect(res.statusCode).toBe(201);
    // The new lock belongs to the tenant named in the URL, not to the staff member who sent the
    // request, and another customer does not see it.
    expect(await listedIds((await s.login('nabo@tavlund.dk')).access)).toContain(res.json().id);
    expect(await listedIds((await s.login('demo@tavlund.dk')).access)).not.toContain(res.json().id);
  });

  // The rows keep the refusals apart: 401 without a token, 403 for a customer account or for a
  // tenant outside the reseller's reach, and 404 for a tenant id that does not exist.
  it.each([
    ['a tenant the reseller does not serve', 'reseller@tavlund.dk', FJORD, 403],
    ['a customer token', 'demo@tavlund.dk', NABO, 403],
    ['an unknown tenant', 'montor@tavlund.dk', 9999, 404],
    ['no token', null, NABO, 401],
  ])('refuses the tenant path for %s', async (_, who, tenant, status) => {
    // Customers and staff log in by different routes, and the start of the address picks which
    // one. Null has to become undefined so that the request goes out without a token.
    const token =
      who === null
        ? undefined
        : who.startsWith('demo')
          ? (await s.login(who)).access
          : (await s.staffLogin(who)).access;
    const res = await register(`/api/staff/tenants/${tenant}/locks/register/`, token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail: expect.any(String) });
    // Looks in the table itself, because a row stored under any customer would show here, whereas
    // a list shows only what its caller may see.
    expect(
      s.app.tavlund.db.prepare('SELECT 1 FROM locks WHERE mac_address = ?').get(NEW_LOCK),
    ).toBeUndefined();
    expect(s.app.tavlund.radio.lock(NEW_LOCK)?.isInited).toBe(false);
  });

  it('refuses a staff token on the customer path', async () => {
    const { access } = await s.staffLogin('admin@tavlund.dk');
    expect((await register('/api/v1/locks/register/', access)).statusCode).toBe(403);
  });

  // The expected names are in alphabetical order because the answer's keys are sorted before the
  // comparison. A name of spaces counts as empty, five pairs are too few for an address, and the
  // last row shows that all faulty fields are reported together, the absent mac_address included.
  it.each([
    [{ lock_name: 'Vaskeri', mac_address: NEW_LOCK }, ['lock_data']],
    [{ ...body, lock_data: '' }, ['lock_data']],
    [{ ...body, lock_name: '   ' }, ['lock_name']],
    [{ ...body, mac_address: 'AA:BB:CC:20:00' }, ['mac_address']],
    [{ lock_data: 7, lock_name: null }, ['lock_data', 'lock_name', 'mac_address']],
  ])('answers 400 with field errors for %j', async (payload, fields) => {
    const { access } = await s.login('demo@tavlund.dk');
    const before = await listedIds(access);
    const res = await register('/api/v1/locks/register/', access, payload);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json()).sort()).toEqual(fields);
    expect(Object.values(res.json()).every((v) => Array.isArray(v) && typeof v[0] === 'string')).toBe(true);
    expect(await listedIds(access)).toEqual(before);
  });
});

describe('registering a lock the customer holds already', () => {
  const FRONT_MAC = 'AA:BB:CC:00:00:01';
  const repair = { lock_data: 'bmV3IHBhaXJpbmc=', lock_name: 'Ny lås', mac_address: FRONT_MAC };

  // Finds the lock by address, since the second registration carries another name. The cast hides
  // a miss: a caller without this lock gets undefined, and the test fails at the first property it
  // reads.
  const frontOf = async (token: string) =>
    (await s.request({ url: '/api/v1/locks/', token }))
      .json()
      .results.find((l: { mac_address: string }) => l.mac_address === FRONT_MAC) as {
      id: number;
      ttlock_data: string;
    };
  // The feed has the newest event first, which the test below relies on when it reads index 0.
  const eventTypes = async (token: string, lock: number) =>
    (await s.request({ url: `/api/v1/events/?lock=${lock}`, token }))
      .json()
      .results.map((e: { event_type: string; user_email: string | null }) => [e.event_type, e.user_email]);
  const history = async (lock: number) =>
    (await s.request({ url: `/sim/locks/${lock}/key-history` })).json().results;
  // Which service lock the lock at the door answers to, by the lock data each holds.
  const doorAnswersTo = () =>
    s.app.tavlund.radio.view(s.app.tavlund.radio.lock(FRONT_MAC)!).lockId as number | null;

  it('takes the new lock data from a managing user, says who paired it again, and keeps the old data to restore', async () => {
    const { access } = await s.login('demo@tavlund.dk');
    const front = await frontOf(access);
    expect(doorAnswersTo()).toBe(front.id);
    // After this minute the new pairing has a later time than anything before it, and replaced_at
    // further down must equal the clock's reading exactly.
    s.advance(60_000);

    const res = await register('/api/v1/locks/register/', access, repair);
    // The answer is 200 with the id the lock already had, not the 201 of a new lock: the existing
    // row takes the new data.
    expect([res.statusCode, res.json().id, res.json().ttlock_data]).toEqual([
      200,
      front.id,
      repair.lock_data,
    ]);
    expect((await eventTypes(access, front.id))[0]).toEqual(['re_paired', 'demo@tavlund.dk']);
    const kept = await history(front.id);
    expect(kept).toEqual([
      {
        id: expect.any(Number),
        ttlock_data: front.ttlock_data,
        replaced_at: new Date(s.clock.now()).toISOString(),
        replaced_by: 'demo@tavlund.dk',
      },
    ]);
    // The lock at the door was never paired again: it no longer matches the service's key.
    expect(doorAnswersTo()).toBeNull();

    // The restore is sent without a user, which is why the entry it leaves in the history has null
    // in replaced_by.
    const restored = await s.request({
      method: 'POST',
      url: `/sim/locks/${front.id}/restore-key`,
      payload: {},
    });
    expect(restored.statusCode).toBe(200);
    expect(restored.json().lock.ttlock_data).toBe(front.ttlock_data);
    expect((await frontOf(access)).ttlock_data).toBe(front.ttlock_data);
    expect(doorAnswersTo()).toBe(front.id);
    // The mistaken data is kept in turn, so the restore can be undone the same way.
    expect(await history(front.id)).toEqual([
      expect.objectContaining({ ttlock_data: repair.lock_data, replaced_by: null }),
    ]);
  });

  it('writes nothing for the same lock data again, and so has nothing to restore', async () => {
    const { access } = await s.login('demo@tavlund.dk');
    const front = await frontOf(access);
    const before = await eventTypes(access, front.id);
    // Only the lock data equals what is stored. The name still differs, and even so no event and
    // no history entry may appear.
    const res = await register('/api/v1/locks/register/', access, {
      ...repair,
      lock_data: front.ttlock_data,
    });
    expect(res.statusCode).toBe(200);
    expect(await eventTypes(access, front.id)).toEqual(before);
    expect(await history(front.id)).toEqual([]);
    const restore = await s.request({
      method: 'POST',
      url: `/sim/locks/${front.id}/restore-key`,
      payload: {},
    });
    expect(restore.statusCode).toBe(404);
    expect((await frontOf(access)).ttlock_data).toBe(front.ttlock_data);
  });

  it.each([
    ['a reseller', 'reseller@tavlund.dk'],
    ['the administrator', 'admin@tavlund.dk'],
  ])('refuses the staff path for %s with 409, leaving the key as it was', async (_, email) => {
    const demo = (await s.login('demo@tavlund.dk')).access;
    const front = await frontOf(demo);
    const before = await eventTypes(demo, front.id);
    const tenant = await customerId('demo@tavlund.dk');
    const res = await register(
      `/api/staff/tenants/${tenant}/locks/register/`,
      (await s.staffLogin(email)).access,
      repair,
    );
    // Both staff accounts reach this tenant, or the answer would be 403 as in the first suite. The
    // 409 is about the address being taken, and the managing customer gets 200 for the same body.
    expect([res.statusCode, res.json()]).toEqual([409, { detail: MAC_REGISTERED }]);
    expect((await frontOf(demo)).ttlock_data).toBe(front.ttlock_data);
    expect(await eventTypes(demo, front.id)).toEqual(before);
    expect(await history(front.id)).toEqual([]);
  });
});
