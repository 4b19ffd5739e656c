import { type AxiosAdapter, type AxiosError } from 'axios';

import { ApiClient, type ApiClientOptions, isApiFailure } from '@/core/api/api_client';
import { apiProblem } from '@/core/api/api_problem';
import { setAppVersion } from '@/core/app_version';
import { createAuthNotifier } from '@/core/auth/auth_notifier';
import { AuthStatus } from '@/core/auth/auth_state';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { osVersion } from '@/platform/device';
import { FakeSecureStore } from '@/platform/secure_store/fake';
import { apiErrorText } from '@/shared/api_error';
import {
  type Answer,
  nodeHttpAdapter,
  type ScriptedServer,
  startScriptedServer,
  unreachableBaseURL,
} from '@/test/scripted_server';
import { realSleep, waitUntil } from '@/test/timing';

let server: ScriptedServer;

afterEach(async () => {
  AppLogger.setClient(null);
  await server?.close();
});

function clientFor(store: FakeSecureStore, options: Partial<Omit<ApiClientOptions, 'store'>> = {}) {
  const api = new ApiClient({
    ...options,
    baseURL: options.baseURL ?? server.baseURL,
    store,
    adapter: options.adapter ?? nodeHttpAdapter,
  });
  AppLogger.setClient(api);
  return api;
}

const seen = (path: string) => server.requests.filter((r) => r.path === path);
const reports = () => seen('/logs/report/');
const refreshes = () => seen('/auth/token/refresh/');
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => {
      if (!isApiFailure(error)) throw error;
      return error as AxiosError;
    },
  );

/** A backend whose refresh endpoint answers `refreshAnswer` and whose other paths answer `answer`. */
function backend(
  answer: (path: string, authorization?: string) => Answer,
  refreshAnswer: Answer = { status: 200, body: { access: 'new' } },
) {
  return startScriptedServer((request) => {
    if (request.path === '/logs/report/') return { status: 201, body: {} };
    if (request.path === '/auth/token/refresh/') return refreshAnswer;
    return answer(request.path, request.headers.authorization);
  });
}

describe('request interceptor', () => {
  it('sends the access token stored at the moment of each request', async () => {
    server = await backend(() => ({ status: 200, body: {} }));
    const store = new FakeSecureStore({ access_token: 'first' });
    const api = clientFor(store);

    await api.get('/v1/locks/');
    store.values.set('access_token', 'second');
    await api.get('/v1/events/', { params: { page_size: 5 } });
    store.values.delete('access_token');
    await api.post('/auth/login/', { data: { email: 'a@b.dk' } });

    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/v1/locks/', 'Bearer first'],
      ['GET', '/v1/events/?page_size=5', 'Bearer second'],
      ['POST', '/auth/login/', undefined],
    ]);
    expect(server.requests[2]!.headers['content-type']).toMatch(/^application\/json/);
    expect(server.requests[2]!.body).toEqual({ email: 'a@b.dk' });
  });
});

describe('the access token kept in memory', () => {
  /** A store that, like the web store, reports the writes of another tab; it counts its token reads. */
  class WatchedStore extends FakeSecureStore {
    reads = 0;
    private readonly listeners: (() => void)[] = [];
    override getItem(key: string) {
      if (key === 'access_token') this.reads++;
      return super.getItem(key);
    }
    watchForeignWrites(listener: () => void) {
      this.listeners.push(listener);
    }
    /** Another tab logs in, refreshes or logs out. */
    writtenElsewhere(change: (values: Map<string, string>) => void) {
      change(this.values);
      this.listeners.forEach((listener) => listener());
    }
  }
  const bearers = () =>
    server.requests.filter((r) => r.path === '/v1/locks/').map((r) => r.headers.authorization);

  it('is read once, and read again after another tab writes the store', async () => {
    server = await backend(() => ({ status: 200, body: {} }));
    const store = new WatchedStore({ access_token: 'first' });
    const api = clientFor(store);

    await api.get('/v1/locks/');
    await api.get('/v1/locks/');
    expect(store.reads).toBe(1);
    store.writtenElsewhere((values) => values.set('access_token', 'second'));
    await api.get('/v1/locks/');
    store.writtenElsewhere((values) => values.clear());
    await api.get('/v1/locks/');

    expect(bearers()).toEqual(['Bearer first', 'Bearer first', 'Bearer second', undefined]);
  });

  it('is forgotten at a refresh, a logout and a login in this page', async () => {
    server = await startScriptedServer((request) => {
      if (request.path === '/logs/report/') return { status: 201, body: {} };
      if (request.path === '/auth/token/refresh/') return { status: 200, body: { access: 'renewed' } };
      if (request.path === '/auth/login/') return { status: 200, body: { access: 'next', refresh: 'r9' } };
      return request.headers.authorization === 'Bearer old'
        ? { status: 401, body: { detail: 'Token is invalid or expired' } }
        : { status: 200, body: {} };
    });
    const store = new WatchedStore({ access_token: 'old', refresh_token: 'r1' });
    const api = clientFor(store);
    const auth = createAuthNotifier(api, store);
    await auth.restored;

    await api.get('/v1/locks/');
    await api.get('/v1/locks/');
    await auth.logout();
    await api.get('/v1/locks/');
    await auth.login('a@b.dk', 'pw');
    await api.get('/v1/locks/');

    expect(bearers()).toEqual(['Bearer old', 'Bearer renewed', 'Bearer renewed', undefined, 'Bearer next']);
  });
});

describe('401 and token refresh', () => {
  it.each([2, 50])(
    '%i requests failing together share one refresh and are all repeated with the new token',
    async (n) => {
      let stale = 0;
      let releaseStale: () => void = () => undefined;
      const allStaleArrived = new Promise<void>((resolve) => (releaseStale = resolve));
      server = await startScriptedServer(async (request) => {
        if (request.path === '/logs/report/') return { status: 201, body: {} };
        if (request.path === '/auth/token/refresh/') {
          // Answered once the client has logged every 401, so none of them can come after the refresh ends.
          await waitUntil(() => reports().length >= n, { what: `${n} logged 401s` });
          return { status: 200, body: { access: 'new', refresh: 'r2' } };
        }
        if (request.headers.authorization === 'Bearer new') {
          return { status: 200, body: { path: request.path, echo: request.body ?? null } };
        }
        // Every stale request is held until all have arrived, so their 401s meet the client together.
        if (++stale === n) releaseStale();
        await allStaleArrived;
        return { status: 401, body: { detail: 'Token is invalid or expired' } };
      });
      const store = new FakeSecureStore({ access_token: 'old', refresh_token: 'r1' });
      const api = clientFor(store);

      const calls = Array.from({ length: n }, (_, i) =>
        i % 2 === 0 ? api.get(`/v1/locks/${i}/`) : api.post(`/v1/locks/${i}/unlock/`, { data: { n: i } }),
      );
      const responses = await Promise.all(calls);

      expect(responses.map((r) => r.data)).toEqual(
        Array.from({ length: n }, (_, i) =>
          i % 2 === 0
            ? { path: `/v1/locks/${i}/`, echo: null }
            : { path: `/v1/locks/${i}/unlock/`, echo: { n: i } },
        ),
      );
      expect(refreshes()).toHaveLength(1);
      expect(refreshes()[0]!.body).toEqual({ refresh: 'r1' });
      expect(refreshes()[0]!.headers.authorization).toBeUndefined();
      expect(
        server.requests.filter((r) => r.headers.authorization === 'Bearer new' && r.path !== '/logs/report/'),
      ).toHaveLength(n);
      expect(store.contents()).toEqual({ access_token: 'new', refresh_token: 'r2' });
    },
  );

  it('passes on the repeated request’s own 401 without refreshing again, and logs both failures', async () => {
    server = await backend(() => ({ status: 401, body: { detail: 'nope' } }));
    const api = clientFor(new FakeSecureStore({ access_token: 'old', refresh_token: 'r1' }));
    api.logoutHook = jest.fn();

    const failure = await failureOf(api.get('/v1/locks/'));

    expect(failure.response?.status).toBe(401);
    expect(failure.config?.retried).toBe(true);
    expect(seen('/v1/locks/').map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(refreshes()).toHaveLength(1);
    expect(api.logoutHook).not.toHaveBeenCalled();
    await waitUntil(() => reports().length >= 2);
    await realSleep(50);
    expect(reports().map((r) => r.body)).toEqual(
      Array(2).fill(
        expect.objectContaining({
          level: 'error',
          screen: 'ApiClient',
          message: 'API GET /v1/locks/: Request failed with status code 401',
          extra_data: { status: 401, url: `${server.baseURL}/v1/locks/` },
        }),
      ),
    );
  });

  it.each([
    ['/auth/login/', { access_token: 'old', refresh_token: 'r1' }, 0],
    ['/staff/auth/login/', { access_token: 'old', refresh_token: 'r1' }, 0],
    ['/v1/locks/', { access_token: 'old' }, 0],
    ['/staff/tenants/', { access_token: 'old' }, 1],
  ])(
    'a 401 on %s with store %j: no refresh request, logout hook called %i times',
    async (path, stored, hookCalls) => {
      server = await backend(() => ({ status: 401, body: { detail: 'nope' } }));
      const store = new FakeSecureStore(stored);
      const api = clientFor(store);
      api.logoutHook = jest.fn();

      const failure = await failureOf(api.post(path));

      expect(failure.response?.status).toBe(401);
      expect(seen(path)).toHaveLength(1);
      expect(refreshes()).toHaveLength(0);
      expect(api.logoutHook).toHaveBeenCalledTimes(hookCalls);
      expect(store.contents()).toEqual(stored);
    },
  );

  it.each<[string, Answer]>([
    ['a 401', { status: 401, body: { detail: 'Token is blacklisted' } }],
    ['a 500', { status: 500 }],
    ['no "access"', { status: 200, body: { refresh: 'r2' } }],
    ['an "access" that is not text', { status: 200, body: { access: 7 } }],
  ])(
    'a refresh answered with %s ends the session and the caller gets the first 401',
    async (_, refreshAnswer) => {
      server = await backend(() => ({ status: 401, body: { detail: 'expired' } }), refreshAnswer);
      const store = new FakeSecureStore({ access_token: 'old', refresh_token: 'r1' });
      const api = clientFor(store);
      api.logoutHook = jest.fn();

      const failure = await failureOf(api.get('/v1/locks/'));

      expect(failure.response?.data).toEqual({ detail: 'expired' });
      expect(failure.config?.retried).toBeUndefined();
      expect(seen('/v1/locks/')).toHaveLength(1);
      expect(api.logoutHook).toHaveBeenCalledTimes(1);
      expect(store.contents()).toEqual({ access_token: 'old', refresh_token: 'r1' });
    },
  );

  it.each([
    [{ access: 'new' }, 'r1'],
    [{ access: 'new', refresh: 'r2' }, 'r2'],
  ])('a refresh answered %j leaves refresh token %s', async (refreshBody, refreshToken) => {
    server = await backend(
      (_, auth) => (auth === 'Bearer new' ? { status: 200, body: [] } : { status: 401 }),
      {
        status: 200,
        body: refreshBody,
      },
    );
    const store = new FakeSecureStore({ access_token: 'old', refresh_token: 'r1' });

    await clientFor(store).get('/v1/locks/');

    expect(store.contents()).toEqual({ access_token: 'new', refresh_token: refreshToken });
  });
});

/** A promise the test resolves when it chooses. */
function held() {
  let open: () => void = () => undefined;
  const until = new Promise<void>((resolve) => (open = resolve));
  return { until, open };
}

describe('idempotency keys', () => {
  const keyOf = (request: { headers: Record<string, unknown> }) => request.headers['idempotency-key'];
  const writes = () => server.requests.filter((r) => r.method !== 'GET' && r.path !== '/logs/report/');

  /** A backend that cuts the connection of the writes whose arrival number (from 1) is in `dropped`. */
  async function dropping(dropped: number[]) {
    let n = 0;
    server = await startScriptedServer((request) => {
      if (request.path === '/logs/report/') return { status: 201, body: {} };
      return dropped.includes(++n) ? { drop: true } : { status: 201, body: { n } };
    });
  }

  it.each([
    ['two answered writes alike', [], ['a', 'a'], [false]],
    ['a lost write and its repeat', [1], ['a', 'a'], [true]],
    ['a lost write, then another body', [1], ['a', 'b'], [false]],
    ['a lost write, its answered repeat, then a new one', [1], ['a', 'a', 'a'], [true, false]],
    ['a write lost twice, then its repeat', [1, 2], ['a', 'a', 'a'], [true, true]],
  ])(
    '%s: a key per action, the same one for the repeat of a write never answered',
    async (_, dropped, bodies, same) => {
      await dropping(dropped);
      const api = clientFor(new FakeSecureStore({ access_token: 't' }));
      for (const body of bodies) {
        await api.post('/v1/passcodes/', { data: { code: body } }).catch(() => undefined);
      }
      const keys = writes().map(keyOf);
      expect(keys).toHaveLength(bodies.length);
      expect(keys.every((k) => typeof k === 'string' && k.length >= 32)).toBe(true);
      expect(keys.slice(1).map((k, i) => k === keys[i])).toEqual(same);
    },
  );

  it('keeps the key across the repeat after a token refresh, and the body key order does not matter', async () => {
    let schedules = 0;
    server = await backend((path, authorization) => {
      if (path === '/v1/schedules/' && ++schedules === 1) return { drop: true };
      return authorization === 'Bearer new' ? { status: 201, body: {} } : { status: 401, body: {} };
    });
    const api = clientFor(new FakeSecureStore({ access_token: 'old', refresh_token: 'r1' }));

    await failureOf(api.post('/v1/schedules/', { data: { a: 1, b: [2, { c: 3, d: 4 }] } }));
    await api.post('/v1/schedules/', { data: { b: [2, { d: 4, c: 3 }], a: 1 } });

    const sent = server.requests.filter((r) => r.path === '/v1/schedules/');
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer old', 'Bearer new']);
    const keys = sent.map(keyOf);
    expect(keys[0]).toEqual(expect.any(String));
    expect(new Set(keys).size).toBe(1);
  });

  it('never hands a lost key to the next session', async () => {
    await dropping([1]);
    const api = clientFor(new FakeSecureStore({ access_token: 't' }));
    await failureOf(api.delete('/v1/passcodes/7/'));
    api.session.begin();
    await api.delete('/v1/passcodes/7/');
    const [lost, next] = writes().map(keyOf);
    expect(next).not.toBe(lost);
  });

  it('tells a write without an answer apart from a read without one', async () => {
    await dropping([1, 2]);
    const api = clientFor(new FakeSecureStore({ access_token: 't' }));
    const write = await failureOf(api.patch('/v1/locks/1/', { name: 'x' }));
    const read = await failureOf(api.get('/v1/locks/1/'));
    expect([apiProblem(write).kind, apiErrorText(write)]).toEqual([
      'unanswered',
      'Svaret udeblev — prøv igen',
    ]);
    expect([apiProblem(read).kind, apiErrorText(read)]).toEqual([
      'network',
      'Ingen forbindelse til serveren',
    ]);
  });
});

describe('two browser tabs sharing one token store', () => {
  /** Web Locks as a browser grants them: one holder at a time, in the order asked. */
  class SerialLocks {
    private tail: Promise<unknown> = Promise.resolve();
    request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
      const run = this.tail.then(callback);
      this.tail = run.catch(() => undefined);
      return run;
    }
  }

  it('refresh one at a time: the second tab takes the tokens the first one stored and replays nothing', async () => {
    server = await startScriptedServer(async (request) => {
      if (request.path === '/logs/report/') return { status: 201, body: {} };
      if (request.path === '/auth/token/refresh/')
        return { status: 200, body: { access: 'new', refresh: 'r2' } };
      return request.headers.authorization === 'Bearer new'
        ? { status: 200, body: {} }
        : { status: 401, body: { detail: 'Token is invalid or expired' } };
    });
    const store = new FakeSecureStore({ access_token: 'old', refresh_token: 'r1' });
    const locks = new SerialLocks();
    const [tabA, tabB] = [
      clientFor(store, { refreshLocks: locks }),
      clientFor(store, { refreshLocks: locks }),
    ];
    const loggedOut = jest.fn();
    tabA.logoutHook = loggedOut;
    tabB.logoutHook = loggedOut;

    const answers = await Promise.all([tabA.get('/v1/locks/'), tabB.get('/v1/locks/')]);

    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // A second refresh with "r1" would be the replay that makes the service revoke the family.
    expect(refreshes().map((r) => r.body)).toEqual([{ refresh: 'r1' }]);
    expect(store.contents()).toEqual({ access_token: 'new', refresh_token: 'r2' });
    expect(loggedOut).not.toHaveBeenCalled();
  });
});

describe('time-outs', () => {
  // Short bounds stand in for 10 s and 60 s; the held answers come only after the read has given up, so
  // how fast the machine is decides nothing.
  const bounds = { readTimeoutMs: 200, writeTimeoutMs: 10_000 };

  it('gives up on a slow read at the read bound while writes with the same delay get their answers', async () => {
    const readGaveUp = held();
    server = await startScriptedServer(async (request) => {
      if (request.path === '/logs/report/') return { status: 201, body: {} };
      await readGaveUp.until;
      return { status: 200, body: { done: request.method } };
    });
    const api = clientFor(new FakeSecureStore({ access_token: 'tok' }), bounds);

    const writes = [
      api.post('/v1/locks/5/unlock/'),
      api.patch('/v1/locks/5/', { name: 'Hoveddør' }),
      api.delete('/v1/passcodes/3/'),
    ];
    const read = await failureOf(api.get('/v1/locks/5/'));
    readGaveUp.open();

    expect(read.message).toBe('timeout of 200ms exceeded');
    expect(apiErrorText(read)).toBe('Ingen forbindelse til serveren');
    expect(apiProblem(read).kind).toBe('timeout');
    expect((await Promise.all(writes)).map((r) => r.data)).toEqual([
      { done: 'POST' },
      { done: 'PATCH' },
      { done: 'DELETE' },
    ]);
  });

  it('lets a token refresh take longer than the read bound', async () => {
    const readGaveUp = held();
    server = await startScriptedServer(async (request) => {
      if (request.path === '/logs/report/') return { status: 201, body: {} };
      if (request.path === '/v1/slow/') return { hang: true };
      if (request.path === '/auth/token/refresh/') {
        await readGaveUp.until;
        return { status: 200, body: { access: 'new' } };
      }
      return request.headers.authorization === 'Bearer new' ? { status: 200, body: [] } : { status: 401 };
    });
    const store = new FakeSecureStore({ access_token: 'old', refresh_token: 'r1' });
    const api = clientFor(store, bounds);
    api.logoutHook = jest.fn();

    const locks = api.get('/v1/locks/');
    await waitUntil(() => refreshes().length === 1);
    await failureOf(api.get('/v1/slow/'));
    readGaveUp.open();

    expect((await locks).data).toEqual([]);
    expect(api.logoutHook).not.toHaveBeenCalled();
    expect(store.contents()).toEqual({ access_token: 'new', refresh_token: 'r1' });
  });
});

describe('a session that ends while its 401 is being handled', () => {
  /**
   * User A ("old", "rA") is logged in. Each refresh is answered with fresh tokens for the refresh token it
   * carried, A's only once `refreshA` is opened; a login gives user B's tokens. `/v1/locks/` answers 401 to
   * anything but a fresh token; with `holdLocks`, A's first request only once `locksA` is opened.
   */
  async function sessionsOf({ holdLocks = false } = {}) {
    const refreshA = held();
    const locksA = held();
    if (!holdLocks) locksA.open();
    server = await startScriptedServer(async (request) => {
      const auth = request.headers.authorization;
      if (request.path === '/logs/report/') return { status: 201, body: {} };
      if (request.path === '/auth/login/') return { status: 200, body: { access: 'B', refresh: 'rB' } };
      if (request.path === '/auth/token/refresh/') {
        const refresh = (request.body as { refresh: string }).refresh;
        if (refresh === 'rA') await refreshA.until;
        return { status: 200, body: { access: `${refresh}-fresh`, refresh: `${refresh}2` } };
      }
      if (auth === 'Bearer old') await locksA.until;
      return auth?.endsWith('-fresh') ? { status: 200, body: [] } : { status: 401 };
    });
    const store = new FakeSecureStore({ access_token: 'old', refresh_token: 'rA' });
    const api = clientFor(store);
    const auth = createAuthNotifier(api, store);
    await waitUntil(() => auth.store.getState().status === AuthStatus.authenticated);
    // Installed after the notifier's own: the test ends the sessions itself, and counts any further call.
    const hook = jest.fn();
    api.logoutHook = hook;
    return { store, api, auth, hook, refreshA, locksA };
  }

  it.each([
    ['logout', { B: false }],
    ['logout and B’s login', { B: true }],
  ])('a refresh answered after %s stores nothing and repeats nothing', async (_, { B }) => {
    const { store, api, auth, hook, refreshA } = await sessionsOf();

    const locks = failureOf(api.get('/v1/locks/'));
    await waitUntil(() => refreshes().length === 1);
    await auth.logout();
    if (B) await auth.login('b@tavlund.dk', 'pw');
    refreshA.open();
    const failure = await locks;

    expect(failure.response?.status).toBe(401);
    expect(seen('/v1/locks/')).toHaveLength(1);
    expect(hook).not.toHaveBeenCalled();
    expect(store.contents()).toEqual(B ? { access_token: 'B', refresh_token: 'rB' } : {});
    expect(auth.store.getState().status).toBe(B ? AuthStatus.authenticated : AuthStatus.unauthenticated);
  });

  it('a 401 that arrives after B’s login refreshes nothing with B’s token', async () => {
    const { store, api, auth, hook, locksA } = await sessionsOf({ holdLocks: true });

    const locks = failureOf(api.get('/v1/locks/'));
    await waitUntil(() => seen('/v1/locks/').length === 1);
    await auth.logout();
    await auth.login('b@tavlund.dk', 'pw');
    locksA.open();
    const failure = await locks;

    expect(failure.response?.status).toBe(401);
    expect(refreshes()).toHaveLength(0);
    expect(seen('/v1/locks/')).toHaveLength(1);
    expect(hook).not.toHaveBeenCalled();
    expect(store.contents()).toEqual({ access_token: 'B', refresh_token: 'rB' });
  });

  it('B’s own 401 gets its own refresh while A’s is still out', async () => {
    const { store, api, auth, hook, refreshA } = await sessionsOf();

    const locksA = failureOf(api.get('/v1/locks/'));
    await waitUntil(() => refreshes().length === 1);
    await auth.logout();
    await auth.login('b@tavlund.dk', 'pw');
    const locksB = await api.get('/v1/locks/');
    refreshA.open();
    await locksA;

    expect(locksB.data).toEqual([]);
    expect(refreshes().map((r) => r.body)).toEqual([{ refresh: 'rA' }, { refresh: 'rB' }]);
    expect(hook).not.toHaveBeenCalled();
    expect(store.contents()).toEqual({ access_token: 'rB-fresh', refresh_token: 'rB2' });
  });
});

describe('AppLogger', () => {
  it.each([
    [
      () => AppLogger.error('boom', LogTag.UnhandledError),
      { level: 'error', screen: 'UnhandledError', message: 'boom', stack_trace: '', extra_data: {} },
    ],
    [
      () => AppLogger.error('crash', LogTag.ReactError, { stackTrace: 'at render', extra: { id: 3 } }),
      {
        level: 'error',
        screen: 'ReactError',
        message: 'crash',
        stack_trace: 'at render',
        extra_data: { id: 3 },
      },
    ],
    [
      () => AppLogger.info('scan done', LogTag.AddLock, { extra: { found: 2 } }),
      { level: 'info', screen: 'AddLock', message: 'scan done', stack_trace: '', extra_data: { found: 2 } },
    ],
  ])('posts one report with the keys in order (%#)', async (log, expected) => {
    // The test setup fixed the version at 1.0.0; a later call must not change it.
    setAppVersion('9.9.9');
    server = await backend(() => ({ status: 200 }));
    clientFor(new FakeSecureStore({ access_token: 'tok' }));

    await expect(log()).resolves.toBeUndefined();

    expect(reports()).toHaveLength(1);
    const report = reports()[0]!;
    expect(Object.keys(JSON.parse(report.raw))).toEqual([
      'level',
      'platform',
      'app_version',
      'device_info',
      'screen',
      'message',
      'stack_trace',
      'extra_data',
    ]);
    expect(report.body).toEqual({
      ...expected,
      platform: 'android',
      app_version: '1.0.0',
      device_info: `android ${osVersion()}`,
    });
    expect(report.headers.authorization).toBe('Bearer tok');
  });

  it('drops records while it has no client', async () => {
    server = await backend(() => ({ status: 200 }));
    clientFor(new FakeSecureStore());
    AppLogger.setClient(null);

    await AppLogger.error('early', LogTag.UnhandledError);

    expect(server.requests).toHaveLength(0);
  });

  it('reports a failed call once and never reports the failed report', async () => {
    server = await startScriptedServer(() => ({ status: 500 }));
    const api = clientFor(new FakeSecureStore());

    await failureOf(api.get('/v1/locks/'));
    await waitUntil(() => reports().length > 0);
    await realSleep(100);

    expect(reports()).toHaveLength(1);
    expect(reports()[0]!.body).toMatchObject({
      message: 'API GET /v1/locks/: Request failed with status code 500',
    });
  });

  it('completes without error and without a second attempt when the backend is unreachable', async () => {
    const sent: string[] = [];
    const counting: AxiosAdapter = (config) => {
      sent.push(config.url ?? '');
      return nodeHttpAdapter(config);
    };
    const api = clientFor(new FakeSecureStore(), { baseURL: await unreachableBaseURL(), adapter: counting });

    await expect(AppLogger.error('offline', LogTag.NativeBLE)).resolves.toBeUndefined();
    expect(sent).toEqual(['/logs/report/']);

    const failure = await failureOf(api.get('/v1/locks/'));
    expect(apiErrorText(failure)).toBe('Ingen forbindelse til serveren');
    expect(apiProblem(failure).kind).toBe('network');
    await waitUntil(() => sent.length === 3);
    await realSleep(100);
    expect(sent).toEqual(['/logs/report/', '/v1/locks/', '/logs/report/']);
  });
});
