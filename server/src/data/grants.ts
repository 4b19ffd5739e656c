import { type AccessGrantJson } from '@contract/rest';

import { insertEvent } from './events';
import { type GrantRole, type Validity } from './reach';
import { revokeKeys } from './revoked_keys';
import { pauseSchedulesOf } from './schedules';
import { sql } from './statement';
import { type Db } from '../db/schema';
import { holderTag } from '../hardware/keys';

export type { AccessGrantJson };

/** One grant as stored, with the e-mail of its person. */
export interface GrantRow extends Validity {
  id: number;
  lock_id: number;
  user_id: number;
  email: string;
  role: GrantRole;
  key_serial: number;
}

const ROW = `SELECT g.id, g.lock_id, g.user_id, u.email, g.role, g.valid_from, g.valid_until, g.key_serial
             FROM access_grants g JOIN users u ON u.id = g.user_id`;
const byId = sql<[number], GrantRow>(`${ROW} WHERE g.id = ?`);
const byLockAndUser = sql<[number, number], GrantRow>(`${ROW} WHERE g.lock_id = ? AND g.user_id = ?`);
const ofUser = sql<[number], GrantRow>(`${ROW} WHERE g.user_id = ? ORDER BY g.id`);

const JSON_SELECT = `
  SELECT g.id, g.lock_id AS lock, u.email, TRIM(u.first_name || ' ' || u.last_name) AS name, g.role,
         g.valid_from, g.valid_until, g.created_at, inviter.email AS created_by
  FROM access_grants g JOIN users u ON u.id = g.user_id LEFT JOIN users inviter ON inviter.id = g.invited_by`;
const jsonOfLock = sql<[number], AccessGrantJson>(
  `${JSON_SELECT} WHERE g.lock_id = ? ORDER BY g.created_at, g.id`,
);
const jsonById = sql<[number], AccessGrantJson>(`${JSON_SELECT} WHERE g.id = ?`);

const insert = sql<[number, number, string, number, string, string | null, string | null], { id: number }>(
  `INSERT INTO access_grants (lock_id, user_id, role, invited_by, created_at, valid_from, valid_until)
   VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
);
const update = sql<[string, string | null, string | null, number, number]>(
  'UPDATE access_grants SET role = ?, valid_from = ?, valid_until = ?, key_serial = ? WHERE id = ?',
);
const remove = sql<[number]>('DELETE FROM access_grants WHERE id = ?');

export const findGrant = (db: Db, id: number): GrantRow | undefined => byId(db).get(id);
export const findGrantOf = (db: Db, lockId: number, userId: number): GrantRow | undefined =>
  byLockAndUser(db).get(lockId, userId);
export const grantsOfUser = (db: Db, userId: number): GrantRow[] => ofUser(db).all(userId);
export const listGrantsOfLock = (db: Db, lockId: number): AccessGrantJson[] => jsonOfLock(db).all(lockId);
export const grantJson = (db: Db, id: number): AccessGrantJson | undefined => jsonById(db).get(id);

export interface NewGrant extends Validity {
  lockId: number;
  userId: number;
  role: GrantRole;
  invitedBy: number;
  createdAt: string;
}

export function insertGrant(db: Db, grant: NewGrant): number {
  return insert(db).get(
    grant.lockId,
    grant.userId,
    grant.role,
    grant.invitedBy,
    grant.createdAt,
    grant.valid_from,
    grant.valid_until,
  )!.id;
}

export interface GrantChange extends Validity {
  role: GrantRole;
}

/** What a write did beyond the grant row: the caller writes the access event and tells the lock. */
export interface GrantOutcome {
  changed: boolean;
  /** Keys of the grant were voided: the lock must hear of it. */
  keysRevoked: boolean;
}

/**
 * A person who no longer manages the lock no longer runs it on a timer: their schedules for it stop, and the
 * lock's history says so.
 */
function pauseSchedules(db: Db, grant: GrantRow, at: string): void {
  if (pauseSchedulesOf(db, grant.lock_id, grant.user_id) === 0) return;
  insertEvent(db, {
    lockId: grant.lock_id,
    eventType: 'schedule_paused',
    userEmail: grant.email,
    source: 'app',
    timestamp: at,
  });
}

/**
 * Sets a grant's role and window. A new window means a new key: the old one carries the old window in its
 * signature, so it is voided by its serial, and the lock refuses it from its next contact.
 */
export function changeGrant(db: Db, grant: GrantRow, change: GrantChange, at: string): GrantOutcome {
  const newWindow = change.valid_from !== grant.valid_from || change.valid_until !== grant.valid_until;
  if (!newWindow && change.role === grant.role) return { changed: false, keysRevoked: false };
  const serial = newWindow ? grant.key_serial + 1 : grant.key_serial;
  update(db).run(change.role, change.valid_from, change.valid_until, serial, grant.id);
  if (newWindow) {
    revokeKeys(db, {
      lockId: grant.lock_id,
      holder: holderTag({ kind: 'grant', id: grant.id }),
      beforeSerial: serial,
      at,
    });
  }
  if (grant.role === 'admin' && change.role !== 'admin') pauseSchedules(db, grant, at);
  return { changed: true, keysRevoked: newWindow };
}

/** Takes the grant away: every key of it is voided, its person's schedules for the lock stop. */
export function withdrawGrant(db: Db, grant: GrantRow, at: string): void {
  remove(db).run(grant.id);
  revokeKeys(db, {
    lockId: grant.lock_id,
    holder: holderTag({ kind: 'grant', id: grant.id }),
    beforeSerial: null,
    at,
  });
  pauseSchedules(db, grant, at);
  insertEvent(db, {
    lockId: grant.lock_id,
    eventType: 'access_removed',
    userEmail: grant.email,
    source: 'app',
    timestamp: at,
  });
}
