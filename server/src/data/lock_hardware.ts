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
  /** The lock's own number of the operation, which both the lock and the phone that did it report. */
  recordId?: number | null;
}

export interface RecordedTurn {
  eventId: number;
  /** False when the operation was on record already; then only a missing person was filled in. */
  written: boolean;
  /** The person of the event as it stands now. */
  userEmail: string | null;
}

const sameOperation = sql<[number, number, string, string], { id: number; user_email: string | null }>(
  `SELECT id, user_email FROM events
   WHERE lock_id = ? AND record_id = ? AND event_type = ? AND timestamp = ?`,
);
const setPerson = sql<[string, number]>(
  'UPDATE events SET user_email = ? WHERE id = ? AND user_email IS NULL',
);
const laterTurn = sql<[number, string]>(
  "SELECT 1 FROM events WHERE lock_id = ? AND event_type IN ('lock', 'unlock') AND timestamp > ? LIMIT 1",
);

/**
 * The lock turned: its event, and its state unless a later turn is on record, together or not at all. One
 * operation the lock numbered is one event: whoever reports it second writes nothing and only fills in a
 * person the first report lacked.
 */
export function recordLockTurn(db: Db, turn: LockTurn): RecordedTurn {
  return db.transaction((): RecordedTurn => {
    const userEmail = turn.userEmail ?? null;
    if (turn.recordId !== undefined && turn.recordId !== null) {
      const known = sameOperation(db).get(turn.lockId, turn.recordId, turn.action, turn.timestamp);
      if (known) {
        if (known.user_email === null && userEmail !== null) setPerson(db).run(userEmail, known.id);
        return { eventId: known.id, written: false, userEmail: known.user_email ?? userEmail };
      }
    }
    // A report that comes late must not undo what a later turn left.
    if (!laterTurn(db).get(turn.lockId, turn.timestamp)) {
      setLocked(db).run(turn.action === 'lock' ? 1 : 0, turn.lockId);
    }
    const eventId = insertEvent(db, {
      lockId: turn.lockId,
      eventType: turn.action,
      userEmail,
      source: turn.source,
      timestamp: turn.timestamp,
      recordId: turn.recordId,
    });
    return { eventId, written: true, userEmail };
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
