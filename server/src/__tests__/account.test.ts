import { PASSWORD, startServer, type TestServer } from './harness';
import { TOO_MANY_LOGINS } from '../auth/login_limiter';
import { TOO_SHORT, WRONG_PASSWORD } from '../routes/me';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.app.close());

const post = (url: string, token: string | undefined, payload: object) =>
  s.request({ method: 'POST', url: `/api/auth/${url}/`, token, payload });
const change = (token: string, current: string, next: string) =>
  post('change-password', token, { current_password: current, new_password: next });
const login = (email: string, password: string) =>
  s.request({ method: 'POST', url: '/api/auth/login/', payload: { email, password } });
const refresh = (token: string) =>
  s.request({ method: 'POST', url: '/api/auth/token/refresh/', payload: { refresh: token } });
const me = (token: string) => s.request({ url: '/api/auth/me/', token });

describe('/auth/change-password/', () => {
  it.each([
    ['a wrong current password', PASSWORD + 'x', 'nyt-kodeord', { current_password: [WRONG_PASSWORD] }],
    [
      'the current password with a trailing blank',
      `${PASSWORD} `,
      'nyt-kodeord',
      { current_password: [WRONG_PASSWORD] },
    ],
    ['a short new password', PASSWORD, 'kort', { new_password: [TOO_SHORT] }],
  ])('refuses %s with a field error and keeps the password', async (_, current, next, body) => {
    const { access } = await s.login('demo@tavlund.dk');
    const res = await change(access, current, next);
    expect([res.statusCode, res.json()]).toEqual([400, body]);
    expect((await login('demo@tavlund.dk', PASSWORD)).statusCode).toBe(200);
  });

  it('changes the password, ends every other login, and keeps the caller’s own through a refresh', async () => {
    const other = await s.login('demo@tavlund.dk');
    const mine = await s.login('demo@tavlund.dk');
    expect((await change(mine.access, PASSWORD, 'nyt-kodeord-1')).statusCode).toBe(200);

    expect((await login('demo@tavlund.dk', PASSWORD)).statusCode).toBe(401);
    expect((await login('demo@tavlund.dk', 'nyt-kodeord-1')).statusCode).toBe(200);
    // Every access token issued before stops working; only the caller's refresh family gets new ones.
    expect((await me(other.access)).statusCode).toBe(401);
    expect((await refresh(other.refresh)).statusCode).toBe(401);
    expect((await me(mine.access)).statusCode).toBe(401);
    const renewed = await refresh(mine.refresh);
    expect(renewed.statusCode).toBe(200);
    expect((await me(renewed.json().access)).json().email).toBe('demo@tavlund.dk');
  });

  it.each([
    ['a customer user', 'demo@tavlund.dk', () => s.login('demo@tavlund.dk')],
    [
      'a staff member, who has no refresh token',
      'montor@tavlund.dk',
      () => s.staffLogin('montor@tavlund.dk'),
    ],
  ])('keeps the session of %s going with the new access token it answers', async (_, email, logIn) => {
    const other = await logIn();
    const mine = await logIn();
    const res = await change(mine.access, PASSWORD, 'nyt-kodeord-2');
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { detail: 'Adgangskoden er ændret.', access: expect.any(String) },
    ]);
    const { access } = res.json();
    expect((await me(access)).json().email).toBe(email);
    expect((await me(mine.access)).statusCode).toBe(401);
    expect((await me(other.access)).statusCode).toBe(401);
    // The new token is the same session's: a user's refresh family goes on from it, another's does not.
    if ('refresh' in mine && 'refresh' in other) {
      expect((await refresh(mine.refresh)).statusCode).toBe(200);
      expect((await refresh(other.refresh)).statusCode).toBe(401);
    }
  });

  it('counts wrong current passwords toward the login limit', async () => {
    const { access } = await s.login('demo@tavlund.dk');
    for (let i = 0; i < s.app.tavlund.config.loginMaxFailures; i += 1) {
      expect((await change(access, `forkert-${i}`, 'nyt-kodeord')).statusCode).toBe(400);
    }
    const held = await change(access, PASSWORD, 'nyt-kodeord');
    expect([held.statusCode, held.json()]).toEqual([429, { detail: TOO_MANY_LOGINS }]);
    expect((await login('demo@tavlund.dk', PASSWORD)).statusCode).toBe(429);
  });
});

describe('/auth/delete-account/', () => {
  it.each([
    ['an empty password', '', 'password'],
    ['a wrong password', 'forkert', 'password'],
  ])('refuses %s and keeps the account', async (_, password, field) => {
    const { access } = await s.login('demo@tavlund.dk');
    const res = await post('delete-account', access, { password });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual([field]);
    expect((await me(access)).statusCode).toBe(200);
  });

  it('deactivates the account, ends its sessions and takes the access shared with it', async () => {
    const demo = (await s.login('demo@tavlund.dk')).access;
    const shed = (await s.request({ url: '/api/v1/locks/', token: demo }))
      .json()
      .results.find((l: { name: string }) => l.name === 'Cykelskur');
    const invited = await s.invite(demo, { lock: shed.id, email: 'nabo@tavlund.dk', role: 'admin' });
    expect(invited.statusCode).toBe(201);
    const nabo = await s.login('nabo@tavlund.dk');
    const schedule = { lock: shed.id, action: 'unlock', time: '07:00', days: [0] };
    expect(
      (await s.request({ method: 'POST', url: '/api/v1/schedules/', token: nabo.access, payload: schedule }))
        .statusCode,
    ).toBe(201);

    expect((await post('delete-account', nabo.access, { password: PASSWORD })).statusCode).toBe(200);
    expect((await login('nabo@tavlund.dk', PASSWORD)).statusCode).toBe(401);
    expect((await me(nabo.access)).statusCode).toBe(401);
    expect((await refresh(nabo.refresh)).statusCode).toBe(401);
    // The owner's lock no longer runs the schedule the deleted admin made on it.
    expect((await s.request({ url: '/api/v1/schedules/', token: demo })).json().results).toEqual([]);
  });

  it('answers staff and callers without a token with their refusals', async () => {
    const staff = (await s.staffLogin('montor@tavlund.dk')).access;
    expect((await post('delete-account', staff, { password: PASSWORD })).statusCode).toBe(403);
    for (const url of ['delete-account', 'change-password']) {
      expect((await post(url, undefined, { password: PASSWORD })).statusCode).toBe(401);
    }
  });
});
