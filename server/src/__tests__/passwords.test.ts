/*
 * Checks the scrypt cost from configuration to stored hash. Settings come first, then the hasher
 * by itself, and last a running server whose user rows are read back. The cost N is part of every
 * hash, so the tests can read from a hash how it was made.
 */
import { passwordHasher, PasswordHasher } from '../auth/passwords';
import { loadConfig } from '../config';
import { startServer } from './harness';

const scryptN = (env: Record<string, string>) => loadConfig(env, '/').scryptN;

describe('TAVLUND_SCRYPT_N', () => {
  it("defaults to today's strength, N 16384 with r 8 and p 1, in and outside tests", async () => {
    expect(scryptN({})).toBe(16_384);
    expect(scryptN({ NODE_ENV: 'test' })).toBe(16_384);
    expect(await passwordHasher(loadConfig({}, '/')).hash('x')).toMatch(/^scrypt\$16384\$8\$1\$/);
  });

  it.each([
    ['unset', {}],
    ['production', { NODE_ENV: 'production' }],
    ['development', { NODE_ENV: 'development' }],
    ['empty', { NODE_ENV: '' }],
  ])('refuses a cost below 16384 while NODE_ENV is %s', (_, env) => {
    // All three are powers of two, so only the 16384 floor can refuse them. The message has to
    // name the variable, the floor and the setting that lifts it.
    for (const low of ['16', '1024', '8192']) {
      expect(() => scryptN({ ...env, TAVLUND_SCRYPT_N: low })).toThrow(
        /TAVLUND_SCRYPT_N.*16384.*NODE_ENV=test/,
      );
    }
    expect(scryptN({ ...env, TAVLUND_SCRYPT_N: '32768' })).toBe(32_768);
  });

  it('takes a low cost in tests, down to its floor', () => {
    expect(scryptN({ NODE_ENV: 'test', TAVLUND_SCRYPT_N: '16' })).toBe(16);
    expect(scryptN({ NODE_ENV: 'test', TAVLUND_SCRYPT_N: '1024' })).toBe(1024);
    // 8 is a power of two as well, so this refusal comes from the floor of 16.
    expect(() => scryptN({ NODE_ENV: 'test', TAVLUND_SCRYPT_N: '8' })).toThrow(/at least 16/);
  });

  // Refused even in tests: 1000 and 16385 are not powers of two, 262144 is one but too high, and
  // the rest are too low or not plain numbers.
  it.each(['1000', '16385', '1', '0', '-16', '2^14', 'lots', '262144'])('refuses "%s"', (raw) => {
    expect(() => scryptN({ NODE_ENV: 'test', TAVLUND_SCRYPT_N: raw })).toThrow(/TAVLUND_SCRYPT_N/);
  });
});

describe('PasswordHasher', () => {
  it('hashes at its cost, and checks hashes made at another cost by their own parameters', async () => {
    const cheap = new PasswordHasher(16);
    const strong = new PasswordHasher(16_384);
    const cheapHash = await cheap.hash('hemmelig');
    expect(cheapHash).toMatch(/^scrypt\$16\$8\$1\$/);
    const strongHash = await strong.hash('hemmelig');
    // Includes a weak hash checked by the strong hasher and the reverse. Both work because verify
    // takes the cost from the stored hash, so changing the setting does not lock out existing
    // users.
    const checks: [PasswordHasher, string][] = [
      [cheap, cheapHash],
      [strong, cheapHash],
      [cheap, strongHash],
    ];
    for (const [hasher, stored] of checks) {
      expect(await hasher.verify('hemmelig', stored)).toBe(true);
      expect(await hasher.verify('hemmelig!', stored)).toBe(false);
    }
  });

  // A malformed or unsupported hash must count as a failed check, not make verify throw.
  it.each([
    ['another scheme', 'bcrypt$16$8$1$c2FsdA==$a2V5'],
    ['a missing part', 'scrypt$16$8$c2FsdA==$a2V5'],
    ['a cost of zero', 'scrypt$0$8$1$c2FsdA==$a2V5'],
    ['an empty hash', 'scrypt$16$8$1$c2FsdA==$'],
    ['a cost beyond what the service makes', 'scrypt$1048576$8$1$c2FsdA==$a2V5'],
  ])('answers false for %s', async (_, stored) => {
    expect(await new PasswordHasher(16).verify('x', stored)).toBe(false);
  });
});

describe('the service', () => {
  it('seeds, re-seeds and invites at the configured cost, and logs in with those hashes', async () => {
    const s = await startServer();
    try {
      // Keeps the first four parts of each hash, the scheme with N, r and p, and drops the parts
      // that differ from user to user.
      const costs = () =>
        s.app.tavlund.db
          .prepare<[], { password_hash: string }>('SELECT password_hash FROM users')
          .all()
          .map((a) => a.password_hash.split('$').slice(0, 4).join('$'));
      // One value in the set means every user has the same cost; an empty table would fail here
      // too.
      expect(new Set(costs())).toEqual(new Set(['scrypt$16$8$1']));
      expect((await s.request({ method: 'POST', url: '/sim/reset' })).statusCode).toBe(200);
      // Logs in after the reset, so the password is checked against a newly seeded hash.
      const { access } = await s.login('demo@tavlund.dk');
      const front = (await s.request({ url: '/api/v1/locks/', token: access }))
        .json()
        .results.find((l: { name: string }) => l.name === 'Hoveddør').id;
      const invite = await s.invite(access, { lock: front, email: 'gaest@example.dk' });
      expect(invite.statusCode).toBe(201);
      // Confirms the number of user rows before the costs are compared, so the check covers the
      // invited user along with the seeded ones.
      expect(costs()).toHaveLength(6);
      expect(new Set(costs())).toEqual(new Set(['scrypt$16$8$1']));
    } finally {
      await s.app.close();
    }
  });
});
