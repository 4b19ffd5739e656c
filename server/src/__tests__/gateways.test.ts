/*
 * Drives hubs through their life against a simulated radio: set-up, registration, renaming,
 * transfer, removal, and who may do each. A test server and a radio link are made anew for each
 * test; HTTP requests go through `api`, while connecting and initialising a hub go over the link.
 * Both meet in the credentials: the service hands them out, the hub is initialised with them, and
 * registration then checks whose they were. Time is the simulator's, so a request that is held
 * gets its answer only because `settle` keeps moving that clock.
 */
import { type RadioServerMessage } from '@contract/radio_protocol';

import { type RadioLink, type RadioServer, startRadioServer, TEST_SPEED } from './radio_link';
import { TOO_MANY_SETUPS } from '../routes/gateways';

let s: RadioServer;
let link: RadioLink;
beforeEach(async () => {
  s = await startRadioServer();
  link = await s.link();
});
// The link closes first, while the server it talks to is still up.
afterEach(async () => {
  await link.close();
  await s.app.close();
});

const G2 = 'AA:BB:CC:40:00:02'; // Wi-Fi hub, nearby
const G3 = 'AA:BB:CC:40:00:03'; // wired hub, nearby
/**
 * The first hub in the demo customer's list; registration tests expect new hubs to come after the
 * seeded ones.
 */
const SEEDED = 'AA:BB:CC:50:00:01';

const token = async (email = 'demo@tavlund.dk') => (await s.login(email)).access;

/** A request whose answer waits on the simulator's clock: the clock moves until it is answered. */
async function settle<T>(pending: Promise<T>): Promise<T> {
  let done = false;
  void pending.finally(() => (done = true));
  while (!done) {
    // Gives the server a turn of the event loop. Without it the loop would spin without ever
    // letting the answer arrive and `done` change.
    await new Promise((resolve) => setImmediate(resolve));
    // Steps of 20 ms: a hold of 2 s takes about 100 rounds. The flag is read again first, so an
    // answer that has just come moves the clock no further.
    if (!done) s.clock.advance(20);
  }
  return pending;
}

/**
 * The simulator's clock may move during any call made here, even a plain read, so tests should not
 * count on it standing still between requests. The payload key is left out altogether when there
 * is no body.
 */
const api = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, access?: string, payload?: object) =>
  settle(s.request({ method, url, token: access, ...(payload ? { payload } : {}) }));

/**
 * A complete registration body. `extra` is spread last and so overrides a default, as with the
 * empty network name sent for the wired hub.
 */
const registration = (mac: string, extra: object = {}) => ({
  gateway_mac: mac,
  name: 'Hub i gangen',
  model_num: 'SNG2',
  hardware_revision: '1.3',
  firmware_revision: '1.4.2',
  network_name: 'Hjemmenet',
  ...extra,
});

/** Connects to the hub and initialises it with fresh credentials of the caller's customer. */
async function setUpHub(
  access: string,
  mac: string,
  wifi: object = { wifi: 'Hjemmenet', wifiPassword: 'hjemmenet123' },
) {
  // Drawn anew on each call, also when an earlier attempt on the same hub failed. These
  // credentials tie the hub to the customer of `access`, whoever registers it later.
  const creds = (await api('GET', '/api/v1/gateways/setup/', access)).json();
  expect(await link.request({ kind: 'gateway.connect', args: { mac } })).toMatchObject({
    ok: true,
    value: { status: 'success' },
  });
  // The connection has to stand before this request. Its reply is returned unchecked, because some
  // callers expect an error kind rather than success.
  return link.request(
    {
      kind: 'gateway.init',
      args: {
        mac,
        type: 1,
        gatewayName: 'Hub',
        uid: creds.uid,
        ttlockLoginPassword: creds.password,
        ...wifi,
      },
    },
    10_000,
  );
}

describe('setting up a hub over the radio', () => {
  it('scans, lists Wi-Fi in batches with gaps and repeats, refuses a wrong password, and registers once online', async () => {
    const access = await token();
    link.send({ kind: 'gateway.startScan' });
    const seen = await link.waitFor((m) => m.kind === 'gateway.scan' && m.record.mac === G2);
    expect(seen).toMatchObject({ record: { mac: G2, type: 1 } });
    // An unplugged hub never advertises.
    await link.tick(2000 / TEST_SPEED);
    // Looks through everything received since the link opened, not just what came after the wait,
    // so an advertisement at any moment of the scan would show.
    const macs = link.received.flatMap((m) => (m.kind === 'gateway.scan' ? [m.record.mac] : []));
    expect(macs).not.toContain('AA:BB:CC:40:00:04');
    link.send({ kind: 'gateway.stopScan' });

    await link.request({ kind: 'gateway.connect', args: { mac: G2 } });
    // Sent with `send` instead of `request` because the call's id is needed afterwards to pick out
    // the Wi-Fi batches that belong to it.
    const call = link.send({ kind: 'gateway.wifiList' });
    expect(await link.reply(call)).toMatchObject({ ok: true });
    const batches = link.received.filter(
      (m): m is Extract<RadioServerMessage, { kind: 'gateway.wifi' }> =>
        m.kind === 'gateway.wifi' && m.call === call,
    );
    // Two batches, of which only the second is marked finished: a client that stopped at the first
    // would miss networks.
    expect(batches.map((b) => b.finished)).toEqual([false, true]);
    const entries = batches.flatMap((b) => b.networks);
    // The list is deliberately untidy: one network appears twice, some entry has no usable name,
    // and some named entry lacks a signal strength. Clients have to cope with all three.
    expect(entries.filter((e) => e.wifi === 'Hjemmenet')).toHaveLength(2);
    expect(entries.some((e) => e.wifi === undefined || e.wifi === '')).toBe(true);
    expect(entries.some((e) => e.wifi && e.rssi === undefined)).toBe(true);

    // Two failures with different kinds, '2' for a wrong password and '1' for a network that is
    // not there, then success on the same hub: a failed attempt does not block the next.
    expect(await setUpHub(access, G2, { wifi: 'Hjemmenet', wifiPassword: 'forkert' })).toMatchObject({
      ok: false,
      errorKind: '2',
    });
    expect(await setUpHub(access, G2, { wifi: 'Ukendt net', wifiPassword: 'x' })).toMatchObject({
      ok: false,
      errorKind: '1',
    });
    expect(await setUpHub(access, G2)).toMatchObject({ ok: true, value: { modelNum: 'SNG2' } });
    // The call log shows that secrets came, never what they were.
    const logged = JSON.stringify((await s.sim('GET', '/sim/radio/calls')).results);
    expect(logged).not.toContain('hjemmenet123');
    // The placeholder proves that the secret fields did reach the log; the check before it would
    // also pass if the call had not been logged at all.
    expect(logged).toContain('[hidden]');

    // The hub takes 5 s to come online; each registration is held 2 s for it.
    const first = await api('POST', '/api/v1/gateways/register/', access, registration(G2));
    expect(first.statusCode).toBe(409);
    expect(first.json()).toEqual({ code: 'gateway_not_ready', detail: 'Hubben er ikke online endnu.' });
    // The same body sent again. The first request's hold moved the clock, which brought the hub
    // closer to being online, so this one is answered with 201.
    const second = await api('POST', '/api/v1/gateways/register/', access, registration(G2));
    expect(second.statusCode).toBe(201);
    expect(second.json()).toMatchObject({
      name: 'Hub i gangen',
      mac_address: G2,
      is_online: true,
      network_name: 'Hjemmenet',
    });
    const listed = (await api('GET', '/api/v1/gateways/', access)).json().results;
    expect(listed.map((g: { mac_address: string }) => g.mac_address)).toEqual([
      SEEDED,
      'AA:BB:CC:50:00:02',
      G2,
    ]);
  });

  it('makes locks near the new hub reachable for remote commands', async () => {
    const access = await token();
    const garage = (await api('GET', '/api/v1/locks/', access))
      .json()
      .results.find((l: { name: string }) => l.name === 'Garage');
    // The starting point: with no working hub near it the lock answers 502. The same request gives
    // 202 at the end, so the new hub is what made the difference.
    expect((await api('POST', `/api/v1/locks/${garage.id}/unlock/`, access)).statusCode).toBe(502);
    await setUpHub(access, G3, {});
    // The first attempt comes before the hub is online and is expected to fail with 409. The wired
    // hub gives no network name, and an empty one is accepted.
    expect(
      (await api('POST', '/api/v1/gateways/register/', access, registration(G3, { network_name: '' })))
        .statusCode,
    ).toBe(409);
    const registered = await api(
      'POST',
      '/api/v1/gateways/register/',
      access,
      registration(G3, { network_name: '' }),
    );
    expect(registered.statusCode).toBe(201);
    expect(registered.json().lock_num).toBeGreaterThan(0);
    expect((await api('POST', `/api/v1/locks/${garage.id}/unlock/`, access)).statusCode).toBe(202);
  });

  it('follows a registered hub going off and on line: the list and its locks’ remote commands', async () => {
    const access = await token();
    const locks = (await api('GET', '/api/v1/locks/', access)).json().results;
    const garage = locks.find((l: { name: string }) => l.name === 'Garage');
    const unlock = async () => (await api('POST', `/api/v1/locks/${garage.id}/unlock/`, access)).statusCode;
    // Fetched again on each call, since the test is about the listed state following the hub's
    // power without any new registration.
    const garageHub = async () =>
      (await api('GET', '/api/v1/gateways/', access))
        .json()
        .results.find((g: { name: string }) => g.name === 'Garagehub');
    expect(await garageHub()).toMatchObject({ is_online: false });
    expect(await unlock()).toBe(502);
    // Only the simulated hub is switched here; nothing is sent to the customer's API. Both the
    // list and the unlock, from 502 to 202, must pick the change up by themselves.
    await s.sim('PATCH', '/sim/radio/gateways/AA:BB:CC:50:00:02', { powered: true });
    expect(await garageHub()).toMatchObject({ is_online: true });
    expect(await unlock()).toBe(202);
    await s.sim('PATCH', '/sim/radio/gateways/AA:BB:CC:50:00:02', { powered: false });
    expect(await garageHub()).toMatchObject({ is_online: false });
    expect(await unlock()).toBe(502);
  });

  it.each([
    ['a hub never set up', async () => undefined, 409],
    // Credentials of another customer on the hub: it reports to their account, not to the caller's.
    [
      'a hub set up for another customer',
      async () => void (await setUpHub(await token('nabo@tavlund.dk'), G3, {})),
      400,
    ],
  ])('refuses to register %s', async (_name, prepare, status) => {
    await prepare();
    // Ten seconds is more than the five a hub takes to come online, so the refusals are not merely
    // early. The hub set up for someone else gets 400, not the 409 that invites another try.
    s.clock.advance(10_000);
    const res = await api('POST', '/api/v1/gateways/register/', await token(), registration(G3));
    expect(res.statusCode).toBe(status);
  });

  it('hands out fresh credentials each time and keeps only a fast hash of the random password', async () => {
    const access = await token();
    const hasher = s.app.tavlund.passwords;
    // A spy that still calls through: it only shows that handing out credentials does not use the
    // hasher in `passwords`. It is restored once that is checked.
    const slowHashes = jest.spyOn(hasher, 'hash');
    const a = (await api('GET', '/api/v1/gateways/setup/', access)).json();
    const b = (await api('GET', '/api/v1/gateways/setup/', access)).json();
    expect(slowHashes).not.toHaveBeenCalled();
    slowHashes.mockRestore();
    expect(a.uid).not.toBe(b.uid);
    expect(a.password).not.toBe(b.password);
    expect(a.password).toMatch(/^[\w-]{24}$/);
    const rows = s.app.tavlund.db.prepare('SELECT uid, password_hash FROM gateway_setups').all() as {
      password_hash: string;
    }[];
    expect(rows).toHaveLength(2);
    // The prefix and 64 hex digits, the length of a SHA-256 digest, pin the stored form.
    for (const row of rows) expect(row.password_hash).toMatch(/^sha256\$[0-9a-f]{64}$/);
    expect(JSON.stringify(rows)).not.toContain(a.password);
  });

  it('hands each account a bounded number of credentials per window, whatever the clock control does', async () => {
    // The server from `beforeEach` has the usual limits, so it is closed and replaced by one
    // allowing 3 per 600 s. `afterEach` closes the replacements, which is why `s` and `link` are
    // reassigned.
    await link.close();
    await s.app.close();
    s = await startRadioServer({ gatewaySetupMax: 3, gatewaySetupWindowSeconds: 600 });
    link = await s.link();
    const demo = await token();
    const montor = (await s.staffLogin('montor@tavlund.dk')).access;
    const paths: [string, string][] = [
      [demo, '/api/v1/gateways/setup/'],
      [montor, '/api/staff/tenants/1/gateways/setup/'],
    ];
    for (const [who, url] of paths) {
      // Three calls pass and the fourth is held, with the whole window of 600 s as the time to
      // wait. The customer's user and the staff member are counted apart, so each gets a full
      // three.
      for (let i = 0; i < 3; i += 1) expect((await api('GET', url, who)).statusCode).toBe(200);
      const held = await api('GET', url, who);
      expect([held.statusCode, held.json(), held.headers['retry-after']]).toEqual([
        429,
        { detail: TOO_MANY_SETUPS },
        '600',
      ]);
    }
    // The staff member's calls for another customer count too; another customer's user is untouched.
    expect((await api('GET', '/api/staff/tenants/2/gateways/setup/', montor)).statusCode).toBe(429);
    expect((await api('GET', '/api/v1/gateways/setup/', await token('nabo@tavlund.dk'))).statusCode).toBe(
      200,
    );

    // Past the window on the service's clock, so the tokens of before have run out too.
    await s.sim('PATCH', '/sim/clock', { offset_ms: 3_600_000 });
    const again = await token();
    expect((await api('GET', '/api/v1/gateways/setup/', again)).statusCode).toBe(429);
    s.clock.advance(600_000);
    expect((await api('GET', '/api/v1/gateways/setup/', await token())).statusCode).toBe(200);
    // Three for the demo user, three for the staff member, one for the neighbour and one after the
    // window make 8. Refused calls therefore leave no row.
    expect(s.app.tavlund.db.prepare('SELECT COUNT(*) AS n FROM gateway_setups').get()).toEqual({ n: 8 });
  });
});

describe('a customer’s hubs', () => {
  const seededId = async (access: string) =>
    (await api('GET', '/api/v1/gateways/', access)).json().results[0].id as number;

  it('renames and removes, trimming the name and refusing a blank one', async () => {
    const access = await token();
    const id = await seededId(access);
    expect((await api('PATCH', `/api/v1/gateways/${id}/`, access, { name: '  ' })).statusCode).toBe(400);
    const renamed = await api('PATCH', `/api/v1/gateways/${id}/`, access, { name: '  Opgang  ' });
    expect(renamed.json()).toMatchObject({ id, name: 'Opgang' });
    expect((await api('DELETE', `/api/v1/gateways/${id}/`, access)).statusCode).toBe(204);
    const left = (await api('GET', '/api/v1/gateways/', access)).json().results;
    expect(left.map((g: { id: number }) => g.id)).not.toContain(id);
  });

  it('transfers a hub to another customer’s user, who then holds it and its reach alone', async () => {
    const access = await token();
    const nabo = await token('nabo@tavlund.dk');
    const id = await seededId(access);
    // An address without an account, a staff account and the caller's own address. Each must be
    // refused under the `email` field, and the hub stays with the caller for the transfer that
    // follows.
    for (const [email, field] of [
      ['nobody@tavlund.dk', 'email'],
      ['montor@tavlund.dk', 'email'],
      ['demo@tavlund.dk', 'email'],
    ]) {
      const refused = await api('POST', `/api/v1/gateways/${id}/transfer/`, access, { email });
      expect(refused.statusCode).toBe(400);
      expect(Object.keys(refused.json())).toEqual([field]);
    }
    expect(
      (await api('POST', `/api/v1/gateways/${id}/transfer/`, access, { email: ' nabo@tavlund.dk ' }))
        .statusCode,
    ).toBe(200);
    const mine = (await api('GET', '/api/v1/gateways/', access)).json().results;
    expect(mine.map((g: { id: number }) => g.id)).not.toContain(id);
    const theirs = (await api('GET', '/api/v1/gateways/', nabo)).json().results;
    // The hub moves without its locks: the new holder sees it with a count of 0, not with the
    // previous customer's locks.
    expect(theirs.find((g: { id: number }) => g.id === id)).toMatchObject({ lock_num: 0 });
  });

  it('leaves a hub transferred away and back without its old locks until it is set up again', async () => {
    const access = await token();
    const nabo = await token('nabo@tavlund.dk');
    const garage = (await api('GET', '/api/v1/locks/', access))
      .json()
      .results.find((l: { name: string }) => l.name === 'Garage');
    const hub = (await api('GET', '/api/v1/gateways/', access))
      .json()
      .results.find((g: { name: string }) => g.name === 'Garagehub');
    await s.sim('PATCH', '/sim/radio/gateways/AA:BB:CC:50:00:02', { powered: true });
    const unlock = async () => (await api('POST', `/api/v1/locks/${garage.id}/unlock/`, access)).statusCode;
    // Shows that the hub does reach the lock before it is moved; otherwise the 502 at the end
    // would prove nothing.
    expect(await unlock()).toBe(202);

    const transfer = (to: string, by: string) =>
      api('POST', `/api/v1/gateways/${hub.id}/transfer/`, by, { email: to });
    expect((await transfer('nabo@tavlund.dk', access)).statusCode).toBe(200);
    // Sent by the neighbour, who holds the hub by now.
    expect((await transfer('demo@tavlund.dk', nabo)).statusCode).toBe(200);
    const back = (await api('GET', '/api/v1/gateways/', access))
      .json()
      .results.find((g: { id: number }) => g.id === hub.id);
    // Being online is not enough. The hub is back with its first customer and powered, but its
    // reach was dropped on the way, so the unlock fails.
    expect(back).toMatchObject({ is_online: true, lock_num: 0 });
    expect(await unlock()).toBe(502);
  });
});

describe('tenant isolation of the hub endpoints', () => {
  // The order matters: the first three paths name no hub and the last three carry the id, and the
  // isolation test takes the latter with `slice(3)`.
  const paths = (id: number) =>
    [
      ['GET', '/api/v1/gateways/'],
      ['GET', '/api/v1/gateways/setup/'],
      ['POST', '/api/v1/gateways/register/', registration(G3)],
      ['PATCH', `/api/v1/gateways/${id}/`, { name: 'x' }],
      ['DELETE', `/api/v1/gateways/${id}/`],
      ['POST', `/api/v1/gateways/${id}/transfer/`, { email: 'nabo@tavlund.dk' }],
    ] as const;

  it('answers 401 without a token and 403 to staff on the customer paths', async () => {
    const staff = (await s.staffLogin('admin@tavlund.dk')).access;
    // Both answers come from the guard, so which hub the id names plays no part here.
    for (const [method, url, payload] of paths(1)) {
      expect((await api(method, url, undefined, payload)).statusCode).toBe(401);
      expect((await api(method, url, staff, payload)).statusCode).toBe(403);
    }
  });

  it('keeps another customer’s hub unknown', async () => {
    const nabo = await token('nabo@tavlund.dk');
    const demoHub = (await api('GET', '/api/v1/gateways/', await token())).json().results[0].id as number;
    // Answers 404, as for an id that does not exist, so the caller does not learn that another
    // customer has this hub.
    for (const [method, url, payload] of paths(demoHub).slice(3)) {
      expect((await api(method, url, nabo, payload)).statusCode).toBe(404);
    }
    expect(
      (await api('GET', '/api/v1/gateways/', nabo)).json().results.map((g: { name: string }) => g.name),
    ).toEqual(['Nabo hub']);
  });

  // A reseller gets 403 for a customer outside those it serves, while a customer that does not
  // exist gives 404 to a staff member who may reach the others.
  it.each([
    ['montor@tavlund.dk', 'the demo customer', 1, 200],
    ['montor@tavlund.dk', 'a customer without users yet', 3, 200],
    ['reseller@tavlund.dk', 'a customer it serves', 2, 200],
    ['reseller@tavlund.dk', 'a customer not served', 3, 403],
    ['montor@tavlund.dk', 'no such customer', 999, 404],
  ])('staff %s asking set-up credentials for %s', async (email, _what, tenant, status) => {
    const staff = (await s.staffLogin(email)).access;
    expect((await api('GET', `/api/staff/tenants/${tenant}/gateways/setup/`, staff)).statusCode).toBe(status);
    const customer = await token();
    // Repeated for each row: a customer's token is refused on the staff path even for tenant 1,
    // its own customer.
    expect((await api('GET', `/api/staff/tenants/${tenant}/gateways/setup/`, customer)).statusCode).toBe(403);
  });

  it('registers a hub set up by staff for the tenant it was set up for', async () => {
    const staff = (await s.staffLogin('montor@tavlund.dk')).access;
    const creds = (await api('GET', '/api/staff/tenants/1/gateways/setup/', staff)).json();
    await link.request({ kind: 'gateway.connect', args: { mac: G3 } });
    await link.request(
      {
        kind: 'gateway.init',
        args: { mac: G3, type: 2, gatewayName: 'Hub', uid: creds.uid, ttlockLoginPassword: creds.password },
      },
      10_000,
    );
    // Moves the hub past its start-up time at once, so the first registration already gives 201
    // instead of 409.
    s.clock.advance(10_000);
    const res = await api('POST', '/api/staff/tenants/1/gateways/register/', staff, registration(G3));
    expect(res.statusCode).toBe(201);
    const demo = (await api('GET', '/api/v1/gateways/', await token())).json().results;
    // Read with the customer's own login: the hub belongs to tenant 1, for which the credentials
    // were drawn, not to the staff member who did the work.
    expect(demo.map((g: { mac_address: string }) => g.mac_address)).toContain(G3);
  });
});
