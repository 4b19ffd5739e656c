import { startServer, type TestServer } from './harness';
import { EMAIL_TAKEN } from '../routes/staff';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.app.close());

// The seeded customers' ids, in seeding order.
const DEMO = 1;
const NABO = 2;
const FJORD = 3;
const NEW_LOCK = 'AA:BB:CC:20:00:01';

type Who = 'super_admin' | 'montor' | 'reseller' | 'user' | 'nobody';

async function tokenOf(who: Who): Promise<string | undefined> {
  switch (who) {
    case 'super_admin':
      return (await s.staffLogin('admin@tavlund.dk')).access;
    case 'montor':
      return (await s.staffLogin('montor@tavlund.dk')).access;
    case 'reseller':
      return (await s.staffLogin('reseller@tavlund.dk')).access;
    case 'user':
      return (await s.login('demo@tavlund.dk')).access;
    case 'nobody':
      return undefined;
  }
}

const call = (method: 'GET' | 'POST', url: string, token?: string, payload?: object) =>
  s.request({ method, url: `/api${url}`, token, ...(payload ? { payload } : {}) });

const newUser = (email: string) => ({ email, password: 'hemmelig-1', role: 'member' });
const lockBody = { lock_data: 'bmV3IGxvY2sgZGF0YQ==', lock_name: 'Vaskeri', mac_address: NEW_LOCK };

/** Every staff path for one tenant, with the status a caller allowed to act for it gets. */
const staffPaths = (tenant: number) =>
  [
    ['GET', `/staff/tenants/${tenant}/devices/`, undefined, 200],
    ['POST', `/staff/tenants/${tenant}/create-user/`, newUser(`ny${tenant}@kunde.dk`), 201],
    [
      'POST',
      `/staff/tenants/${tenant}/locks/register/`,
      { ...lockBody, mac_address: `AA:BB:CC:30:00:0${tenant}` },
      201,
    ],
    ['GET', `/staff/tenants/${tenant}/gateways/setup/`, undefined, 200],
    // Past the tenant check the body is looked at: an empty one is refused for its fields.
    ['POST', `/staff/tenants/${tenant}/gateways/register/`, {}, 400],
  ] as const;

describe('the staff endpoints for every role', () => {
  it.each([
    // who, tenants listed, the tenants they may act for, what every other caller gets
    ['super_admin', [DEMO, NABO, FJORD], [NABO, FJORD], 403],
    ['montor', [DEMO, NABO, FJORD], [NABO, FJORD], 403],
    ['reseller', [DEMO, NABO], [NABO], 403],
    ['user', null, [], 403],
    ['nobody', null, [], 401],
  ] as const)('%s', async (who, listed, allowed, refused) => {
    const token = await tokenOf(who);
    const list = await call('GET', '/staff/tenants/', token);
    if (listed === null) {
      expect([list.statusCode, list.json()]).toEqual([refused, { detail: expect.any(String) }]);
    } else {
      expect(list.statusCode).toBe(200);
      expect(
        list
          .json()
          .map((t: { id: number }) => t.id)
          .sort(),
      ).toEqual([...listed].sort());
    }

    const answers: [string, number][] = [];
    const expected: [string, number][] = [];
    for (const tenant of [NABO, FJORD]) {
      for (const [method, url, payload, ok] of staffPaths(tenant)) {
        const res = await call(method, url, token, payload);
        answers.push([`${method} ${url}`, res.statusCode]);
        expected.push([`${method} ${url}`, (allowed as readonly number[]).includes(tenant) ? ok : refused]);
      }
    }
    expect(answers).toEqual(expected);
  });

  it('answers 404 for a tenant that does not exist, and for an id that is no id', async () => {
    const token = await tokenOf('super_admin');
    for (const id of ['999', '0', 'abc']) {
      expect((await call('GET', `/staff/tenants/${id}/devices/`, token)).statusCode).toBe(404);
      const create = await call('POST', `/staff/tenants/${id}/create-user/`, token, newUser('x@kunde.dk'));
      expect(create.statusCode).toBe(404);
    }
  });

  it('answers a reseller alike for a tenant that does not exist and one it does not serve', async () => {
    const token = await tokenOf('reseller');
    for (const [method, url, payload] of [...staffPaths(999), ...staffPaths(FJORD)]) {
      const res = await call(method, url, token, payload);
      expect([url, res.statusCode, res.json()]).toEqual([
        url,
        403,
        { detail: 'Du har ikke adgang til denne kunde.' },
      ]);
    }
  });

  it.each(['super_admin', 'montor', 'reseller'] as const)(
    'keeps a %s token out of every customer path',
    async (who) => {
      const token = await tokenOf(who);
      for (const url of [
        '/v1/locks/',
        '/v1/locks/1/',
        '/v1/events/',
        '/v1/passcodes/?lock=1',
        '/v1/gateways/',
        '/v1/properties/',
        '/v1/lock-groups/',
        '/v1/schedules/',
        '/v1/virtual-locks/6/fingerprints/',
      ]) {
        expect([url, (await call('GET', url, token)).statusCode]).toEqual([url, 403]);
      }
    },
  );
});

describe('GET /staff/tenants/', () => {
  it('is a bare list of the tenants with the keys the installer reads, a missing plan as null', async () => {
    const res = await call('GET', '/staff/tenants/', await tokenOf('montor'));
    expect(res.json()).toEqual([
      { id: DEMO, name: 'Demo Ejendomme', schema_name: 'demo_ejendomme', plan_name: 'Pro' },
      { id: FJORD, name: 'Fjord Udlejning', schema_name: 'fjord_udlejning', plan_name: null },
      { id: NABO, name: 'Nabo ApS', schema_name: 'nabo_aps', plan_name: 'Basis' },
    ]);
  });
});

describe('GET /staff/tenants/{id}/devices/', () => {
  it('lists the tenant’s locks and hubs, never a lock’s vendor data', async () => {
    const res = await call('GET', `/staff/tenants/${NABO}/devices/`, await tokenOf('reseller'));
    expect(res.statusCode).toBe(200);
    const { locks, gateways } = res.json();
    expect(locks.map((l: { name: string; battery_level: number }) => [l.name, l.battery_level])).toEqual([
      ['Nabo hoveddør', 90],
      ['Nabo kontor', 30],
      ['Nabo lager', 12],
    ]);
    expect(gateways).toEqual([expect.objectContaining({ name: 'Nabo hub', is_online: true })]);
    expect(res.body).not.toContain('ttlock_data');
  });

  it('answers empty lists for a tenant without devices, and shows a lock staff registered for it', async () => {
    const token = await tokenOf('montor');
    expect((await call('GET', `/staff/tenants/${FJORD}/devices/`, token)).json()).toEqual({
      locks: [],
      gateways: [],
    });
    await call('POST', `/staff/tenants/${FJORD}/locks/register/`, token, lockBody);
    const { locks } = (await call('GET', `/staff/tenants/${FJORD}/devices/`, token)).json();
    expect(locks).toEqual([expect.objectContaining({ name: 'Vaskeri', mac_address: NEW_LOCK })]);
  });
});

describe('POST /staff/tenants/{id}/create-user/', () => {
  it('makes a user of the tenant, who logs in and sees the tenant’s locks', async () => {
    const staff = await tokenOf('montor');
    const res = await call('POST', `/staff/tenants/${FJORD}/create-user/`, staff, {
      email: '  ejer@fjord.dk ',
      password: ' med mellemrum ',
      role: 'admin',
    });
    expect([res.statusCode, res.json()]).toEqual([
      201,
      { id: expect.any(Number), email: 'ejer@fjord.dk', role: 'admin', customer: FJORD },
    ]);
    await call('POST', `/staff/tenants/${FJORD}/locks/register/`, staff, lockBody);

    const login = await call('POST', '/auth/login/', undefined, {
      email: 'ejer@fjord.dk',
      password: ' med mellemrum ',
    });
    expect(login.statusCode).toBe(200);
    const me = (await call('GET', '/auth/me/', login.json().access)).json();
    expect(me).toMatchObject({ email: 'ejer@fjord.dk', role: 'admin', customer: FJORD, is_staff: false });
    const locks = (await call('GET', '/v1/locks/', login.json().access)).json().results;
    expect(locks.map((l: { name: string }) => l.name)).toEqual(['Vaskeri']);
  });

  it.each([
    [{ email: '', password: '', role: 'member' }, ['email', 'password']],
    [{ email: 'ikke-en-email', password: 'hemmelig-1', role: 'member' }, ['email']],
    [{ email: 'a@b.dk', password: 'kort', role: 'member' }, ['password']],
    [{ email: 'a@b.dk', password: 'hemmelig-1', role: 'owner' }, ['role']],
    [{ email: 'a@b.dk', password: 'hemmelig-1' }, ['role']],
    [{ email: 7, password: null, role: 'admin' }, ['email', 'password']],
    [{ email: 'DEMO@tavlund.dk', password: 'hemmelig-1', role: 'member' }, ['email']],
    [{ email: 'montor@tavlund.dk', password: 'hemmelig-1', role: 'member' }, ['email']],
  ])('refuses %j with field errors and makes nobody', async (payload, fields) => {
    const res = await call('POST', `/staff/tenants/${FJORD}/create-user/`, await tokenOf('montor'), payload);
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual(fields);
    expect(Object.values(body).every((v) => Array.isArray(v) && typeof v[0] === 'string')).toBe(true);
    const made = s.app.tavlund.db.prepare('SELECT COUNT(*) AS n FROM users WHERE customer_id = ?').get(FJORD);
    expect(made).toEqual({ n: 0 });
  });

  it('names a taken e-mail as taken', async () => {
    const res = await call('POST', `/staff/tenants/${FJORD}/create-user/`, await tokenOf('montor'), {
      email: 'nabo@tavlund.dk',
      password: 'hemmelig-1',
      role: 'member',
    });
    expect(res.json()).toEqual({ email: [EMAIL_TAKEN] });
  });

  it('refuses a body that is not an object', async () => {
    const res = await s.request({
      method: 'POST',
      url: `/api/staff/tenants/${FJORD}/create-user/`,
      token: await tokenOf('montor'),
      payload: '["a@b.dk"]',
      headers: { 'content-type': 'application/json' },
    });
    expect([res.statusCode, res.json()]).toEqual([400, { detail: expect.any(String) }]);
  });
});
