import { replaceLockData } from './locks';
import { sql } from './statement';
import { type Db } from '../db/schema';

export interface EarlierLockData {
  id: number;
  ttlock_data: string;
  replaced_at: string;
  /** The e-mail of who paired the lock again; null for the control API. */
  replaced_by: string | null;
}

const insert = sql<[number, string, string, string | null]>(
  'INSERT INTO earlier_lock_data (lock_id, ttlock_data, replaced_at, replaced_by) VALUES (?, ?, ?, ?)',
);
const listOf = sql<[number], EarlierLockData>(
  'SELECT id, ttlock_data, replaced_at, replaced_by FROM earlier_lock_data WHERE lock_id = ? ORDER BY id DESC',
);
const remove = sql<[number]>('DELETE FROM earlier_lock_data WHERE id = ?');

export interface Replacement {
  lockId: number;
  /** What the lock's row holds now. */
  current: string;
  next: string;
  at: string;
  by: string | null;
}

/** The row takes the new lock data; the data it held is kept. Call inside a transaction. */
export function replaceKeepingEarlier(db: Db, r: Replacement): void {
  insert(db).run(r.lockId, r.current, r.at, r.by);
  replaceLockData(db, r.lockId, r.next);
}

/** Newest first. */
export const listEarlierLockData = (db: Db, lockId: number): EarlierLockData[] => listOf(db).all(lockId);

/**
 * Puts earlier lock data back (the newest, or the one with `id`); what the row held until then is kept in
 * its place, so a restore can be undone the same way. Undefined when the lock has no such earlier data.
 */
export function restoreEarlierLockData(
  db: Db,
  lockId: number,
  current: string,
  at: string,
  id?: number,
): EarlierLockData | undefined {
  return db.transaction(() => {
    const list = listEarlierLockData(db, lockId);
    const chosen = id === undefined ? list[0] : list.find((e) => e.id === id);
    if (!chosen) return undefined;
    remove(db).run(chosen.id);
    replaceKeepingEarlier(db, { lockId, current, next: chosen.ttlock_data, at, by: null });
    return chosen;
  })();
}
