import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer, type TestServer } from './harness';
import { openDatabase } from '../db/schema';

describe('request bodies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.app.close());

  it.each([
    ['/api/auth/login/', { email: 'demo@tavlund.dk' }, { password: ['Dette felt er påkrævet.'] }],
    [
      '/api/auth/login/',
      { email: '', password: 7 },
      { email: [expect.any(String)], password: ['Skal være en tekst.'] },
    ],
    ['/api/auth/token/refresh/', {}, { refresh: ['Dette felt er påkrævet.'] }],
    [
      '/sim/events',
      { lock: 1, event_type: 'unlock', timestamp: 'yesterday' },
      { timestamp: [expect.any(String)] },
    ],
  ])('POST %s %j answers 400 with field errors', async (url, payload, errors) => {
    const res = await s.request({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(errors);
  });

  it.each([
    ['a list', JSON.stringify([1, 2])],
    ['a string', JSON.stringify('demo')],
    ['broken JSON', '{"email": '],
    ['no body', ''],
  ])('answers 400 with a detail for %s', async (_, body) => {
    const res = await s.request({
      method: 'POST',
      url: '/api/auth/login/',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it('answers unknown /api paths with JSON 404', async () => {
    const res = await s.request({ url: '/api/v1/nothing-here/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Ikke fundet.' });
  });
});

describe('log reports', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ accessTtlSeconds: 60 });
  });
  afterAll(() => s.app.close());

  const report = {
    level: 'error',
    platform: 'android',
    app_version: '1.0.0',
    device_info: 'android 14',
    screen: 'ApiClient',
    message: 'API GET /v1/locks/: boom',
    stack_trace: '',
    extra_data: { status: 500, url: 'http://x/api/v1/locks/' },
  };
  const send = (payload: unknown, token?: string) =>
    s.request({ method: 'POST', url: '/api/logs/report/', payload: payload as object, token });

  it('stores reports with the caller when the token is valid, without one otherwise, readable and clearable via /sim/', async () => {
    const { access } = await s.login('demo@tavlund.dk');
    const me = (await s.request({ url: '/api/auth/me/', token: access })).json();
    for (const token of [undefined, access, 'stale.token.value']) {
      const res = await send({ ...report, message: `with ${token ? 'a' : 'no'} token` }, token);
      expect(res.statusCode).toBe(201);
      expect(res.json()).toEqual({});
    }
    const { results } = (await s.request({ url: '/sim/log-reports' })).json();
    expect(results).toEqual([
      expect.objectContaining({ ...report, message: 'with no token', user_id: null }),
      expect.objectContaining({ ...report, message: 'with a token', user_id: me.id }),
      expect.objectContaining({ message: 'with a token', user_id: null }),
    ]);

    expect((await s.request({ method: 'DELETE', url: '/sim/log-reports' })).statusCode).toBe(200);
    expect((await s.request({ url: '/sim/log-reports' })).json()).toEqual({ results: [] });
  });

  it.each([
    ['a level outside error/info', { ...report, level: 'fatal' }, 'level'],
    ['a message over the cap', { ...report, message: 'x'.repeat(10_001) }, 'message'],
    ['extra data that is a list', { ...report, extra_data: [1] }, 'extra_data'],
    ['extra data too large', { ...report, extra_data: { blob: 'x'.repeat(20_000) } }, 'extra_data'],
  ])('refuses %s', async (_, payload, field) => {
    const res = await send(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty(field);
  });
});

describe('control API', () => {
  it('is absent when switched off', async () => {
    const s = await startServer({ simEnabled: false });
    try {
      for (const [method, url] of [
        ['POST', '/sim/reset'],
        ['GET', '/sim/log-reports'],
        ['PATCH', '/sim/locks/1'],
      ] as const) {
        const res = await s.request({ method, url, payload: {} });
        expect(res.statusCode).toBe(404);
      }
    } finally {
      await s.app.close();
    }
  });

  it('creates locks in bulk, changes them, and resets to the demo data', async () => {
    const s = await startServer();
    try {
      const { access } = await s.login('nabo@tavlund.dk');
      const count = async () => (await s.request({ url: '/api/v1/locks/', token: access })).json().count;
      const before = await count();

      const created = await s.request({
        method: 'POST',
        url: '/sim/locks',
        payload: { customer_email: 'nabo@tavlund.dk', count: 1000, name_prefix: 'Bench' },
      });
      expect(created.statusCode).toBe(201);
      const { ids } = created.json();
      expect(ids).toHaveLength(1000);
      expect(await count()).toBe(before + 1000);

      const patched = await s.request({
        method: 'PATCH',
        url: `/sim/locks/${ids[0]}`,
        payload: { is_locked: false, battery_level: 7 },
      });
      expect(patched.json()).toMatchObject({
        id: ids[0],
        name: 'Bench 1',
        is_locked: false,
        battery_level: 7,
      });
      const bad = await s.request({
        method: 'PATCH',
        url: `/sim/locks/${ids[0]}`,
        payload: { battery_level: 101 },
      });
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toEqual({ battery_level: [expect.any(String)] });

      expect((await s.request({ method: 'POST', url: '/sim/reset' })).statusCode).toBe(200);
      const fresh = (await s.login('nabo@tavlund.dk')).access;
      expect((await s.request({ url: '/api/v1/locks/', token: fresh })).json().count).toBe(before);
    } finally {
      await s.app.close();
    }
  });
});

describe('database file from before invited users', () => {
  // The users table as earlier versions made it: every user had to belong to a customer.
  const OLD = `
    CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
      schema_name TEXT NOT NULL UNIQUE, plan_name TEXT, created_at TEXT NOT NULL);
    CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
      first_name TEXT NOT NULL DEFAULT '', last_name TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '',
      kind TEXT NOT NULL CHECK (kind IN ('user', 'staff')), role TEXT NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1, token_version INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL,
      CHECK ((kind = 'user') = (customer_id IS NOT NULL)));
    CREATE TABLE refresh_tokens (id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, token_hash TEXT NOT NULL UNIQUE,
      family TEXT NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER, created_at INTEGER NOT NULL);
    INSERT INTO customers VALUES (1, 'Kunde', 'kunde', NULL, 't');
    INSERT INTO users (id, customer_id, email, password_hash, kind, role, created_at)
      VALUES (1, 1, 'a@x.dk', 'h', 'user', 'owner', 't'), (2, 1, 'b@x.dk', 'h', 'user', 'owner', 't');
    DELETE FROM users WHERE id = 2;
    INSERT INTO refresh_tokens (user_id, token_hash, family, expires_at, created_at) VALUES (1, 'x', 'f', 9, 1);
  `;
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-db-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is rebuilt to take users without a customer, keeping rows, references and retired ids', () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(OLD);
    old.close();

    const db = openDatabase(file);
    try {
      db.prepare(
        "INSERT INTO users (customer_id, email, password_hash, kind, role, created_at) VALUES (NULL, 'c@x.dk', 'h', 'user', 'guest', 't')",
      ).run();
      expect(db.prepare('SELECT id, email FROM users ORDER BY id').all()).toEqual([
        { id: 1, email: 'a@x.dk' },
        { id: 3, email: 'c@x.dk' },
      ]);
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // The old user's session still hangs on its user and goes with it.
      db.prepare('DELETE FROM users WHERE id = 1').run();
      expect(db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    // Opening again leaves the rebuilt table alone.
    expect(() => openDatabase(file).close()).not.toThrow();
  });
});

describe('web build', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-web-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('serves files, answers app routes with index.html, and keeps /api and /sim out of the fallback', async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>tavlund shell</html>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const s = await startServer({ webDir: dir });
    try {
      expect((await s.request({ url: '/app.js' })).body).toBe('console.log(1)');
      for (const url of ['/', '/home/lock/17', '/menu/account?x=1']) {
        const res = await s.request({ url });
        expect(res.statusCode).toBe(200);
        expect(res.body).toBe('<html>tavlund shell</html>');
      }
      for (const url of ['/api/unknown/', '/sim/unknown']) {
        const res = await s.request({ url });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ detail: 'Ikke fundet.' });
      }
    } finally {
      await s.app.close();
    }
  });

  it('gives the page a policy that lets only its own scripts run, and follows a new build', async () => {
    const page = (boot: string) =>
      `<html><head><style>body{height:100%}</style><script>${boot}</script></head>` +
      '<body><script src="/app.js" defer></script></body></html>';
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const directive = (policy: string, name: string) =>
      policy
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    fs.writeFileSync(path.join(dir, 'index.html'), page('window.first = 1;'));
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const s = await startServer({ webDir: dir });
    try {
      for (const url of ['/', '/home/lock/17']) {
        const policy = String((await s.request({ url })).headers['content-security-policy']);
        expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${sha('window.first = 1;')}`);
        expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
        expect(directive(policy, 'object-src')).toBe("object-src 'none'");
        expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
      }
      // A 304 has no type, and the browser puts its headers on the page it has cached.
      for (const url of ['/', '/home/lock/17']) {
        const first = await s.request({ url });
        const again = await s.request({ url, headers: { 'if-none-match': String(first.headers.etag) } });
        expect(again.statusCode).toBe(304);
        expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
      }
      // A build written while the service runs brings its own start-up script.
      fs.writeFileSync(path.join(dir, 'index.html'), page('window.second = 22;'));
      fs.utimesSync(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
      const policy = String((await s.request({ url: '/' })).headers['content-security-policy']);
      expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${sha('window.second = 22;')}`);
      // The rest loads or runs nothing.
      const script = await s.request({ url: '/app.js' });
      expect(script.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    } finally {
      await s.app.close();
    }
  });

  it('answers 503 with a short text while the build is missing', async () => {
    const s = await startServer({ webDir: dir });
    try {
      const res = await s.request({ url: '/home' });
      expect(res.statusCode).toBe(503);
      expect(res.body).toMatch(/web build is missing/);
    } finally {
      await s.app.close();
    }
  });
});
