import path from 'node:path';

import { MAX_SCRYPT_N, MIN_TEST_SCRYPT_N, SCRYPT_N } from './auth/scrypt_cost';
import { type RadioClock, realClock } from './radio/clock';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the SQLite file and the generated signing secret. */
  dataDir: string;
  /** ":memory:" or a file path. */
  dbPath: string;
  /** Password of every seeded account. */
  demoPassword: string;
  /** Seed the demo data into an empty database at start; `npm start` turns it on, a plain start leaves it off. */
  seedDemo: boolean;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** From the environment; null means "generate one and keep it in the data dir". */
  jwtSecret: string | null;
  simEnabled: boolean;
  /** How much faster than real hardware the radio simulator answers (10 = ten times faster). */
  radioSpeed: number;
  webDir: string;
  /** Largest request body in bytes; bigger ones answer 413. */
  bodyLimitBytes: number;
  /** Failed logins per e-mail within the window before further attempts answer 429. */
  loginMaxFailures: number;
  /** Failed logins from one client address, over all e-mails, within the window. */
  loginMaxFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** Password checks that may run at once; more logins meanwhile answer 429. */
  loginConcurrency: number;
  /** Hub set-up credentials one account may fetch within the window; more answer 429. */
  gatewaySetupMax: number;
  gatewaySetupWindowSeconds: number;
  /** How long an invited account's temporary password works unless its owner logs in first. */
  tempPasswordTtlSeconds: number;
  /** The IANA time zone in which schedules' times of day are meant: where the locks are. */
  lockTimeZone: string;
  /** The service log's level ("silent" turns it off). */
  logLevel: LogLevel;
  /** scrypt's cost N for new password hashes (r 8, p 1); lowered only in tests. */
  scryptN: number;
  /** Milliseconds since the epoch; tests replace it to move time without waiting. */
  now: () => number;
  /** What the radio simulator's delays run on; tests replace it with a clock they advance. */
  radioClock: RadioClock;
}

export const MEMORY_DB = ':memory:';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const DEFAULT_DEMO_PASSWORD = 'tavlund123';

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function speedSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= min && value <= max))
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  return value;
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function switchSetting(env: Env, name: string, fallback: '0' | '1'): boolean {
  const raw = textSetting(env, name, fallback);
  if (raw !== '0' && raw !== '1') throw new Error(`${name} must be "0" or "1", got "${raw}"`);
  return raw === '1';
}

function timeZoneSetting(env: Env, name: string, fallback: string): string {
  const zone = textSetting(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`${name} must be an IANA time zone such as Europe/Copenhagen, got "${zone}"`);
  }
  return zone;
}

function logLevelSetting(env: Env, name: string, fallback: LogLevel): LogLevel {
  const raw = textSetting(env, name, fallback);
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new Error(`${name} must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return level;
}

function scryptSetting(env: Env, name: string): number {
  // Only a test service may hash below production strength: its passwords guard nothing.
  const testing = env.NODE_ENV === 'test';
  const value = intSetting(env, name, SCRYPT_N, 1, MAX_SCRYPT_N);
  if ((value & (value - 1)) !== 0 || value < 2)
    throw new Error(`${name} must be a power of two, got ${value}`);
  if (value < (testing ? MIN_TEST_SCRYPT_N : SCRYPT_N)) {
    throw new Error(
      testing
        ? `${name} must be at least ${MIN_TEST_SCRYPT_N}, got ${value}`
        : `${name} must be at least ${SCRYPT_N} outside tests (NODE_ENV=test), got ${value}`,
    );
  }
  return value;
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  const dataDir = path.resolve(cwd, textSetting(env, 'TAVLUND_DATA_DIR', '.tavlund'));
  const db = textSetting(env, 'TAVLUND_DB', '');
  const jwtSecret = env.TAVLUND_JWT_SECRET ? env.TAVLUND_JWT_SECRET : null;
  // HS256 is only as strong as its key.
  if (jwtSecret !== null && jwtSecret.length < 32) {
    throw new Error('TAVLUND_JWT_SECRET must be at least 32 characters');
  }
  const sim = textSetting(env, 'TAVLUND_SIM', '1');
  if (sim !== '0' && sim !== '1') throw new Error(`TAVLUND_SIM must be "0" or "1", got "${sim}"`);

  return {
    port: intSetting(env, 'TAVLUND_PORT', 8080, 0, 65535),
    host: textSetting(env, 'TAVLUND_HOST', '127.0.0.1'),
    dataDir,
    dbPath: db === MEMORY_DB ? MEMORY_DB : path.resolve(dataDir, db || 'tavlund.sqlite'),
    demoPassword: textSetting(env, 'TAVLUND_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    accessTtlSeconds: intSetting(env, 'TAVLUND_ACCESS_TTL', 900, 1, 86_400),
    refreshTtlSeconds: intSetting(env, 'TAVLUND_REFRESH_TTL', 30 * 86_400, 1, 365 * 86_400),
    jwtSecret,
    simEnabled: sim === '1',
    seedDemo: switchSetting(env, 'TAVLUND_SEED_DEMO', '0'),
    radioSpeed: speedSetting(env, 'TAVLUND_RADIO_SPEED', 1, 0.1, 1000),
    webDir: path.resolve(cwd, textSetting(env, 'TAVLUND_WEB_DIR', 'dist')),
    bodyLimitBytes: intSetting(env, 'TAVLUND_BODY_LIMIT', 256 * 1024, 1024, 64 * 1024 * 1024),
    loginMaxFailures: intSetting(env, 'TAVLUND_LOGIN_MAX_FAILURES', 5, 1, 10_000),
    loginMaxFailuresPerAddress: intSetting(env, 'TAVLUND_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 100_000),
    loginWindowSeconds: intSetting(env, 'TAVLUND_LOGIN_WINDOW', 15 * 60, 1, 86_400),
    // libuv's pool has four threads by default; two stay free for file reads and the rest of the service.
    loginConcurrency: intSetting(env, 'TAVLUND_LOGIN_CONCURRENCY', 2, 1, 64),
    gatewaySetupMax: intSetting(env, 'TAVLUND_GATEWAY_SETUP_MAX', 20, 1, 10_000),
    gatewaySetupWindowSeconds: intSetting(env, 'TAVLUND_GATEWAY_SETUP_WINDOW', 10 * 60, 1, 86_400),
    tempPasswordTtlSeconds: intSetting(env, 'TAVLUND_TEMP_PASSWORD_TTL', 7 * 86_400, 60, 90 * 86_400),
    lockTimeZone: timeZoneSetting(env, 'TAVLUND_LOCK_TIME_ZONE', 'Europe/Copenhagen'),
    logLevel: logLevelSetting(env, 'TAVLUND_LOG_LEVEL', 'warn'),
    scryptN: scryptSetting(env, 'TAVLUND_SCRYPT_N'),
    now: Date.now,
    radioClock: realClock,
  };
}
