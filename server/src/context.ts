import { type FastifyPluginAsync, type RawServerDefault } from 'fastify';
import { type ZodTypeProvider } from 'fastify-type-provider-zod';

import { type CheckGate } from './auth/check_gate';
import { type Guards } from './auth/guard';
import { type LoginLimiter } from './auth/login_limiter';
import { type PasswordHasher } from './auth/passwords';
import { type CallLimiter } from './auth/sliding_window';
import { type TokenService } from './auth/tokens';
import { type ServerConfig } from './config';
import { type Db } from './db/schema';
import { type Hardware } from './hardware/interface';
import { type RadioWorld } from './radio/world';
import { type RemoteCommands } from './remote/commands';
import { type ScheduleRunner } from './remote/scheduler';

/** What every route plugin gets: later modules (radio, staff, commands) take the same. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  tokens: TokenService;
  /** Hashes and checks passwords at the configured scrypt cost. */
  passwords: PasswordHasher;
  guards: Guards;
  /** Failed logins per e-mail and per address, in memory; /sim/reset clears it only when asked to. */
  loginLimiter: LoginLimiter;
  /** Hub set-up credentials fetched per account; /sim/reset clears it with the data. */
  setupLimiter: CallLimiter;
  /** Bounds the password checks running at once. */
  checkGate: CheckGate;
  /** The real locks and the hubs, as the service reaches them. */
  hardware: Hardware;
  /** Lock and unlock commands accepted and on their way to the lock. */
  commands: RemoteCommands;
  /** Carries the schedules out at their minutes. */
  schedules: ScheduleRunner;
  /** How far the control API has moved the service's clock ahead of the configured one, in ms. */
  clockOffset: { ms: number };
  /** Where the token signing key came from (for the start-up banner), never the key. */
  keySource: string;
  /** Whether start-up found the database empty and seeded the demo data (for the banner). */
  seededAtStart: boolean;
}

/** What the /sim control routes get besides: the simulator itself, whatever hardware the service uses. */
export interface SimContext extends AppContext {
  /** The simulated phone and the locks and hubs around it. */
  radio: RadioWorld;
}

/** A route module: a plugin registered with the service's one context; its routes' schemas type their requests. */
export type RoutePlugin = FastifyPluginAsync<{ ctx: AppContext }, RawServerDefault, ZodTypeProvider>;

/** A module of the control API. */
export type SimRoutePlugin = FastifyPluginAsync<{ ctx: SimContext }>;
