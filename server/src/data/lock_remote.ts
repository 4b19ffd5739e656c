import { sql } from './statement';
import { type Db } from '../db/schema';

export type CommandFailure = 'message' | 'no_message';

/** How a remote command reaches a lock in the simulation. */
export interface RemoteSettings {
  /** Whether a hub near the real lock is online; a virtual lock needs none. */
  hub_online: boolean;
  /** The body of a 502 when no hub answers: with a "message" for the user, or a bare gateway error. */
  command_failure: CommandFailure;
  /** Hardware milliseconds until the lock has turned; null: the provider's usual delay. */
  command_delay_ms: number | null;
}

const DEFAULTS: RemoteSettings = { hub_online: true, command_failure: 'no_message', command_delay_ms: null };

const select = sql<
  [number],
  { hub_online: number; command_failure: CommandFailure; command_delay_ms: number | null }
>('SELECT hub_online, command_failure, command_delay_ms FROM lock_remote WHERE lock_id = ?');
const upsert = sql<[number, number, CommandFailure, number | null]>(
  `INSERT INTO lock_remote (lock_id, hub_online, command_failure, command_delay_ms) VALUES (?, ?, ?, ?)
   ON CONFLICT (lock_id) DO UPDATE SET hub_online = excluded.hub_online,
     command_failure = excluded.command_failure, command_delay_ms = excluded.command_delay_ms`,
);

export function remoteSettings(db: Db, lockId: number): RemoteSettings {
  const row = select(db).get(lockId);
  return row ? { ...row, hub_online: row.hub_online === 1 } : { ...DEFAULTS };
}

export function setRemoteSettings(db: Db, lockId: number, patch: Partial<RemoteSettings>): RemoteSettings {
  const given = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
  const next: RemoteSettings = { ...remoteSettings(db, lockId), ...given };
  upsert(db).run(lockId, next.hub_online ? 1 : 0, next.command_failure, next.command_delay_ms);
  return next;
}
