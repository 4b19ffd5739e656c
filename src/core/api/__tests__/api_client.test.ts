import { type AxiosAdapter, type AxiosError } from 'axios';

import { ApiClient, isApiFailure } from '@/core/api/api_client';
import { setAppVersion } from '@/core/app_version';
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

function clientFor(store: FakeSecureStore, options: { baseURL?: string; adapter?: AxiosAdapter } = {}) {
  const api = new ApiClient({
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
    await waitUntil(() => sent.length === 3);
    await realSleep(100);
    expect(sent).toEqual(['/logs/report/', '/v1/locks/', '/logs/report/']);
  });
});
