import { PASSWORD, startServer, type TestServer } from './harness';

let s: TestServer;
let demo: string;
let front: number;
let back: number;
beforeEach(async () => {
  // Fast hub, so an accepted command shows up at once.
  s = await startServer({ radioSpeed: 1000 });
  demo = (await s.login('demo@tavlund.dk')).access;
  const locks: { id: number; name: string }[] = (
    await s.request({ url: '/api/v1/locks/', token: demo })
  ).json().results;
  front = locks.find((l) => l.name === 'Hoveddør')!.id;
  back = locks.find((l) => l.name === 'Bagdør')!.id;
});
afterEach(() => s.app.close());

const invite = (payload: object, token = demo) =>
  s.request({ method: 'POST', url: '/api/v1/access-grants/invite/', payload, token });

const loginWith = async (email: string, password: string) => {
  const res = await s.request({ method: 'POST', url: '/api/auth/login/', payload: { email, password } });
  expect(res.statusCode).toBe(200);
  return res.json().access as string;
};

const lockIds = async (token: string) =>
  (await s.request({ url: '/api/v1/locks/', token })).json().results.map((l: { id: number }) => l.id);

const storedUser = (email: string) =>
  s.app.tavlund.db.prepare('SELECT customer_id, password_hash FROM users WHERE email = ?').get(email) as {
    customer_id: number | null;
    password_hash: string;
  };

const grantRole = (lockId: number, email: string) =>
  (
    s.app.tavlund.db
      .prepare(
        'SELECT g.role FROM access_grants g JOIN users u ON u.id = g.user_id WHERE g.lock_id = ? AND u.email = ?',
      )
      .get(lockId, email) as { role: string } | undefined
  )?.role;

describe('inviting a new e-mail', () => {
  it('creates an account with a one-time password kept only as a hash; it sees exactly the granted lock', async () => {
    const res = await invite({ lock: front, email: '  gaest@example.dk ' });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toEqual({
      lock: front,
      email: 'gaest@example.dk',
      role: 'guest',
      temp_password: expect.stringMatching(/^[A-Za-z0-9_-]{12,}$/),
    });
    const stored = storedUser('gaest@example.dk');
    expect(stored.customer_id).toBeNull();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(body.temp_password);
    expect(grantRole(front, 'gaest@example.dk')).toBe('guest');

    const guest = await loginWith('gaest@example.dk', body.temp_password);
    expect(await lockIds(guest)).toEqual([front]);
    expect((await s.request({ url: `/api/v1/locks/${front}/`, token: guest })).statusCode).toBe(200);
    expect((await s.request({ url: `/api/v1/locks/${back}/`, token: guest })).statusCode).toBe(404);

    const events = (await s.request({ url: '/api/v1/events/', token: guest })).json().results;
    expect(events).toHaveLength(1);
    expect(events.every((e: { lock: number }) => e.lock === front)).toBe(true);
    expect(events[0]).toMatchObject({ event_type: 'access_granted', user_email: 'gaest@example.dk' });
  });

  it('lets a guest open the door but not manage the lock', async () => {
    const { temp_password } = (await invite({ lock: front, email: 'gaest@example.dk' })).json();
    const guest = await loginWith('gaest@example.dk', temp_password);

    const unlock = await s.request({ method: 'POST', url: `/api/v1/locks/${front}/unlock/`, token: guest });
    expect(unlock.statusCode).toBe(202);

    const refused = [
      { method: 'DELETE' as const, url: `/api/v1/locks/${front}/` },
      { method: 'PATCH' as const, url: `/api/v1/locks/${front}/`, payload: { name: 'Min dør' } },
      { method: 'GET' as const, url: `/api/v1/passcodes/?lock=${front}` },
      {
        method: 'POST' as const,
        url: '/api/v1/passcodes/',
        payload: { lock: front, code: '4711', label: 'Min', passcode_type: 'permanent' },
      },
      {
        method: 'POST' as const,
        url: '/api/v1/access-grants/invite/',
        payload: { lock: front, email: 'ven@x.dk' },
      },
    ];
    for (const request of refused) {
      const res = await s.request({ ...request, token: guest });
      expect([request.method, request.url, res.statusCode, res.json()]).toEqual([
        request.method,
        request.url,
        403,
        { detail: expect.any(String) },
      ]);
    }
    // Nor does the guest read the codes through the unfiltered list.
    expect((await s.request({ url: '/api/v1/passcodes/', token: guest })).json().count).toBe(0);
    expect(await lockIds(demo)).toContain(front);
  });
});

describe('inviting an existing account', () => {
  it('grants the lock with the role asked for, without a password, matching the e-mail in any case', async () => {
    const res = await invite({ lock: back, email: 'NABO@tavlund.dk', role: 'admin' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({ lock: back, email: 'NABO@tavlund.dk', role: 'admin' });
    expect(grantRole(back, 'nabo@tavlund.dk')).toBe('admin');

    // Its own customer's locks plus the granted one, which an admin may manage.
    const nabo = await loginWith('nabo@tavlund.dk', PASSWORD);
    const ids = await lockIds(nabo);
    expect(ids).toContain(back);
    expect(ids).not.toContain(front);
    const locksOfEvents = new Set(
      (await s.request({ url: '/api/v1/events/?page_size=500', token: nabo }))
        .json()
        .results.map((e: { lock: number }) => e.lock),
    );
    expect(locksOfEvents.has(back)).toBe(true);
    expect(locksOfEvents.has(front)).toBe(false);
    expect([...locksOfEvents].filter((id) => ids.includes(id)).length).toBeGreaterThan(1);
    const renamed = await s.request({
      method: 'PATCH',
      url: `/api/v1/locks/${back}/`,
      payload: { name: 'Bagdør (delt)' },
      token: nabo,
    });
    expect(renamed.statusCode).toBe(200);
    expect((await s.request({ url: `/api/v1/passcodes/?lock=${back}`, token: nabo })).statusCode).toBe(200);
  });

  it.each([
    [{ email: 'no-at-sign' }, 'email'],
    [{ email: '@' }, 'email'],
    [{ email: 'x@y' }, 'email'],
    [{ email: `${'x'.repeat(240)}@example.dk` }, 'email'],
    [{ email: '   ' }, 'email'],
    [{ email: 'ny@x.dk', role: 'owner' }, 'role'],
  ])('refuses %j with a field error', async (change, field) => {
    const res = await invite({ lock: front, ...change });
    expect([res.statusCode, Object.keys(res.json())]).toEqual([400, [field]]);
  });
});

describe('the lock list', () => {
  it.each(['member', 'guest', 'admin'])(
    'gives every lock byte for byte as its detail does, to the owner and to a %s of one lock',
    async (role) => {
      await invite({ lock: back, email: 'nabo@tavlund.dk', role });
      const nabo = await loginWith('nabo@tavlund.dk', PASSWORD);
      for (const token of [demo, nabo]) {
        const list = await s.request({ url: '/api/v1/locks/', token });
        expect(list.headers['content-type']).toBe('application/json; charset=utf-8');
        const page = list.json();
        expect(Object.keys(page)).toEqual(['count', 'next', 'previous', 'results']);
        expect(page.count).toBe(page.results.length);
        for (const lock of page.results as { id: number }[]) {
          const detail = await s.request({ url: `/api/v1/locks/${lock.id}/`, token });
          expect(JSON.stringify(lock)).toBe(detail.body);
        }
      }
      const granted = (await s.request({ url: '/api/v1/locks/', token: nabo }))
        .json()
        .results.find((l: { id: number }) => l.id === back);
      expect(granted.access_role).toBe(role);
    },
  );
});
