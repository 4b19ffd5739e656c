import { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify';

import { buildServer } from '../app';
import { loadConfig, type ServerConfig } from '../config';

export interface TestServer {
  app: FastifyInstance;
  /** Moves the server's clock forward; tokens expire without the test waiting. */
  advance: (ms: number) => void;
  request: (opts: InjectOptions & { token?: string }) => Promise<LightMyRequestResponse>;
  login: (email: string) => Promise<{ access: string; refresh: string }>;
  staffLogin: (email: string) => Promise<{ access: string; role: string }>;
}

export const PASSWORD = 'test-password';

/** A fresh service on an in-memory database with the demo data. */
export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  let clock = Date.now();
  const config: ServerConfig = {
    // Warnings here are only the missing web build; failures still print.
    ...loadConfig(
      { TAVLUND_DB: ':memory:', TAVLUND_DEMO_PASSWORD: PASSWORD, TAVLUND_LOG_LEVEL: 'error' },
      '/nonexistent-cwd',
    ),
    now: () => clock,
    ...overrides,
  };
  const app = buildServer(config);
  await app.ready();
  const request: TestServer['request'] = ({ token, headers, ...opts }) =>
    app.inject({ ...opts, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  const post = async (url: string, email: string) => {
    const res = await request({ method: 'POST', url, payload: { email, password: PASSWORD } });
    if (res.statusCode !== 200) throw new Error(`${url} for ${email}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  return {
    app,
    advance: (ms) => {
      clock += ms;
    },
    request,
    login: (email) => post('/api/auth/login/', email),
    staffLogin: (email) => post('/api/staff/auth/login/', email),
  };
}
