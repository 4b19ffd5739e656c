/*
 * Starts the app twice from nearly the same settings, once plain and once with the seed switch,
 * and tries each demo login against it. The flag set at start and the login answers must agree:
 * false with 401, or true with 200.
 */
import { TEST_ENV } from './harness';
import { buildServer } from '../app';
import { DEFAULT_DEMO_PASSWORD, loadConfig } from '../config';
import { DEMO_LOGINS } from '../db/seed';

describe('demo data at start', () => {
  // No seed setting, the default demo password, and the control API off: nothing but start-up itself can have
  // put the accounts in.
  const plain = {
    NODE_ENV: 'test',
    TAVLUND_SCRYPT_N: TEST_ENV.TAVLUND_SCRYPT_N,
    TAVLUND_DB: ':memory:',
    TAVLUND_LOG_LEVEL: 'error',
    TAVLUND_SIM: '0',
  };

  it.each([
    ['a plain start seeds nothing: every demo login is refused', plain, 401, false],
    [
      'TAVLUND_SEED_DEMO=1 seeds the empty database: every demo login works',
      { ...plain, TAVLUND_SEED_DEMO: '1' },
      200,
      true,
    ],
  ])('%s', async (_name, env, status, seeded) => {
    // The directory does not exist, so the settings in `env` are not mixed with any found there.
    const app = buildServer(loadConfig(env, '/nonexistent-cwd'));
    try {
      await app.ready();
      expect(app.tavlund.seededAtStart).toBe(seeded);
      // Staff and customer accounts log in on different paths, so `kind` picks the one that could
      // accept the account.
      for (const login of DEMO_LOGINS) {
        const res = await app.inject({
          method: 'POST',
          url: login.kind === 'staff' ? '/api/staff/auth/login/' : '/api/auth/login/',
          payload: { email: login.email, password: DEFAULT_DEMO_PASSWORD },
        });
        expect([login.email, res.statusCode]).toEqual([login.email, status]);
      }
    } finally {
      await app.close();
    }
  });
});
