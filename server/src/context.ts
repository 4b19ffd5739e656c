import { type Guards } from './auth/guard';
import { type LoginLimiter } from './auth/login_limiter';
import { type PasswordHasher } from './auth/passwords';
import { type TokenService } from './auth/tokens';
import { type ServerConfig } from './config';
import { type Db } from './db/schema';
import { type RadioWorld } from './radio/world';

/** What every route module gets: later modules (radio, staff, commands) take the same. */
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
}
