import { PASSCODE_TYPES, type PasscodeType } from '@contract/lists';
import { type PasscodeJson } from '@contract/rest';

import { managedCustomer, type Viewer } from './reach';
import { sql } from './statement';
import { type Db } from '../db/schema';

export { PASSCODE_TYPES, type PasscodeType };

export type { PasscodeJson };

const SELECT = `
  SELECT p.id, p.lock_id AS lock, l.name AS lock_name, p.label, p.code, p.passcode_type, p.start_time, p.end_time,
         p.created_at
  FROM passcodes p JOIN locks l ON l.id = p.lock_id`;

// An admin grant counts only within its window; ISO texts of one width compare as their times do.
const MANAGED = `(l.customer_id = ? OR l.id IN
                   (SELECT lock_id FROM access_grants WHERE user_id = ? AND role = 'admin'
                      AND (valid_from IS NULL OR valid_from <= ?) AND (valid_until IS NULL OR valid_until > ?)))`;
const ORDER = 'ORDER BY p.created_at DESC, p.id DESC';
const listAll = sql<[number | null, number, string, string], PasscodeJson>(
  `${SELECT} WHERE ${MANAGED} ${ORDER}`,
);
const listOfLock = sql<[number | null, number, string, string, number], PasscodeJson>(
  `${SELECT} WHERE ${MANAGED} AND p.lock_id = ? ${ORDER}`,
);
const byId = sql<[number], PasscodeJson>(`${SELECT} WHERE p.id = ?`);
const insert = sql(
  `INSERT INTO passcodes (lock_id, label, code, passcode_type, start_time, end_time, created_by, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);
const remove = sql<[number]>('DELETE FROM passcodes WHERE id = ?');

/**
 * Newest first, over the locks whose codes the viewer manages at `now` (ISO UTC): their own customer's and those
 * granted to them as admin. A member or guest may open the door but never reads the codes.
 */
export function listManagedPasscodes(db: Db, viewer: Viewer, now: string, lockId?: number): PasscodeJson[] {
  const who = [managedCustomer(viewer), viewer.userId, now, now] as const;
  return lockId === undefined ? listAll(db).all(...who) : listOfLock(db).all(...who, lockId);
}

export function findPasscode(db: Db, id: number): PasscodeJson | undefined {
  return byId(db).get(id);
}

export interface NewPasscode {
  lockId: number;
  label: string;
  code: string;
  type: PasscodeType;
  startTime: string | null;
  endTime: string | null;
  createdBy: number | null;
  createdAt: string;
}

export function insertPasscode(db: Db, p: NewPasscode): number {
  const result = insert(db).run(
    p.lockId,
    p.label,
    p.code,
    p.type,
    p.startTime,
    p.endTime,
    p.createdBy,
    p.createdAt,
  );
  return Number(result.lastInsertRowid);
}

export function deletePasscode(db: Db, id: number): void {
  remove(db).run(id);
}
