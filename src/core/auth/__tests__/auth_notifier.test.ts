/*
 * Runs the session notifier against a real local HTTP server and a fake secure store, checking the
 * state it publishes, what remains in the store and which requests went out. A scripted server is
 * started before each test and closed after it, and the answers to the two login calls sit in
 * shared variables that a test can change. Most tests first wait for the start-up read of the
 * store, then act on the notifier and compare the whole state and the whole store contents. They
 * cover restoring a session, login and logout, an answer that arrives after a logout, and the
 * error text of failed logins.
 */
import { ApiClient } from '@/core/api/api_client';
import { createAuthNotifier } from '@/core/auth/auth_notifier';
import { AuthState, AuthStatus, isInstallerMode } from '@/core/auth/auth_state';
import { FakeSecureStore } from '@/platform/secure_store/fake';
import {
  type Answer,
  nodeHttpAdapter,
  type ScriptedServer,
  startScriptedServer,
  unreachableBaseURL,
} from '@/test/scripted_server';
import { waitUntil } from '@/test/timing';

let server: ScriptedServer;
let loginAnswer: Answer;
let staffAnswer: Answer;

beforeEach(async () => {
  loginAnswer = { status: 200, body: { access: 'a1', refresh: 'r1' } };
  staffAnswer = { status: 200, body: { access: 's1', role: 'montor' } };
  // The script reads `loginAnswer` and `staffAnswer` when a request arrives, so a test may replace
  // them after the server is up.
  server = await startScriptedServer((request) => {
    if (request.path === '/auth/login/') return loginAnswer;
    if (request.path === '/staff/auth/login/') return staffAnswer;
    if (request.path === '/logs/report/') return { status: 201, body: {} };
    // Covers the token refresh path too, so a client that tries to refresh here gets a 401 and no
    // new token.
    return { status: 401, body: { detail: 'Token is invalid or expired' } };
  });
});

afterEach(() => server.close());

/** A notifier whose start-up read of the store has finished. */
async function sessionOn(store: FakeSecureStore, baseURL = server.baseURL) {
  const api = new ApiClient({ baseURL, store, adapter: nodeHttpAdapter });
  const auth = createAuthNotifier(api, store);
  // A test that expects the status to remain `initial` cannot use this helper; it builds the
  // notifier itself and awaits `restored`.
  await waitUntil(() => auth.store.getState().status !== AuthStatus.initial);
  return { api, auth };
}

/**
 * The two kinds of session differ by key: a normal one has a refresh token and no role, a staff
 * one a role and no refresh token.
 */
const normalSession = { access_token: 'a0', refresh_token: 'r0', onboarding_complete: 'true' };
const staffSession = { access_token: 's0', user_role: 'montor', onboarding_complete: 'true' };

describe('start-up', () => {
  it.each([
    [{}, AuthStatus.unauthenticated, null, false],
    [{ access_token: 'a0' }, AuthStatus.authenticated, null, false],
    [{ access_token: 's0', user_role: 'montor' }, AuthStatus.authenticated, 'montor', true],
  ])(
    'store %j restores status %s with role %s (installer mode %s)',
    async (stored, status, role, installer) => {
      const { auth } = await sessionOn(new FakeSecureStore(stored));

      expect(auth.store.getState()).toEqual(new AuthState(status, null, role));
      expect(isInstallerMode(auth.store.getState().role)).toBe(installer);
      // Restoring works from the store alone; the token is not checked with the backend.
      expect(server.requests).toHaveLength(0);
    },
  );

  it('stays initial when the store cannot be read', async () => {
    const store = new FakeSecureStore(normalSession);
    store.failReads = true;
    const auth = createAuthNotifier(
      new ApiClient({ baseURL: server.baseURL, store, adapter: nodeHttpAdapter }),
      store,
    );
    // `restored` must resolve even though the read failed, and it marks the moment after which the
    // status can be checked for not having moved.
    await auth.restored;

    expect(auth.store.getState().status).toBe(AuthStatus.initial);
  });

  // Without an access token the role does not matter, so the user is logged out; with one, the
  // kind of session is unknown and the status stays `initial`.
  it.each([
    [{}, AuthStatus.unauthenticated],
    [{ access_token: 'a0' }, AuthStatus.initial],
  ])('with an unreadable role, store %j gives %s', async (stored, status) => {
    const store = new FakeSecureStore(stored);
    // Taken before `getItem` is replaced, since the replacement calls it for the other keys and
    // would otherwise call itself.
    const read = store.getItem.bind(store);
    store.getItem = (name) => (name === 'user_role' ? Promise.reject(new Error('locked')) : read(name));
    const auth = createAuthNotifier(
      new ApiClient({ baseURL: server.baseURL, store, adapter: nodeHttpAdapter }),
      store,
    );
    await auth.restored;

    expect(auth.store.getState().status).toBe(status);
  });
});

describe('login and logout', () => {
  // Each row gives the action, the store before, the store after and the role. Logging in over the
  // other kind of session must remove that kind's own key: `user_role` goes on a normal login,
  // `refresh_token` on a staff login, while `onboarding_complete` survives both.
  it.each([
    ['login', {}, { access_token: 'a1', refresh_token: 'r1' }, null],
    ['staffLogin', {}, { access_token: 's1', user_role: 'montor' }, 'montor'],
    ['login', staffSession, { access_token: 'a1', refresh_token: 'r1', onboarding_complete: 'true' }, null],
    [
      'staffLogin',
      normalSession,
      { access_token: 's1', user_role: 'montor', onboarding_complete: 'true' },
      'montor',
    ],
  ] as const)('%s over store %j leaves %j and role %s', async (action, stored, expected, role) => {
    const store = new FakeSecureStore(stored);
    const { auth } = await sessionOn(store);

    await auth[action]('anna@tavlund.dk', 'hemmelig');

    expect(store.contents()).toEqual(expected);
    expect(auth.store.getState()).toEqual(new AuthState(AuthStatus.authenticated, null, role));
    expect(server.requests.map((r) => r.body)).toEqual([{ email: 'anna@tavlund.dk', password: 'hemmelig' }]);
  });

  it('logout empties the whole store without calling the backend', async () => {
    // Holds all four keys at once, so an empty store afterwards proves that each was removed.
    const store = new FakeSecureStore({ ...staffSession, refresh_token: 'r0' });
    const { auth } = await sessionOn(store);

    await auth.logout();

    expect(store.contents()).toEqual({});
    expect(auth.store.getState()).toEqual(new AuthState(AuthStatus.unauthenticated));
    expect(server.requests).toHaveLength(0);
  });

  it.each(['login', 'staffLogin'] as const)(
    'a %s answered after a logout stores nothing and stays logged out',
    async (action) => {
      const store = new FakeSecureStore();
      const { auth } = await sessionOn(store);
      let answer: () => void = () => undefined;
      // The executor runs at once, so `answer` already releases the server when the script below
      // is installed.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      const script = server.script;
      server.script = async (request) => {
        await answered;
        return script(request);
      };

      const login = auth[action]('anna@tavlund.dk', 'hemmelig');
      // The server records a request before it awaits the script, so one entry means the login is
      // in flight with its answer held back.
      await waitUntil(() => server.requests.length === 1);
      await auth.logout();
      answer();
      // Waiting for the login to finish gives a late token write its chance to happen before the
      // store is checked.
      await login;

      expect(store.contents()).toEqual({});
      expect(auth.store.getState()).toEqual(new AuthState(AuthStatus.unauthenticated));
    },
  );

  it('is ended by the client when a staff call gets a 401', async () => {
    const store = new FakeSecureStore(staffSession);
    const { api, auth } = await sessionOn(store);

    // With no refresh token stored, the client still goes on to the logout hook because the path
    // contains "/staff/"; a normal path would just pass the 401 on.
    await expect(api.get('/staff/tenants/')).rejects.toMatchObject({ response: { status: 401 } });

    // The client does not await the logout hook, so the caller can see its 401 before the logout
    // is done.
    await waitUntil(() => auth.store.getState().status === AuthStatus.unauthenticated);
    expect(store.contents()).toEqual({});
  });
});

describe('failed logins', () => {
  it.each<[string, Answer | null]>([
    ['a wrong password', { status: 401, body: { detail: 'No active account' } }],
    ['a server error', { status: 500 }],
    ['an answer without "refresh"', { status: 200, body: { access: 'a1' } }],
    ['no connection', null],
  ])('%s: every login passes through loading and ends with "Login failed"', async (_, answer) => {
    if (answer) loginAnswer = answer;
    const store = new FakeSecureStore();
    const { auth } = await sessionOn(store, answer ? server.baseURL : await unreachableBaseURL());
    const states: [string, string | null][] = [];
    auth.store.subscribe((state) => states.push([state.status, state.error]));

    await expect(auth.login('anna@tavlund.dk', 'forkert')).resolves.toBeUndefined();
    // The second attempt shows that `loading` clears the earlier error: its state carries null
    // again, not "Login failed".
    await auth.login('anna@tavlund.dk', 'forkert');

    expect(states).toEqual([
      [AuthStatus.loading, null],
      [AuthStatus.unauthenticated, 'Login failed'],
      [AuthStatus.loading, null],
      [AuthStatus.unauthenticated, 'Login failed'],
    ]);
    // Matters most for the answer without "refresh": its access token "a1" must not be left behind
    // alone.
    expect(store.contents()).toEqual({});
  });

  // The expected text may be a function because the table is built before any server runs, when
  // the port is not yet known.
  it.each<[string, Answer, string | ((baseURL: string) => string)]>([
    ['403 with a detail', { status: 403, body: { detail: 'Kontoen er spærret' } }, 'Kontoen er spærret'],
    ['403 without body', { status: 403 }, 'Access denied'],
    ['403 with a list body', { status: 403, body: ['nope'] }, 'Access denied'],
    ['403 with a detail that is not text', { status: 403, body: { detail: ['nope'] } }, 'Access denied'],
    ['401', { status: 401, body: { detail: 'No active account' } }, 'Invalid email or password'],
    [
      '500',
      { status: 500 },
      (url) => `Error 500 at ${url}/staff/auth/login/: Request failed with status code 500`,
    ],
    [
      '200 without "role"',
      { status: 200, body: { access: 's1' } },
      'Error: TypeError: TypeError: login answer without "role" text',
    ],
  ])('a staff login answered %s shows the right error', async (_, answer, text) => {
    staffAnswer = answer;
    const { auth } = await sessionOn(new FakeSecureStore());

    await expect(auth.staffLogin('mo@tavlund.dk', 'x')).resolves.toBeUndefined();

    const expected = typeof text === 'string' ? text : text(server.baseURL);
    expect(auth.store.getState()).toEqual(new AuthState(AuthStatus.unauthenticated, expected));
  });

  it('a staff login without connection names the status null and the URL', async () => {
    const baseURL = await unreachableBaseURL();
    const { auth } = await sessionOn(new FakeSecureStore(), baseURL);

    await auth.staffLogin('mo@tavlund.dk', 'x');

    // Matched only from the start, as the connection error goes on after ECONNREFUSED. The dots of
    // the base URL are escaped so that they match literally.
    expect(auth.store.getState().error).toMatch(
      new RegExp(`^Error null at ${baseURL.replace(/\./g, '\\.')}/staff/auth/login/: connect ECONNREFUSED`),
    );
  });

  // The text is "Error: ", the type, then the value as text. A RangeError gives "RangeError" and
  // "RangeError: too long", hence the doubled name. An object without prototype makes `String()`
  // throw, so it checks that building the message cannot fail itself.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('secure store write failed'), 'Error: Error: Error: secure store write failed'],
    ['a RangeError', new RangeError('too long'), 'Error: RangeError: RangeError: too long'],
    ['a text', 'disk full', 'Error: string: disk full'],
    ['an object without prototype', Object.create(null), 'Error: Object: [object Object]'],
  ])(
    'a staff login whose tokens cannot be stored (%s) reports its type and text',
    async (_, thrown, text) => {
      const store = new FakeSecureStore();
      const { auth } = await sessionOn(store);
      // Only the write fails: the login answer itself is a good one, so the text comes from the thrown value.
      jest.spyOn(store, 'setItem').mockRejectedValue(thrown);

      await expect(auth.staffLogin('mo@tavlund.dk', 'x')).resolves.toBeUndefined();

      expect(auth.store.getState()).toEqual(new AuthState(AuthStatus.unauthenticated, text));
    },
  );
});
