/*
 * Tests the lock and event endpoints through HTTP: who may see what, the shape of a lock object,
 * and the order, filtering and paging of events. One server and two logins, for different
 * customers, serve the whole run. Events posted by one test therefore remain for the next, and the
 * tests compare against counts they read themselves or against lower bounds instead of fixed
 * totals.
 */
import { startServer, type TestServer } from './harness';

let s: TestServer;
let demo: string;
let nabo: string;
beforeAll(async () => {
  s = await startServer();
  demo = (await s.login('demo@tavlund.dk')).access;
  nabo = (await s.login('nabo@tavlund.dk')).access;
});
afterAll(() => s.app.close());

interface Lock {
  id: number;
  [key: string]: unknown;
}
interface Event {
  id: number;
  lock: number;
  timestamp: string;
  [key: string]: unknown;
}

const get = async (url: string, token: string) => {
  const res = await s.request({ url, token });
  return { status: res.statusCode, body: res.json() };
};

const lockIds = async (token: string) =>
  ((await get('/api/v1/locks/', token)).body.results as Lock[]).map((l) => l.id);

describe('customer isolation', () => {
  it('lists only the caller’s own locks, ordered by id', async () => {
    const [mine, theirs] = [await lockIds(demo), await lockIds(nabo)];
    // Lower bounds for both customers keep the overlap check below from passing on empty lists.
    expect(mine.length).toBeGreaterThanOrEqual(8);
    expect(theirs.length).toBeGreaterThanOrEqual(2);
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(mine).toEqual([...mine].sort((a, b) => a - b));
    const list = (await get('/api/v1/locks/', demo)).body;
    expect(list).toMatchObject({ count: mine.length, next: null, previous: null });
  });

  it('answers another customer’s lock exactly like an unknown one', async () => {
    const demoLock = (await lockIds(demo))[0];
    const foreign = await get(`/api/v1/locks/${demoLock}/`, nabo);
    expect(foreign).toEqual({ status: 404, body: { detail: 'Ikke fundet.' } });
    // An unknown id and a malformed one must give the same status and body as a lock that exists
    // but belongs to someone else, so the answer does not reveal which ids exist.
    expect(await get('/api/v1/locks/999999/', nabo)).toEqual(foreign);
    expect(await get('/api/v1/locks/abc/', nabo)).toEqual(foreign);
    // Shows the lock does exist, so the 404 above came from ownership.
    expect((await get(`/api/v1/locks/${demoLock}/`, demo)).status).toBe(200);
  });

  it('never shows another customer’s events, not even when filtering by their lock', async () => {
    const demoLocks = await lockIds(demo);
    // 500 is the largest page size accepted, as the 501 case further down is refused.
    const all = (await get('/api/v1/events/?page_size=500', nabo)).body.results as Event[];
    expect(all.length).toBeGreaterThan(0);
    expect(all.filter((e) => demoLocks.includes(e.lock))).toEqual([]);
    // Filtering by a foreign lock gives an empty result, not the events of that lock.
    const filtered = await get(`/api/v1/events/?lock=${demoLocks[0]}`, nabo);
    expect(filtered.body).toMatchObject({ count: 0, results: [] });
  });
});

describe('lock objects', () => {
  it('carry every key with the type the app parses', async () => {
    const locks = (await get('/api/v1/locks/', demo)).body.results as Lock[];
    const textOrNull = (v: unknown) => v === null || typeof v === 'string';
    for (const lock of locks) {
      // Both sides are sorted, so key order is free, but an extra key fails just as a missing one
      // does.
      expect(Object.keys(lock).sort()).toEqual(
        [
          'id',
          'name',
          'provider',
          'mac_address',
          'model',
          'battery_level',
          'is_locked',
          'property',
          'property_name',
          'group_names',
          'firmware_version',
          'last_activity',
          'ttlock_data',
          'ttlock_id',
          'access_role',
        ].sort(),
      );
      // The demo user owns every lock it lists.
      expect(lock.access_role).toBe('owner');
      expect(['ttlock', 'virtual']).toContain(lock.provider);
      expect(typeof lock.mac_address).toBe('string');
      expect(typeof lock.is_locked).toBe('boolean');
      // Number.isInteger is false for null and for numeric strings, so a battery level must be
      // present as a number.
      expect(Number.isInteger(lock.battery_level)).toBe(true);
      expect(lock.property === null || Number.isInteger(lock.property)).toBe(true);
      expect(lock.ttlock_id === null || Number.isInteger(lock.ttlock_id)).toBe(true);
      expect(typeof lock.ttlock_data).toBe('string');
      expect([lock.property_name, lock.firmware_version, lock.last_activity].every(textOrNull)).toBe(true);
      expect((lock.group_names as unknown[]).every((g) => typeof g === 'string')).toBe(true);
    }
    // The one lock in two groups shows both names.
    expect(locks.some((l) => (l.group_names as string[]).length === 2)).toBe(true);
  });
});

describe('events', () => {
  // Compares each event with the one before it; the first has none and passes. Timestamps are
  // compared as text, which follows time order as long as they share one UTC format.
  const isNewestFirst = (events: Event[]) =>
    events.every((e, i) => {
      const prev = events[i - 1];
      return !prev || prev.timestamp > e.timestamp || (prev.timestamp === e.timestamp && prev.id > e.id);
    });

  it('come newest first, ties broken by the newer id, in ISO UTC with Z', async () => {
    const lock = (await lockIds(demo))[1];
    // Far in the future, so these two events sort ahead of the seeded ones. Noon at +02:00 is
    // 10:00 UTC, which the answer must show.
    const at = '2030-01-01T12:00:00+02:00';
    // Both get the same timestamp, so only the id separates them: "lock" is posted second, has the
    // higher id and must come first.
    for (const type of ['unlock', 'lock']) {
      const res = await s.request({
        method: 'POST',
        url: '/sim/events',
        payload: { lock, event_type: type, timestamp: at },
      });
      expect(res.statusCode).toBe(201);
    }
    const { body } = await get('/api/v1/events/', demo);
    expect(body.results.slice(0, 2).map((e: Event) => e.event_type)).toEqual(['lock', 'unlock']);
    expect(body.results[0].timestamp).toBe('2030-01-01T10:00:00.000Z');
    expect(isNewestFirst(body.results)).toBe(true);
    expect(
      body.results.every((e: Event) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(e.timestamp)),
    ).toBe(true);
  });

  it('filter by lock and page by page_size, with links to the neighbouring pages', async () => {
    const lock = (await lockIds(demo))[0];
    const all = (await get(`/api/v1/events/?lock=${lock}&page_size=500`, demo)).body;
    expect(all.count).toBeGreaterThanOrEqual(3);
    expect(all.results.every((e: Event) => e.lock === lock)).toBe(true);

    const first = (await get(`/api/v1/events/?lock=${lock}&page_size=2`, demo)).body;
    // The count covers all matching events, not just the two on this page.
    expect(first.count).toBe(all.count);
    expect(first.results).toEqual(all.results.slice(0, 2));
    expect(first.previous).toBeNull();
    const next = new URL(first.next);
    // The link must carry the filter and page size along, or following it would leave the filtered
    // list. Query values are strings, hence '2'.
    expect(Object.fromEntries(next.searchParams)).toEqual({ lock: String(lock), page_size: '2', page: '2' });
    // The link is absolute, since URL parses it without a base; only its path and query go into
    // the next request.
    const second = (await get(next.pathname + next.search, demo)).body;
    expect(second.results).toEqual(all.results.slice(2, 4));
    expect(second.previous).not.toBeNull();
  });

  it('default to 50 per page', async () => {
    const lock = (await lockIds(demo))[2];
    const { count } = (await get('/api/v1/events/?page_size=500', demo)).body;
    // Tops the total up to 51, one more than a default page: a count of 20 gives 31 posts, for i
    // from 20 through 50. With more than 50 already there, the loop does nothing.
    for (let i = count; i <= 50; i++) {
      await s.request({ method: 'POST', url: '/sim/events', payload: { lock, event_type: 'unlock' } });
    }
    const body = (await get('/api/v1/events/', demo)).body;
    expect(body.count).toBeGreaterThan(50);
    expect(body.results).toHaveLength(50);
  });

  // 0 and 501 lie just outside the accepted page sizes, and a repeated lock parameter is refused
  // instead of one value being picked.
  it.each([
    ['page_size=0', 'page_size'],
    ['page_size=501', 'page_size'],
    ['page_size=ten', 'page_size'],
    ['lock=-1', 'lock'],
    ['lock=1&lock=2', 'lock'],
    ['page=0', 'page'],
  ])('answer 400 with field errors for %s', async (query, field) => {
    const { status, body } = await get(`/api/v1/events/?${query}`, demo);
    expect(status).toBe(400);
    expect(body[field]).toEqual([expect.any(String)]);
  });
});
