import { insertEvent } from './events';
import { sql } from './statement';
import { type Db } from '../db/schema';

/** What the lock at the door starts from: the service's record of a paired lock. */
export interface PairedLockRow {
  mac_address: string;
  model: string;
  battery_level: number;
  is_locked: number;
  ttlock_data: string;
  firmware_version: string | null;
  auto_lock_seconds: number;
}

const paired = sql<[number], PairedLockRow>(
  `SELECT mac_address, model, battery_level, is_locked, ttlock_data, firmware_version, auto_lock_seconds
   FROM locks WHERE provider = 'ttlock' AND ttlock_data != '' ORDER BY id LIMIT ?`,
);
const newestWithData = sql<[string], { id: number }>(
  "SELECT id FROM locks WHERE provider = 'ttlock' AND ttlock_data = ? ORDER BY id DESC LIMIT 1",
);
const setLocked = sql<[number, number]>('UPDATE locks SET is_locked = ? WHERE id = ?');
const setAutoLock = sql<[number, number]>('UPDATE locks SET auto_lock_seconds = ? WHERE id = ?');
// A column the change leaves out (null) keeps its value; none of these columns may be null.
const setState = sql<[number | null, number | null, string | null, number]>(
  `UPDATE locks SET is_locked = COALESCE(?, is_locked), battery_level = COALESCE(?, battery_level),
                    name = COALESCE(?, name)
   WHERE id = ?`,
);

/** The paired locks, lowest ids first. */
export const listPairedLocks = (db: Db, limit: number): PairedLockRow[] => paired(db).all(limit);

/** The service's newest lock row that holds this vendor lock data. */
export const newestLockIdWithData = (db: Db, lockData: string): number | null =>
  newestWithData(db).get(lockData)?.id ?? null;

export interface LockTurn {
  lockId: number;
  action: 'lock' | 'unlock';
  userEmail?: string | null;
  source: string;
  timestamp: string;
}

/** The lock turned: its state and the event that says so, together or not at all. */
export function recordLockTurn(db: Db, turn: LockTurn): void {
  db.transaction(() => {
    setLocked(db).run(turn.action === 'lock' ? 1 : 0, turn.lockId);
    insertEvent(db, {
      lockId: turn.lockId,
      eventType: turn.action,
      userEmail: turn.userEmail,
      source: turn.source,
      timestamp: turn.timestamp,
    });
  })();
}

export function setAutoLockSeconds(db: Db, lockId: number, seconds: number): void {
  setAutoLock(db).run(seconds, lockId);
}

export interface LockStateChange {
  isLocked?: boolean;
  batteryLevel?: number;
  name?: string;
}

/** At or below this level a lock reports its battery as low. */
export const LOW_BATTERY_LEVEL = 20;

const batteryOf = sql<[number], { battery_level: number }>('SELECT battery_level FROM locks WHERE id = ?');

/**
 * A lock reports its battery level: the row takes it, and a fall to the low level from above it is written as
 * a "battery_low" event, once per fall.
 */
export function reportBatteryLevel(db: Db, lockId: number, level: number, timestamp: string): void {
  db.transaction(() => {
    const before = batteryOf(db).get(lockId)?.battery_level;
    if (before === undefined) return;
    changeLockState(db, lockId, { batteryLevel: level });
    if (before > LOW_BATTERY_LEVEL && level <= LOW_BATTERY_LEVEL) {
      insertEvent(db, { lockId, eventType: 'battery_low', source: 'lock', timestamp });
    }
  })();
}

/** What the simulation may change of a lock row directly; a field left out stays as it is. */
export function changeLockState(db: Db, lockId: number, change: LockStateChange): void {
  const { isLocked, batteryLevel, name } = change;
  if (isLocked === undefined && batteryLevel === undefined && name === undefined) return;
  setState(db).run(
    isLocked === undefined ? null : isLocked ? 1 : 0,
    batteryLevel ?? null,
    name ?? null,
    lockId,
  );
}
