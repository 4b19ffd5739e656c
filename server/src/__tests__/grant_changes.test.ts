/*
 * Checks the life of a grant on a lock: who may list, change or withdraw it, how its time window
 * is read, and what else follows from a change. `peopleAround` sets the scene on a fresh server,
 * with tokens for people in different relations to one lock and the ids of two grants. The tests
 * act through the API and then look at the stored row, the lock's events or its schedules, because
 * a status alone would not show that a refusal left things as they were. Tests about windows start
 * the server at a fixed time.
 */
import { grantIdOf, lockNamed, loginAs, peopleAround, type People, tenantUser } from './grant_people';
import { PASSWORD, startServer, type TestServer } from './harness';

let s: TestServer;
// The optional call covers a test whose server did not start, when `s` may still be unset.
afterEach(() => s?.app.close());

const HOUR = 3_600_000;
/**
 * Noon UTC on 1 June 2026; months count from 0, so 5 is June. The dates written out in the tests
 * are chosen around this moment.
 */
const START = Date.UTC(2026, 5, 1, 12);

const grantsOf = (token: string, lock: number) =>
  s.request({ url: `/api/v1/access-grants/?lock=${lock}`, token });
const patch = (token: string, id: number, payload: object) =>
  s.request({ method: 'PATCH', url: `/api/v1/access-grants/${id}/`, token, payload });
const withdraw = (token: string, id: number) =>
  s.request({ method: 'DELETE', url: `/api/v1/access-grants/${id}/`, token });
const eventsOf = async (token: string, lock: number): Promise<{ event_type: string; user_email: string }[]> =>
  (await s.request({ url: `/api/v1/events/?lock=${lock}&page_size=50`, token })).json().results;
/**
 * Reads the row past the API, so it also works after a refusal, and gives undefined once the grant
 * is gone.
 */
const storedGrant = (id: number) =>
  s.app.tavlund.db.prepare('SELECT role, valid_from, valid_until FROM access_grants WHERE id = ?').get(id);

describe('who may list, change and withdraw the grants of a lock', () => {
  it.each([
    ['the owner', 'owner', 200, 200, 204],
    ['an admin grantee', 'admin', 200, 200, 204],
    ['a member of the lock’s customer', 'member', 403, 403, 403],
    ['a guest of the lock', 'guest', 403, 403, 403],
    ['a user with no access to it', 'stranger', 404, 404, 404],
  ] as const)('%s', async (_, who, list, change, remove) => {
    s = await startServer();
    const { lock, people } = await peopleAround(s, 'Hoveddør');
    // A third grant as the target, so that the admin grantee acts on someone else's; changing
    // one's own is refused and tested apart.
    await s.invite(people.owner, { lock, email: 'maal@example.dk' });
    const target = grantIdOf(s, lock, 'maal@example.dk');
    const token = people[who as keyof Omit<People, 'grants'>];

    const listed = await grantsOf(token, lock);
    expect(listed.statusCode).toBe(list);
    if (list === 200) {
      expect(listed.json().results.map((g: { email: string }) => g.email)).toEqual([
        'nabo@tavlund.dk',
        'gaest@example.dk',
        'maal@example.dk',
      ]);
    }
    expect((await patch(token, target, { role: 'member' })).statusCode).toBe(change);
    // The invitation named no role and the grant was stored as 'guest', so anyone refused must
    // leave it at that.
    expect(storedGrant(target)).toMatchObject({ role: change === 200 ? 'member' : 'guest' });
    expect((await withdraw(token, target)).statusCode).toBe(remove);
    // Ties the row to the answer both ways: gone after 204, still there after 403 or 404.
    expect(storedGrant(target) === undefined).toBe(remove === 204);
  });

  it('answers a grant id that names nothing as 404, and one of another customer’s lock the same way', async () => {
    s = await startServer();
    const { lock, people } = await peopleAround(s, 'Hoveddør');
    // The admin grantee belongs to the neighbouring customer and manages a lock there, one the
    // demo owner has no access to.
    const naboLock = (await lockNamed(s, people.admin, 'Nabo hoveddør')).id;
    await s.invite(people.admin, { lock: naboLock, email: 'x@example.dk' });
    const theirs = grantIdOf(s, naboLock, 'x@example.dk');
    for (const id of [theirs, 999_999]) {
      expect((await patch(people.owner, id, { role: 'admin' })).statusCode).toBe(404);
      expect((await withdraw(people.owner, id)).statusCode).toBe(404);
    }
    expect((await grantsOf(people.owner, naboLock)).statusCode).toBe(404);
    // Without a lock the list is refused with an error on that field, rather than answered with
    // the grants of all the caller's locks.
    expect((await s.request({ url: '/api/v1/access-grants/', token: people.owner })).json()).toEqual({
      lock: [expect.any(String)],
    });
    expect((await grantsOf(people.owner, lock)).statusCode).toBe(200);
  });
});

describe('a grant as listed and changed', () => {
  it('lists each with its person, role, window and inviter, and a change answers the grant as now listed', async () => {
    s = await startServer({}, START);
    const { lock, people } = await peopleAround(s, 'Hoveddør');
    const res = await patch(people.owner, people.grants.admin, {
      role: 'member',
      valid_from: '2026-06-01T14:00:00+02:00',
      valid_until: '2026-06-08T12:00:00Z',
    });
    expect(res.statusCode).toBe(200);
    const nabo = {
      id: people.grants.admin,
      lock,
      email: 'nabo@tavlund.dk',
      name: 'Lars Nielsen',
      role: 'member',
      valid_from: '2026-06-01T12:00:00.000Z',
      valid_until: '2026-06-08T12:00:00.000Z',
      created_at: new Date(START).toISOString(),
      created_by: 'demo@tavlund.dk',
    };
    expect(res.json()).toEqual(nabo);
    // The first entry must equal what the change answered, in full. The guest shares its lock,
    // inviter and creation time, but has null for both bounds, having been invited without a
    // window.
    expect((await grantsOf(people.owner, lock)).json().results).toEqual([
      nabo,
      {
        ...nabo,
        id: people.grants.guest,
        email: 'gaest@example.dk',
        name: '',
        role: 'guest',
        valid_from: null,
        valid_until: null,
      },
    ]);
  });

  // Bounds are compared as moments, not as text: 02:00 at +02:00 is midnight UTC, the same as the
  // start, and a window of no length is refused. Times without an offset are refused because they
  // name no single moment.
  it.each([
    [
      'an end before the start',
      { valid_from: '2026-06-02T00:00:00Z', valid_until: '2026-06-01T00:00:00Z' },
      'valid_until',
    ],
    [
      'an end at the start',
      { valid_from: '2026-06-02T00:00:00Z', valid_until: '2026-06-02T02:00:00+02:00' },
      'valid_until',
    ],
    ['an end before the start it keeps', { valid_until: '2026-06-01T00:00:00Z' }, 'valid_until'],
    ['a time without its offset', { valid_from: '2026-06-01T00:00:00' }, 'valid_from'],
    ['a date alone', { valid_until: '2026-06-03' }, 'valid_until'],
    ['the owner’s role', { role: 'owner' }, 'role'],
  ])('refuses %s with a field error and keeps the grant', async (_, change, field) => {
    s = await startServer({}, START);
    const { people } = await peopleAround(s, 'Hoveddør');
    const id = people.grants.guest;
    // Gives the grant a start on 2 June, which the third row relies on: it sends only an end, 1
    // June, and is refused against the start already stored.
    await patch(people.owner, id, { valid_from: '2026-06-02T00:00:00Z' });
    const before = storedGrant(id);
    const res = await patch(people.owner, id, change);
    expect([res.statusCode, Object.keys(res.json())]).toEqual([400, [field]]);
    expect(storedGrant(id)).toEqual(before);
  });

  it('clears a bound given as null, keeps one left out, and writes an event only for a change', async () => {
    s = await startServer({}, START);
    const { lock, people } = await peopleAround(s, 'Hoveddør');
    const id = people.grants.guest;
    const window = { valid_from: '2026-06-02T00:00:00.000Z', valid_until: '2026-06-09T00:00:00.000Z' };
    await patch(people.owner, id, window);
    expect((await patch(people.owner, id, { valid_from: null })).json()).toMatchObject({
      valid_from: null,
      valid_until: window.valid_until,
    });
    // Sends what the grant already holds, so it changes nothing. Of the three requests only the
    // first two count, hence two events below.
    await patch(people.owner, id, { valid_until: window.valid_until, role: 'guest' });
    const changes = (await eventsOf(people.owner, lock)).filter((e) => e.event_type === 'access_changed');
    expect(changes).toEqual([
      expect.objectContaining({ user_email: 'gaest@example.dk' }),
      expect.objectContaining({ user_email: 'gaest@example.dk' }),
    ]);
  });

  it('lets an admin grantee neither change their own grant nor invite themselves anew', async () => {
    s = await startServer({}, START);
    const { lock, people } = await peopleAround(s, 'Hoveddør');
    // Set by the owner, this end is what the admin would want to be rid of. Changing the grant and
    // inviting oneself again both lead there, so both have to give 403.
    await patch(people.owner, people.grants.admin, { valid_until: '2026-06-02T00:00:00Z' });
    expect((await patch(people.admin, people.grants.admin, { valid_until: null })).statusCode).toBe(403);
    expect((await s.invite(people.admin, { lock, email: 'nabo@tavlund.dk', role: 'admin' })).statusCode).toBe(
      403,
    );
    expect(storedGrant(people.grants.admin)).toMatchObject({ valid_until: '2026-06-02T00:00:00.000Z' });
    // Someone else's grant is theirs to change.
    expect((await patch(people.admin, people.grants.guest, { role: 'member' })).statusCode).toBe(200);
  });

  it('a second invitation sets role and window, and one without a window clears it', async () => {
    s = await startServer({}, START);
    const { lock, people } = await peopleAround(s, 'Hoveddør');
    const again = (body: object) => s.invite(people.owner, { lock, email: 'gaest@example.dk', ...body });
    const windowed = await again({ role: 'member', valid_until: '2026-06-03T00:00:00Z' });
    // The same id as before: a second invitation rewrites the existing grant and does not add
    // another for the same person.
    expect([windowed.statusCode, grantIdOf(s, lock, 'gaest@example.dk')]).toEqual([201, people.grants.guest]);
    expect(storedGrant(people.grants.guest)).toEqual({
      role: 'member',
      valid_from: null,
      valid_until: '2026-06-03T00:00:00.000Z',
    });
    // Unlike a PATCH, where a bound left out is kept, an invitation states the whole grant, so the
    // missing end is cleared to null.
    await again({ role: 'guest' });
    expect(storedGrant(people.grants.guest)).toEqual({ role: 'guest', valid_from: null, valid_until: null });
    const refused = await again({ valid_from: '2026-06-03T00:00:00Z', valid_until: '2026-06-02T00:00:00Z' });
    expect([refused.statusCode, Object.keys(refused.json())]).toEqual([400, ['valid_until']]);
  });

  it('withdraws a grant: the person loses the lock at once, and the lock’s history says so', async () => {
    s = await startServer();
    const { lock, people } = await peopleAround(s, 'Hoveddør');
    const res = await withdraw(people.admin, people.grants.guest);
    expect([res.statusCode, res.body]).toEqual([204, '']);
    // The guest's token from before the withdrawal is used, so access ends without waiting for it
    // to run out.
    expect((await s.request({ url: `/api/v1/locks/${lock}/`, token: people.guest })).statusCode).toBe(404);
    // Events are listed newest first, so the withdrawal is at index 0.
    expect((await eventsOf(people.owner, lock))[0]).toMatchObject({
      event_type: 'access_removed',
      user_email: 'gaest@example.dk',
    });
    expect((await withdraw(people.owner, people.grants.guest)).statusCode).toBe(404);
  });
});

describe('a grant outside its window', () => {
  // True for lock data of the limited kind, recognised by its prefix.
  const FRONT_DATA_OF = (lockData: string) => lockData.startsWith('tvk2.');

  // Each row sets a single bound one hour away from the server's time, so it is that bound alone
  // that puts the grant outside its window.
  it.each([
    ['before it starts', { valid_from: new Date(START + HOUR).toISOString() }],
    ['after it ended', { valid_until: new Date(START - HOUR).toISOString() }],
  ])(
    '%s still shows the lock with a key, but neither opens nor manages it through the service',
    async (_, window) => {
      s = await startServer({}, START);
      const { lock, people } = await peopleAround(s, 'Hoveddør');
      for (const id of [people.grants.admin, people.grants.guest]) {
        expect((await patch(people.owner, id, window)).statusCode).toBe(200);
      }
      for (const token of [people.admin, people.guest]) {
        const shown = await s.request({ url: `/api/v1/locks/${lock}/`, token });
        // The lock stays visible with 200; being outside the window takes away opening and
        // managing, not sight of it.
        expect(shown.statusCode).toBe(200);
        // The admin too gets a limited key then: the owner's lock data would never end.
        expect(FRONT_DATA_OF(shown.json().ttlock_data)).toBe(true);
        const unlock = await s.request({ method: 'POST', url: `/api/v1/locks/${lock}/unlock/`, token });
        expect(unlock.statusCode).toBe(403);
      }
      expect((await grantsOf(people.admin, lock)).statusCode).toBe(403);
      // Without a lock named, the list is not refused but simply leaves out those the admin cannot
      // manage now, while the grants of the named lock give 403.
      expect((await s.request({ url: '/api/v1/passcodes/', token: people.admin })).json().results).toEqual(
        [],
      );
    },
  );

  it('the admin gets the owner’s lock data back when the window opens, in the list as in the detail', async () => {
    s = await startServer({}, START);
    const { lock, people } = await peopleAround(s, 'Hoveddør');
    const ownerData = (await lockNamed(s, people.owner, 'Hoveddør')).ttlock_data;
    await patch(people.owner, people.grants.admin, { valid_from: new Date(START + HOUR).toISOString() });
    const admin = await loginAs(s, 'nabo@tavlund.dk', PASSWORD);
    expect((await lockNamed(s, admin, 'Hoveddør')).ttlock_data).not.toBe(ownerData);
    // Brings the clock to START plus one hour, exactly the grant's `valid_from`, so the start
    // itself already counts as inside the window.
    s.advance(HOUR);
    // A new login, because an hour has passed on the service's clock and the earlier token may
    // have run out.
    const again = await loginAs(s, 'nabo@tavlund.dk', PASSWORD);
    expect((await lockNamed(s, again, 'Hoveddør')).ttlock_data).toBe(ownerData);
    expect((await grantsOf(again, lock)).statusCode).toBe(200);
  });
});

describe('a member of the lock’s own customer', () => {
  it('opens the customer’s locks with a limited key of their own and manages none of them', async () => {
    s = await startServer();
    const owner = (await s.login('demo@tavlund.dk')).access;
    const member = await tenantUser(s, 'Demo Ejendomme', 'medlem@example.dk', 'member');
    const admin = await tenantUser(s, 'Demo Ejendomme', 'leder@example.dk', 'admin');
    const front = await lockNamed(s, owner, 'Hoveddør');
    // Made so that there is something to hide: the empty list the member gets at the end means
    // little unless the admin sees one schedule.
    await s.request({
      method: 'POST',
      url: '/api/v1/schedules/',
      token: owner,
      payload: { lock: front.id, action: 'unlock', time: '07:00', days: [0], is_active: true },
    });

    // An admin of the customer gets the very same view as the owner, lock data included.
    expect(await lockNamed(s, admin, 'Hoveddør')).toEqual(front);
    const seen = await lockNamed(s, member, 'Hoveddør');
    // The part after the prefix is a u and a number, so the member does not get the owner's data
    // but a key of the limited kind.
    expect(seen).toMatchObject({
      access_role: 'member',
      ttlock_data: expect.stringMatching(/^tvk2\.u\d+\./),
    });
    const detail = await s.request({ url: `/api/v1/locks/${front.id}/`, token: member });
    // Compared as text, so list and detail must agree in the order of their fields as well as in
    // the values.
    expect(detail.body).toBe(JSON.stringify(seen));

    const unlock = await s.request({
      method: 'POST',
      url: `/api/v1/locks/${front.id}/unlock/`,
      token: member,
    });
    expect(unlock.statusCode).toBe(202);
    const refused = [
      { method: 'PATCH' as const, url: `/api/v1/locks/${front.id}/`, payload: { name: 'Min dør' } },
      { method: 'DELETE' as const, url: `/api/v1/locks/${front.id}/` },
      { method: 'GET' as const, url: `/api/v1/passcodes/?lock=${front.id}` },
      { method: 'GET' as const, url: `/api/v1/access-grants/?lock=${front.id}` },
      {
        method: 'POST' as const,
        url: '/api/v1/access-grants/invite/',
        payload: { lock: front.id, email: 'v@x.dk' },
      },
    ];
    // 403 and not 404, since the member may see this lock and only lacks the right to manage it.
    // The address is part of the comparison so that a failure names its request.
    for (const request of refused) {
      expect([request.url, (await s.request({ ...request, token: member })).statusCode]).toEqual([
        request.url,
        403,
      ]);
    }
    expect((await s.request({ url: '/api/v1/passcodes/', token: member })).json().count).toBe(0);
    expect((await s.request({ url: '/api/v1/schedules/', token: member })).json().results).toEqual([]);
    expect((await s.request({ url: '/api/v1/schedules/', token: admin })).json().results).toHaveLength(1);
  });
});

describe('the schedules a person made through their grant', () => {
  // Functions instead of ready requests, because the tokens and grant ids exist only once the test
  // has set up its people.
  it.each([
    ['lowered to guest', (p: People) => patch(p.owner, p.grants.admin, { role: 'guest' })],
    ['withdrawn', (p: People) => withdraw(p.owner, p.grants.admin)],
  ])('pause when the grant is %s; the owner’s own go on', async (_, end) => {
    s = await startServer();
    const { lock, people } = await peopleAround(s, 'Hoveddør');
    const make = (token: string, time: string) =>
      s.request({
        method: 'POST',
        url: '/api/v1/schedules/',
        token,
        payload: { lock, action: 'unlock', time, days: [0, 1], is_active: true },
      });
    expect((await make(people.admin, '06:00')).statusCode).toBe(201);
    expect((await make(people.owner, '07:00')).statusCode).toBe(201);
    // One row answers 200 and the other 204, so any success will do.
    expect((await end(people)).statusCode).toBeLessThan(300);

    const schedules: { time: string; is_active: boolean }[] = (
      await s.request({ url: '/api/v1/schedules/', token: people.owner })
    ).json().results;
    // The admin's schedule is still listed, only switched off, so the owner can see what has
    // stopped. The owner's at 07:00 is untouched.
    expect(schedules.map((x) => [x.time, x.is_active])).toEqual([
      ['06:00', false],
      ['07:00', true],
    ]);
    // The event carries the address of the person whose schedule was paused, not of the owner who
    // caused it. Other events surround it, so it is searched for rather than expected at a place.
    expect((await eventsOf(people.owner, lock)).map((e) => [e.event_type, e.user_email])).toContainEqual([
      'schedule_paused',
      'nabo@tavlund.dk',
    ]);
  });

  it('run on when the grant only changes its window or stays admin', async () => {
    s = await startServer({}, START);
    const { lock, people } = await peopleAround(s, 'Hoveddør');
    const payload = { lock, action: 'lock', time: '22:00', days: [5], is_active: true };
    await s.request({ method: 'POST', url: '/api/v1/schedules/', token: people.admin, payload });
    // The new end lies months after the server's time, so the grant remains both admin and inside
    // its window, and nothing gives cause to pause.
    expect(
      (await patch(people.owner, people.grants.admin, { valid_until: '2027-01-01T00:00:00Z' })).statusCode,
    ).toBe(200);
    // A change to another person's grant on the same lock must not touch the admin's schedule
    // either.
    expect((await patch(people.owner, people.grants.guest, { role: 'member' })).statusCode).toBe(200);
    const schedules = (await s.request({ url: '/api/v1/schedules/', token: people.owner })).json().results;
    expect(schedules).toEqual([expect.objectContaining({ time: '22:00', is_active: true })]);
  });
});
