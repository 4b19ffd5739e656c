/*
 * Checks the REST side of registering a lock: who may add one to which customer, what the answer
 * holds and what is refused. A customer registers on their own path, while staff name the tenant
 * in the URL. Each test gets a fresh server, logs in for a token, posts through `register` and
 * then looks at the lock lists, the database or the simulated lock. Refused calls are followed by
 * a check that nothing was added.
 */
import { startServer, type TestServer } from './harness';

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
 * The MAC goes out in lower case on purpose; the first test expects it back in upper case, so the
 * service has to normalise it.
 */
const body = { lock_data: 'bmV3IGxvY2sgZGF0YQ==', lock_name: 'Vaskeri', mac_address: NEW_LOCK.toLowerCase() };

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
    expect(lock).toMatchObject({
      name: 'Vaskeri',
      provider: 'ttlock',
      mac_address: NEW_LOCK,
      ttlock_data: body.lock_data,
      property: null,
      group_names: [],
    });
    // The whole object is compared, so a field that only one of the two routes returns would fail
    // here.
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
    expect(await listedIds((await s.login('nabo@tavlund.dk')).access)).toContain(res.json().id);
    // The second half matters as much as the first: the lock must land with the tenant in the URL
    // and nobody else's list.
    expect(await listedIds((await s.login('demo@tavlund.dk')).access)).not.toContain(res.json().id);
  });

  // The status tells the cases apart: 401 without a token, 403 for a tenant or token kind that is
  // not allowed, and 404 for an id that does not exist.
  it.each([
    ['a tenant the reseller does not serve', 'reseller@tavlund.dk', FJORD, 403],
    ['a customer token', 'demo@tavlund.dk', NABO, 403],
    ['an unknown tenant', 'montor@tavlund.dk', 9999, 404],
    ['no token', null, NABO, 401],
  ])('refuses the tenant path for %s', async (_, who, tenant, status) => {
    // Names starting with "demo" log in as customers and the others as staff, so a new row has to
    // follow that pattern to get the right kind of token.
    const token =
      who === null
        ? undefined
        : who.startsWith('demo')
          ? (await s.login(who)).access
          : (await s.staffLogin(who)).access;
    const res = await register(`/api/staff/tenants/${tenant}/locks/register/`, token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail: expect.any(String) });
    // Asks the table directly, since a lock filed under the wrong customer would not show in the
    // caller's own list.
    expect(
      s.app.tavlund.db.prepare('SELECT 1 FROM locks WHERE mac_address = ?').get(NEW_LOCK),
    ).toBeUndefined();
    expect(s.app.tavlund.radio.lock(NEW_LOCK)?.isInited).toBe(false);
  });

  it('refuses a staff token on the customer path', async () => {
    const { access } = await s.staffLogin('admin@tavlund.dk');
    expect((await register('/api/v1/locks/register/', access)).statusCode).toBe(403);
  });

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
    // Sorting takes the key order out of the comparison, so the expected names in the table must
    // be in alphabetical order.
    expect(Object.keys(res.json()).sort()).toEqual(fields);
    expect(Object.values(res.json()).every((v) => Array.isArray(v) && typeof v[0] === 'string')).toBe(true);
    expect(await listedIds(access)).toEqual(before);
  });
});
