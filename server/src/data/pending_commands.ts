import { sql } from './statement';
import { type Db } from '../db/schema';

export interface PendingCommand {
  id: number;
  lock_id: number;
  action: 'lock' | 'unlock';
  source: string;
  user_email: string | null;
  /** ms since the epoch on the service's clock. */
  due_at: number;
}

const COLUMNS = 'id, lock_id, action, source, user_email, due_at';

const insert = sql<[number, string, string, string | null, number, string]>(
  `INSERT INTO pending_commands (lock_id, action, source, user_email, due_at, created_at)
   VALUES (?, ?, ?, ?, ?, ?)`,
);
const take = sql<[number], PendingCommand>(`DELETE FROM pending_commands WHERE id = ? RETURNING ${COLUMNS}`);
const all = sql<[], PendingCommand>(`SELECT ${COLUMNS} FROM pending_commands ORDER BY due_at, id`);

export interface NewPendingCommand {
  lockId: number;
  action: 'lock' | 'unlock';
  source: string;
  userEmail: string | null;
  dueAt: number;
  createdAt: string;
}

export function insertPendingCommand(db: Db, c: NewPendingCommand): number {
  return Number(
    insert(db).run(c.lockId, c.action, c.source, c.userEmail, c.dueAt, c.createdAt).lastInsertRowid,
  );
}

/** Removes the command and answers it; undefined when it is gone already (its lock removed, a reset). */
export const takePendingCommand = (db: Db, id: number): PendingCommand | undefined => take(db).get(id);

/** Every command still to be carried out, the earliest due first. */
export const listPendingCommands = (db: Db): PendingCommand[] => all(db).all();
