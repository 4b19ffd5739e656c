import { type FastifyPluginAsync } from 'fastify';

import { type Guards } from './auth/guard';
import { type LoginLimiter } from './auth/login_limiter';
import { type PasswordHasher } from './auth/passwords';
import { type TokenService } from './auth/tokens';
import { type ServerConfig } from './config';
import { type Db } from './db/schema';
import { type RadioWorld } from './radio/world';

/** What every route plugin gets: later modules (radio, staff, commands) take the same. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  tokens: TokenService;
  /** Hashes and checks passwords at the configured scrypt cost. */
  passwords: PasswordHasher;
  guards: Guards;
  /** Failed logins per e-mail, in memory; /sim/reset clears it. */
  loginLimiter: LoginLimiter;
  /** The simulated phone and locks around it. */
  radio: RadioWorld;
  /** Where the token signing key came from (for the start-up banner), never the key. */
  keySource: string;
  /** Whether start-up found the database empty and seeded the demo data (for the banner). */
  seededAtStart: boolean;
}

/** A route module: a plugin registered with the service's one context. */
export type RoutePlugin = FastifyPluginAsync<{ ctx: AppContext }>;
