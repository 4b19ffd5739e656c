import { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify';

import { buildServer } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { ManualClock } from './manual_clock';
import { type Hardware } from '../hardware/interface';

export interface TestServer {
  app: FastifyInstance;
  /** The service's time and the radio simulator's: it moves only when the test moves it. */
  clock: ManualClock;
  /** Moves the clock forward: tokens expire and simulated hardware answers without the test waiting. */
  advance: (ms: number) => void;
  request: (opts: InjectOptions & { token?: string }) => Promise<LightMyRequestResponse>;
  login: (email: string) => Promise<{ access: string; refresh: string }>;
  staffLogin: (email: string) => Promise<{ access: string; role: string }>;
  /** Shares a lock as the token's holder: `POST /api/v1/access-grants/invite/` with the body as given. */
  invite: (
    token: string,
    body: {
      lock: number;
      email: string;
      role?: string;
      valid_from?: string | null;
      valid_until?: string | null;
    },
  ) => Promise<LightMyRequestResponse>;
}

export const PASSWORD = 'test-password';

/** The settings of every test service: a throw-away database with the demo data, and passwords hashed in microseconds. */
export const TEST_ENV = {
  NODE_ENV: 'test',
  TAVLUND_SCRYPT_N: '16',
  TAVLUND_DB: ':memory:',
  TAVLUND_DEMO_PASSWORD: PASSWORD,
  TAVLUND_SEED_DEMO: '1',
  // Warnings here are only the missing web build; failures still print.
  TAVLUND_LOG_LEVEL: 'error',
};

/**
 * A fresh service on an in-memory database with the demo data; its clock starts at `clockStart`. It drives the
 * radio simulator unless given other hardware.
 */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  clockStart: number = Date.now(),
  hardware?: Hardware,
): Promise<TestServer> {
  const clock = new ManualClock(clockStart);
  const config: ServerConfig = {
    ...loadConfig(TEST_ENV, '/nonexistent-cwd'),
    now: () => clock.now(),
    radioClock: clock,
    ...overrides,
  };
  const app = buildServer(config, undefined, undefined, hardware);
  await app.ready();
  // Control calls carry the marker a tool sends; the tests of the marker itself go through app.inject.
  const request: TestServer['request'] = ({ token, headers, ...opts }) =>
    app.inject({
      ...opts,
      headers: {
        ...(String(opts.url).startsWith('/sim/') ? { 'x-tavlund-sim': 'test' } : {}),
        ...headers,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
  const post = async (url: string, email: string) => {
    const res = await request({ method: 'POST', url, payload: { email, password: PASSWORD } });
    if (res.statusCode !== 200) throw new Error(`${url} for ${email}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  return {
    app,
    clock,
    advance: (ms) => clock.advance(ms),
    request,
    login: (email) => post('/api/auth/login/', email),
    staffLogin: (email) => post('/api/staff/auth/login/', email),
    invite: (token, payload) =>
      request({ method: 'POST', url: '/api/v1/access-grants/invite/', token, payload }),
  };
}
