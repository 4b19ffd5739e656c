import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { grantIdOf } from './grant_people';
import { PASSWORD, startServer, type TestServer } from './harness';
import { ManualClock } from './manual_clock';
import { TEST_SPEED, startRadioServer } from './radio_link';
import { BUSY } from '../auth/check_gate';
import { TOO_MANY_LOGINS } from '../auth/login_limiter';
import { fakeVendorData } from '../db/seed';
import { limitedKeyData } from '../hardware/keys';
import { COMMAND_FAILED, STALE_AFTER_MS } from '../remote/commands';
import { MAC_TAKEN } from '../routes/register';
import { EMAIL_TAKEN } from '../routes/staff';

interface ApiLock {
  id: number;
  name: string;
  mac_address: string;
  is_locked: boolean;
  ttlock_data: string;
  access_role: string;
}

const FRONT_MAC = 'AA:BB:CC:00:00:01';
const FRONT_DATA = fakeVendorData(FRONT_MAC);

let s: TestServer;
afterEach(() => s?.app.close());

const locksOf = async (token: string): Promise<ApiLock[]> =>
  (await s.request({ url: '/api/v1/locks/', token })).json().results;
const lockNamed = async (token: string, name: string) => (await locksOf(token)).find((l) => l.name === name)!;
const loginAs = (email: string, password: string) =>
  s.request({ method: 'POST', url: '/api/auth/login/', payload: { email, password } });
const changePassword = (token: string, current: string, next: string) =>
  s.request({
    method: 'POST',
    url: '/api/auth/change-password/',
    token,
    payload: { current_password: current, new_password: next },
  });
const eventsOf = async (
  token: string,
  lockId: number,
): Promise<{ event_type: string; user_email: string }[]> =>
  (await s.request({ url: `/api/v1/events/?lock=${lockId}`, token })).json().results;

describe('pre-registering an e-mail', () => {
  it('never collects another customer’s grant while the account is unclaimed', async () => {
    s = await startServer();
    const demo = (await s.login('demo@tavlund.dk')).access;
    const nabo = (await s.login('nabo@tavlund.dk')).access;
    const naboFront = await lockNamed(nabo, 'Nabo hoveddør');

    // The attacker (demo) pre-registers the address and keeps the temporary password it is shown.
    const made = await s.invite(demo, { lock: (await lockNamed(demo, 'Cykelskur')).id, email: 'offer@x.dk' });
    const { temp_password } = made.json();
    expect(made.statusCode).toBe(201);

    const granted = await s.invite(nabo, { lock: naboFront.id, email: 'offer@x.dk', role: 'admin' });
    expect([granted.statusCode, granted.json()]).toEqual([
      201,
      { lock: naboFront.id, email: 'offer@x.dk', role: 'admin' },
    ]);
    const attacker = (await loginAs('offer@x.dk', temp_password)).json().access;
    expect((await locksOf(attacker)).map((l) => l.name)).toEqual(['Cykelskur']);
    const unlock = await s.request({
      method: 'POST',
      url: `/api/v1/locks/${naboFront.id}/unlock/`,
      token: attacker,
    });
    expect(unlock.statusCode).toBe(404);

    // Logging in claims nothing; a new password does: from then on it is a person like any other.
    await s.invite(nabo, { lock: naboFront.id, email: 'offer@x.dk' });
    expect((await locksOf(attacker)).map((l) => l.name)).toEqual(['Cykelskur']);
    const changed = await changePassword(attacker, temp_password, 'eget-kodeord-1');
    expect(changed.statusCode).toBe(200);
    expect((await s.invite(nabo, { lock: naboFront.id, email: 'offer@x.dk' })).statusCode).toBe(201);
    expect((await locksOf(changed.json().access)).map((l) => l.name)).toContain('Nabo hoveddør');
  });

  it.each([
    ['a staff account', 'montor@tavlund.dk', false],
    ['an account another customer invited that nobody claimed', 'offer@x.dk', false],
    ['a user of another customer', 'demo@tavlund.dk', true],
    ['an account the same customer invited that nobody claimed', 'egen@x.dk', true],
  ])(
    'answers an invitation of %s as any existing account, and grants only what is safe',
    async (_, email, grants) => {
      s = await startServer();
      const demo = (await s.login('demo@tavlund.dk')).access;
      const nabo = (await s.login('nabo@tavlund.dk')).access;
      const lock = (await lockNamed(nabo, 'Nabo hoveddør')).id;
      await s.invite(demo, { lock: (await lockNamed(demo, 'Cykelskur')).id, email: 'offer@x.dk' });
      await s.invite(nabo, { lock: (await lockNamed(nabo, 'Nabo kontor')).id, email: 'egen@x.dk' });

      const res = await s.invite(nabo, { lock, email, role: 'admin' });
      expect([res.statusCode, res.json()]).toEqual([201, { lock, email, role: 'admin' }]);
      const listed = (await s.request({ url: `/api/v1/access-grants/?lock=${lock}`, token: nabo })).json();
      expect(listed.results.some((g: { email: string }) => g.email === email)).toBe(grants);
      const told = (await eventsOf(nabo, lock)).filter(
        (e) => e.event_type === 'access_granted' && e.user_email === email,
      );
      expect(told.length).toBe(grants ? 1 : 0);
    },
  );

  it('lets staff make the user of an address invited first: the inviter’s password and sessions end', async () => {
    s = await startServer();
    const demo = (await s.login('demo@tavlund.dk')).access;
    const shed = (await lockNamed(demo, 'Cykelskur')).id;
    const { temp_password } = (await s.invite(demo, { lock: shed, email: 'ny@x.dk' })).json();
    const inviter = (await loginAs('ny@x.dk', temp_password)).json();
    const staff = (await s.staffLogin('montor@tavlund.dk')).access;
    const create = (email: string) =>
      s.request({
        method: 'POST',
        url: '/api/staff/tenants/2/create-user/',
        token: staff,
        payload: { email, password: 'eget-kodeord-1', role: 'admin' },
      });

    const made = await create('ny@x.dk');
    expect([made.statusCode, made.json()]).toEqual([
      201,
      { id: expect.any(Number), email: 'ny@x.dk', role: 'admin', customer: 2 },
    ]);
    expect((await loginAs('ny@x.dk', temp_password)).statusCode).toBe(401);
    expect((await s.request({ url: '/api/auth/me/', token: inviter.access })).statusCode).toBe(401);
    const refreshed = await s.request({
      method: 'POST',
      url: '/api/auth/token/refresh/',
      payload: { refresh: inviter.refresh },
    });
    expect(refreshed.statusCode).toBe(401);
    const owner = (await loginAs('ny@x.dk', 'eget-kodeord-1')).json().access;
    expect((await s.request({ url: '/api/auth/me/', token: owner })).json()).toMatchObject({
      customer: 2,
      role: 'admin',
    });
    // What was shared with the address stays the person's, beside their customer's own locks.
    expect((await locksOf(owner)).map((l) => l.name)).toEqual(
      expect.arrayContaining(['Cykelskur', 'Nabo hoveddør']),
    );

    // A claimed account or a staff account is still somebody else's.
    const { temp_password: second } = (await s.invite(demo, { lock: shed, email: 'gaest@x.dk' })).json();
    await changePassword((await loginAs('gaest@x.dk', second)).json().access, second, 'gaestens-eget-1');
    for (const email of ['gaest@x.dk', 'montor@tavlund.dk', 'ny@x.dk']) {
      const res = await create(email);
      expect([email, res.statusCode, res.json()]).toEqual([email, 400, { email: [EMAIL_TAKEN] }]);
    }
  });

  it('lets the temporary password expire unused, and a new invitation from the same customer renews it', async () => {
    s = await startServer({ tempPasswordTtlSeconds: 3600, accessTtlSeconds: 86_400 });
    const demo = (await s.login('demo@tavlund.dk')).access;
    const shed = (await lockNamed(demo, 'Cykelskur')).id;
    const first = (await s.invite(demo, { lock: shed, email: 'sen@x.dk' })).json().temp_password;

    s.advance(3600_000);
    expect((await loginAs('sen@x.dk', first)).statusCode).toBe(401);
    const again = (await s.invite(demo, { lock: shed, email: 'sen@x.dk' })).json();
    expect(again.temp_password).toEqual(expect.any(String));
    expect(again.temp_password).not.toBe(first);
    const login = await loginAs('sen@x.dk', again.temp_password);
    expect(login.statusCode).toBe(200);
    // Claimed by the owner's own password: it keeps working after the expiry, and a new invitation makes no new one.
    expect(
      (await changePassword(login.json().access, again.temp_password, 'eget-kodeord-2')).statusCode,
    ).toBe(200);
    s.advance(7200_000);
    expect((await loginAs('sen@x.dk', again.temp_password)).statusCode).toBe(401);
    expect((await loginAs('sen@x.dk', 'eget-kodeord-2')).statusCode).toBe(200);
    expect((await s.invite(demo, { lock: shed, email: 'sen@x.dk' })).json()).not.toHaveProperty(
      'temp_password',
    );
  });
});

describe("registering another customer's lock MAC", () => {
  it.each([
    ['another customer', 'nabo@tavlund.dk', 'user'],
    ['a reseller for another customer', 'reseller@tavlund.dk', 'staff'],
  ])(
    'is refused for %s; the owner keeps the lock and the door keeps obeying the owner',
    async (_, email, kind) => {
      s = await startServer({ radioSpeed: 1000 });
      const demo = (await s.login('demo@tavlund.dk')).access;
      const front = await lockNamed(demo, 'Hoveddør');
      const nabo = (
        await s.request({ url: '/api/auth/me/', token: (await s.login('nabo@tavlund.dk')).access })
      ).json();
      const token = kind === 'user' ? (await s.login(email)).access : (await s.staffLogin(email)).access;
      const url =
        kind === 'user' ? '/api/v1/locks/register/' : `/api/staff/tenants/${nabo.customer}/locks/register/`;

      const res = await s.request({
        method: 'POST',
        url,
        token,
        payload: { lock_data: 'c3RvbGVu', lock_name: 'Min nye', mac_address: FRONT_MAC.toLowerCase() },
      });
      expect([res.statusCode, res.json()]).toEqual([409, { detail: MAC_TAKEN }]);
      expect(s.app.tavlund.radio.lock(FRONT_MAC)).toMatchObject({ lockData: FRONT_DATA, isInited: true });
      expect(
        (await s.request({ method: 'POST', url: `/api/v1/locks/${front.id}/unlock/`, token: demo }))
          .statusCode,
      ).toBe(202);
      s.advance(10);
      expect((await lockNamed(demo, 'Hoveddør')).is_locked).toBe(false);
      expect(s.app.tavlund.radio.lock(FRONT_MAC)?.locked).toBe(false);
    },
  );

  it("lets the same customer register its lock again after a reset, replacing its own row's lock data", async () => {
    s = await startServer();
    const demo = (await s.login('demo@tavlund.dk')).access;
    const before = await locksOf(demo);
    const front = before.find((l) => l.name === 'Hoveddør')!;
    const res = await s.request({
      method: 'POST',
      url: '/api/v1/locks/register/',
      token: demo,
      payload: { lock_data: 'bnkgcGFycmluZw==', lock_name: 'Ny lås', mac_address: FRONT_MAC },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: front.id, name: 'Hoveddør', ttlock_data: 'bnkgcGFycmluZw==' });
    expect((await locksOf(demo)).length).toBe(before.length);
  });
});

describe("a member's or guest's lock data", () => {
  it.each([
    ['admin', 'owner'],
    ['member', 'limited'],
    ['guest', 'limited'],
  ])('a grant as %s carries the access role and the %s key', async (role, key) => {
    s = await startServer();
    const demo = (await s.login('demo@tavlund.dk')).access;
    const front = await lockNamed(demo, 'Hoveddør');
    expect(front).toMatchObject({ access_role: 'owner', ttlock_data: FRONT_DATA });
    await s.invite(demo, { lock: front.id, email: 'nabo@tavlund.dk', role });
    const grant = { id: grantIdOf(s, front.id, 'nabo@tavlund.dk') };
    const nabo = (await s.login('nabo@tavlund.dk')).access;

    const listed = (await locksOf(nabo)).find((l) => l.id === front.id)!;
    const detail = (await s.request({ url: `/api/v1/locks/${front.id}/`, token: nabo })).json();
    const expected =
      key === 'owner'
        ? FRONT_DATA
        : limitedKeyData(FRONT_DATA, { kind: 'grant', id: grant.id, serial: 1, from: null, until: null });
    for (const lock of [listed, detail])
      expect(lock).toMatchObject({ access_role: role, ttlock_data: expected });
    // Nabo's own locks stay its own.
    expect((await lockNamed(nabo, 'Nabo hoveddør')).access_role).toBe('owner');
  });

  it("cannot factory-reset the owner's lock over the radio", async () => {
    const r = await startRadioServer();
    s = r;
    const demo = (await r.login('demo@tavlund.dk')).access;
    const front = await lockNamed(demo, 'Hoveddør');
    const { temp_password } = (
      await s.invite(demo, { lock: front.id, email: 'gaest@x.dk', role: 'guest' })
    ).json();
    const guest = (await loginAs('gaest@x.dk', temp_password)).json().access;
    const { ttlock_data } = (await s.request({ url: `/api/v1/locks/${front.id}/`, token: guest })).json();

    const link = await r.link();
    const op = 'resetLock#guest';
    const args = { op, lockData: ttlock_data, lockMac: FRONT_MAC };
    expect(await link.request({ kind: 'native', method: 'resetLock', args })).toMatchObject({ ok: true });
    expect(await link.finish(op, 60_000 / TEST_SPEED)).toMatchObject({ event: 'fail' });
    expect(r.app.tavlund.radio.lock(FRONT_MAC)).toMatchObject({ isInited: true, lockData: FRONT_DATA });
    expect(r.app.tavlund.radio.lock(FRONT_MAC)?.cards.length).toBeGreaterThan(0);
    await link.close();
  });
});

describe('a parallel burst of logins', () => {
  const burst = (payloads: { email: string; password: string }[], remoteAddress = '203.0.113.7') =>
    Promise.all(
      payloads.map((payload) =>
        s.app.inject({ method: 'POST', url: '/api/auth/login/', payload, remoteAddress }),
      ),
    );

  it('has five guesses evaluated, and a right guess after them is held too', async () => {
    // Room for every guess at once, so only the login limit can hold them back.
    s = await startServer({ loginConcurrency: 64 });
    const guesses = Array.from({ length: 40 }, (_, i) => ({
      email: 'demo@tavlund.dk',
      password: `guess-${i}`,
    }));
    const answers = await burst([...guesses, { email: 'demo@tavlund.dk', password: PASSWORD }]);
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((st) => st !== 429)).toEqual([401, 401, 401, 401, 401]);
    expect(answers.at(-1)?.json()).toEqual({ detail: TOO_MANY_LOGINS });
  });

  it('spraying many accounts from one address is held after the per-address limit; another address is not', async () => {
    s = await startServer({ loginConcurrency: 64, loginMaxFailuresPerAddress: 20 });
    const spray = Array.from({ length: 30 }, (_, i) => ({ email: `user${i}@x.dk`, password: 'Sommer2026' }));
    const statuses = (await burst(spray)).map((a) => a.statusCode);
    expect(statuses.filter((st) => st === 401).length).toBe(20);
    expect(statuses.filter((st) => st === 429).length).toBe(10);
    const held = await burst([{ email: 'demo@tavlund.dk', password: PASSWORD }]);
    expect(held[0]?.statusCode).toBe(429);
    const elsewhere = await burst([{ email: 'demo@tavlund.dk', password: PASSWORD }], '198.51.100.9');
    expect(elsewhere[0]?.statusCode).toBe(200);
  });

  it('past the cap on password checks answers 429 with Retry-After, and that attempt does not count', async () => {
    s = await startServer({ loginConcurrency: 2 });
    // The checks are held open by the test, so "at once" does not depend on how fast the machine hashes.
    const release: (() => void)[] = [];
    const hasher = s.app.tavlund.passwords;
    const verify = hasher.verify.bind(hasher);
    hasher.verify = async (password, stored) => {
      await new Promise<void>((resolve) => release.push(resolve));
      return verify(password, stored);
    };
    const right = { email: 'demo@tavlund.dk', password: PASSWORD };
    const pending = burst([right, right, right, right]);
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (release.length < 2) await new Promise<void>((resolve) => setImmediate(resolve));
    release.forEach((go) => go());
    const answers = await pending;
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 429, 429]);
    const busy = answers.find((a) => a.statusCode === 429)!;
    expect([busy.json(), busy.headers['retry-after']]).toEqual([{ detail: BUSY }, '1']);
    hasher.verify = verify;
    // Turned away unheard, the two do not count against the account.
    for (let i = 0; i < 4; i += 1)
      expect((await burst([{ ...right, password: 'wrong' }]))[0]?.statusCode).toBe(401);
    expect((await burst([right]))[0]?.statusCode).toBe(200);
  });

  it.each(['/api/auth/login/', '/api/staff/auth/login/'])(
    'while every check place is taken, %s is turned away before its body is read',
    async (url) => {
      s = await startServer({ loginConcurrency: 1 });
      const release: (() => void)[] = [];
      const hasher = s.app.tavlund.passwords;
      const verify = hasher.verify.bind(hasher);
      hasher.verify = async (password, stored) => {
        await new Promise<void>((resolve) => release.push(resolve));
        return verify(password, stored);
      };
      const held = burst([{ email: 'demo@tavlund.dk', password: PASSWORD }]);
      while (release.length < 1) await new Promise<void>((resolve) => setImmediate(resolve));
      // Not even JSON: a refusal after the body had been parsed would be a 400.
      const busy = await s.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: '{"email": ',
        remoteAddress: '203.0.113.7',
      });
      expect([busy.statusCode, busy.json(), busy.headers['retry-after']]).toEqual([
        429,
        { detail: BUSY },
        '1',
      ]);
      expect(busy.headers['content-type']).toBe('application/json; charset=utf-8');
      release.forEach((go) => go());
      expect((await held)[0]?.statusCode).toBe(200);
      hasher.verify = verify;
    },
  );
});

describe('other sites driving /sim/ and the radio', () => {
  it.each([
    ['a text/plain POST (a no-cors fetch or a text form)', { 'content-type': 'text/plain' }, 'x'],
    ['a form POST', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
    ['a POST without a body', {}, undefined],
  ])('refuses %s to /sim/reset, and the database stays', async (_, headers, payload) => {
    s = await startServer();
    const demo = (await s.login('demo@tavlund.dk')).access;
    const front = await lockNamed(demo, 'Hoveddør');
    await s.request({
      method: 'PATCH',
      url: `/api/v1/locks/${front.id}/`,
      token: demo,
      payload: { name: 'Omdøbt' },
    });
    // Straight to the service: the harness would add the marker a tool sends.
    const res = await s.app.inject({ method: 'POST', url: '/sim/reset', headers, payload });
    expect(res.statusCode).toBe(403);
    expect((await locksOf(demo)).map((l) => l.name)).toContain('Omdøbt');
  });

  it.each([
    ['the lock list', '/api/v1/locks/'],
    ['the radio locks with their lock data', '/sim/radio/locks'],
    ['the web app', '/'],
  ])('answers nothing of %s to a re-bound host name', async (_, url) => {
    s = await startServer();
    const res = await s.app.inject({ url, headers: { host: 'tavlund.evil.example:8080' } });
    expect(res.statusCode).toBe(421);
    expect(res.body).not.toContain('lockData');
  });

  it.each([
    // DNS rebinding: the browser sends the attacker's name, with the port, as both Host and Origin.
    ['a forged Host and Origin pair', 'evil.example', 'http://evil.example:{port}', false],
    ['a page elsewhere', undefined, 'http://evil.example', false],
    ['a page whose Origin only looks local', undefined, 'http://localhost.evil.example', false],
    ['a sandboxed page', undefined, 'null', false],
    ['a page of the service itself', undefined, 'http://127.0.0.1:{port}', true],
    ['a page of the service under its other name', undefined, 'http://localhost:{port}', true],
    ['a page of another program on this machine', undefined, 'http://localhost:8081', false],
    ['a page of this machine on the default port', undefined, 'http://127.0.0.1', false],
  ])('the radio socket with %s: %s', async (_, host, origin, opens) => {
    const r = await startRadioServer();
    s = r;
    const { port } = r.app.server.address() as { port: number };
    const socket = new WebSocket(`ws://127.0.0.1:${port}/sim/radio`, {
      origin: origin.replace('{port}', String(port)),
      headers: host ? { host: `${host}:${port}` } : {},
    });
    const outcome = await new Promise<string>((resolve) => {
      socket.once('open', () => resolve('open'));
      socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      socket.once('error', () => resolve('error'));
    });
    socket.terminate();
    if (opens) expect(outcome).toBe('open');
    else expect(['403', '421']).toContain(outcome);
  });
});

describe('a crash with commands pending', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-crash-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('carries out the commands still due after the restart and fails the stale ones with an event', async () => {
    const clock = new ManualClock();
    const onDisk = {
      dataDir: dir,
      dbPath: path.join(dir, 'tavlund.sqlite'),
      now: () => clock.now(),
      radioClock: clock,
    };
    s = await startServer(onDisk);
    expect(fs.statSync(onDisk.dbPath).mode & 0o777).toBe(0o600);
    let demo = (await s.login('demo@tavlund.dk')).access;
    const virtual = await lockNamed(demo, 'Testlås (virtuel)');
    const back = await lockNamed(demo, 'Bagdør');
    const sim = (id: number, delay: number) =>
      s.request({ method: 'PATCH', url: `/sim/locks/${id}`, payload: { command_delay_ms: delay } });
    await sim(virtual.id, 600_000);
    await sim(back.id, 1000);
    for (const [lock, action] of [
      [virtual, 'unlock'],
      [back, 'lock'],
    ] as const) {
      expect(
        (await s.request({ method: 'POST', url: `/api/v1/locks/${lock.id}/${action}/`, token: demo }))
          .statusCode,
      ).toBe(202);
    }
    // The process dies: nothing more runs, and what it had in memory is gone.
    await s.app.close();

    clock.advance(STALE_AFTER_MS + 5000);
    s = await startServer(onDisk);
    demo = (await s.login('demo@tavlund.dk')).access;
    // Bagdør's lock was due a minute ago: it fails rather than turn the lock late.
    expect((await eventsOf(demo, back.id))[0]).toMatchObject({
      event_type: COMMAND_FAILED,
      user_email: 'demo@tavlund.dk',
    });
    expect((await lockNamed(demo, 'Bagdør')).is_locked).toBe(false);
    expect((await lockNamed(demo, 'Testlås (virtuel)')).is_locked).toBe(true);
    clock.advance(600_000);
    expect((await lockNamed(demo, 'Testlås (virtuel)')).is_locked).toBe(false);
    expect((await eventsOf(demo, virtual.id))[0]).toMatchObject({
      event_type: 'unlock',
      user_email: 'demo@tavlund.dk',
    });
    expect(s.app.tavlund.commands.pending).toBe(0);
  });

  it('writes an event for a command the lock refuses', async () => {
    s = await startServer({ radioSpeed: 1000 });
    const demo = (await s.login('demo@tavlund.dk')).access;
    const front = await lockNamed(demo, 'Hoveddør');
    // Reset at the door: the lock no longer takes the lock data the service sends through the hub.
    s.app.tavlund.radio.factoryReset(s.app.tavlund.radio.lock(FRONT_MAC)!);
    expect(
      (await s.request({ method: 'POST', url: `/api/v1/locks/${front.id}/unlock/`, token: demo })).statusCode,
    ).toBe(202);
    s.advance(10);
    expect((await lockNamed(demo, 'Hoveddør')).is_locked).toBe(true);
    expect((await eventsOf(demo, front.id))[0]).toMatchObject({ event_type: COMMAND_FAILED });
  });
});
