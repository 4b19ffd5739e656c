/*
 * Checks sign-in, access tokens, refresh rotation and the signing key, mostly by sending requests
 * to a server started afresh for each test. The server is shared through `s`: the setup hook fills
 * it with one whose access tokens last 2 seconds, and the teardown hook closes whatever `s` points
 * at by then. Time passes through `s.advance` in milliseconds, so expiry and grace periods are
 * reached without waiting. The signing key tests bypass HTTP and call the key loader on temporary
 * directories.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSigningKey } from '../auth/secret';
import { REFRESH_GRACE_SECONDS, sha256 } from '../auth/tokens';
import { loadConfig } from '../config';
import { PASSWORD, startServer, type TestServer } from './harness';

let s: TestServer;
beforeEach(async () => {
  s = await startServer({ accessTtlSeconds: 2 });
});
afterEach(() => s.app.close());

/**
 * Closes the current server before starting its replacement. The caller must assign the result to
 * `s`, since the teardown hook and the request helpers read that variable when they run; otherwise
 * the new server would stay open.
 */
async function restartWith(overrides: Parameters<typeof startServer>[0]): Promise<TestServer> {
  await s.app.close();
  return startServer(overrides);
}

/**
 * Returns the raw response, so refused logins can be checked by status. `s.login` and
 * `s.staffLogin` hand back the token body instead and suit tests that expect success.
 */
const login = (url: string, email: string, password: string) =>
  s.request({ method: 'POST', url, payload: { email, password } });

describe('login', () => {
  it.each([
    ['/api/auth/login/', 'demo@tavlund.dk', 'wrong'],
    ['/api/auth/login/', 'nobody@tavlund.dk', PASSWORD],
    ['/api/auth/login/', 'montor@tavlund.dk', PASSWORD], // staff have their own login
    ['/api/staff/auth/login/', 'montor@tavlund.dk', 'wrong'],
    ['/api/staff/auth/login/', 'nobody@tavlund.dk', PASSWORD],
  ])('%s refuses %s / %s with 401 and a detail', async (url, email, password) => {
    const res = await login(url, email, password);
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe('string');
  });

  it('refuses a customer user at the staff login with 403 and a Danish detail', async () => {
    // The password is right here, so the refusal rests on the kind of account: 403, where bad
    // credentials give 401.
    const res = await login('/api/staff/auth/login/', 'demo@tavlund.dk', PASSWORD);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: 'Denne konto har ikke adgang til montørlogin' });
  });

  it.each([
    ['montor@tavlund.dk', 'montor'],
    ['reseller@tavlund.dk', 'reseller'],
    ['admin@tavlund.dk', 'super_admin'],
  ])('gives staff %s the role %s and no refresh token', async (email, role) => {
    const body = await s.staffLogin(email);
    expect(body.role).toBe(role);
    expect(body).not.toHaveProperty('refresh');
    const me = await s.request({ url: '/api/auth/me/', token: body.access });
    expect(me.json()).toMatchObject({ email, role });
    // Customer data is not reachable with a staff token.
    expect((await s.request({ url: '/api/v1/locks/', token: body.access })).statusCode).toBe(403);
  });

  it('matches the e-mail without regard to case and surrounding blanks', async () => {
    expect((await login('/api/auth/login/', ' Demo@Tavlund.DK ', PASSWORD)).statusCode).toBe(200);
  });
});

describe('access tokens', () => {
  it('returns the profile for a valid token and 401 once it has expired', async () => {
    const { access } = await s.login('demo@tavlund.dk');
    const me = await s.request({ url: '/api/auth/me/', token: access });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({
      id: expect.any(Number),
      email: 'demo@tavlund.dk',
      first_name: 'Mette',
      last_name: 'Jensen',
      role: 'owner',
    });
    expect(me.json()).not.toHaveProperty('password_hash');

    // 2,000 ms is exactly the 2-second lifetime set in the setup hook, so the token must be
    // refused once its lifetime is used up, not some time later.
    s.advance(2_000);
    const expired = await s.request({ url: '/api/auth/me/', token: access });
    expect(expired.statusCode).toBe(401);
    expect(typeof expired.json().detail).toBe('string');
  });

  it.each([
    ['no header', undefined],
    ['a malformed header', 'Token abc'],
    ['garbage', 'Bearer not-a-jwt'],
  ])('answers 401 for %s', async (_, authorization) => {
    const res = await s.request({ url: '/api/v1/locks/', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe('string');
  });

  it('refuses a token signed by another instance, one with an altered payload and one left unsigned', async () => {
    // The second server has its own signing key but knows the same demo user, so only the
    // signature sets its token apart. It is closed here because the teardown hook closes just `s`.
    const other = await startServer();
    const foreign = (await other.login('demo@tavlund.dk')).access;
    await other.app.close();
    expect((await s.request({ url: '/api/auth/me/', token: foreign })).statusCode).toBe(401);

    // A token has three parts joined by dots. The header and signature are kept from a real login
    // while the payload is swapped for one naming subject 1, so the signature no longer matches
    // what it covers.
    const [head, , sig] = (await s.login('nabo@tavlund.dk')).access.split('.');
    const forgedPayload = Buffer.from(
      JSON.stringify({ sub: '1', kind: 'user', tv: 0, typ: 'access' }),
    ).toString('base64url');
    const forged = [head, forgedPayload, sig].join('.');
    expect((await s.request({ url: '/api/auth/me/', token: forged })).statusCode).toBe(401);

    // The same claims unsigned, under "none": no algorithm but the service's own is taken.
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const [, payload] = (await s.login('nabo@tavlund.dk')).access.split('.');
    // The trailing dot leaves the signature part empty, which keeps the three-part form.
    expect((await s.request({ url: '/api/auth/me/', token: `${none}.${payload}.` })).statusCode).toBe(401);
  });
});

describe('refresh tokens', () => {
  const refresh = (token: string) =>
    s.request({ method: 'POST', url: '/api/auth/token/refresh/', payload: { refresh: token } });

  it('rotates: the new pair works, and replaying the spent token after the grace revokes the chain and its access tokens', async () => {
    // The access tokens must outlive the grace period. With the usual 2 seconds they could simply
    // run out, and the 401s at the end would not prove that they were revoked.
    s = await restartWith({ accessTtlSeconds: 900 });
    const first = await s.login('demo@tavlund.dk');
    const res = await refresh(first.refresh);
    expect(res.statusCode).toBe(200);
    const second = res.json();
    expect(second.refresh).not.toBe(first.refresh);
    expect((await s.request({ url: '/api/auth/me/', token: second.access })).statusCode).toBe(200);

    // One second beyond the grace, so the spent token counts as a replay and not as a late
    // duplicate.
    s.advance((REFRESH_GRACE_SECONDS + 1) * 1000);
    // This replay has to come before the successor is tried: it is what revokes the chain, and
    // without it the successor would still be accepted.
    expect((await refresh(first.refresh)).statusCode).toBe(401);
    // The replay above may come from a thief; the successor is no longer trusted, nor are the access tokens.
    expect((await refresh(second.refresh)).statusCode).toBe(401);
    for (const token of [first.access, second.access]) {
      expect((await s.request({ url: '/api/auth/me/', token })).statusCode).toBe(401);
    }
  });

  it('gives two clients that refresh with the same token at once the same successor, which goes on working', async () => {
    s = await restartWith({ accessTtlSeconds: 900 });
    const { refresh: token } = await s.login('demo@tavlund.dk');
    // Both requests are sent before either is awaited, so one of them meets a token that the other
    // has already spent.
    const answers = await Promise.all([refresh(token), refresh(token)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    const [a, b] = answers.map((r) => r.json<{ access: string; refresh: string }>());
    // The refresh tokens must be equal, while the access tokens are only required to work, not to
    // match.
    expect(a!.refresh).toBe(b!.refresh);
    for (const access of [a!.access, b!.access]) {
      expect((await s.request({ url: '/api/auth/me/', token: access })).statusCode).toBe(200);
    }
    // Using the successor ends the tolerance for its predecessor, so this call must come before
    // the last one. No time is advanced between them.
    expect((await refresh(a!.refresh)).statusCode).toBe(200);
    // Once the successor is spent, the old token is a replay even inside the grace.
    expect((await refresh(token)).statusCode).toBe(401);
  });

  it('refuses unknown and expired refresh tokens', async () => {
    expect((await refresh('made-up-token')).statusCode).toBe(401);
    const { refresh: token } = await s.login('demo@tavlund.dk');
    // 31 days of 86,400,000 ms each, which must be past the lifetime of a refresh token.
    s.advance(31 * 86_400_000);
    expect((await refresh(token)).statusCode).toBe(401);
  });

  it('keeps only a hash of each refresh token', async () => {
    const { refresh: token } = await s.login('demo@tavlund.dk');
    const rows = s.app.tavlund.db.prepare('SELECT * FROM refresh_tokens').all();
    expect(JSON.stringify(rows)).not.toContain(token);
    // Matching the whole array also proves that one login stores exactly one row.
    expect(rows).toEqual([expect.objectContaining({ token_hash: sha256(token) })]);
  });
});

describe('signing key', () => {
  it('is generated per data dir, kept with mode 0600 and reused on the next start', () => {
    const dirs = [
      fs.mkdtempSync(path.join(os.tmpdir(), 'tv-key-')),
      fs.mkdtempSync(path.join(os.tmpdir(), 'tv-key-')),
    ] as const;
    try {
      const a = loadConfig({ TAVLUND_DATA_DIR: dirs[0] }, '/');
      const b = loadConfig({ TAVLUND_DATA_DIR: dirs[1] }, '/');
      const first = loadSigningKey(a);
      // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 gives 0o600,
      // read and write for the owner alone.
      expect(fs.statSync(first.source).mode & 0o777).toBe(0o600);
      // A second load from the same directory must return the stored key; a new one would
      // invalidate tokens already issued.
      expect(loadSigningKey(a).key).toEqual(first.key);
      expect(loadSigningKey(b).key).not.toEqual(first.key);
    } finally {
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
