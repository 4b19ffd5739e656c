import { type Viewer } from './access';
import { type Db } from '../db/schema';

export const PASSCODE_TYPES = ['permanent', 'one_time', 'timed'] as const;
export type PasscodeType = (typeof PASSCODE_TYPES)[number];

export interface PasscodeJson {
  id: number;
  lock: number;
  lock_name: string;
  label: string;
  code: string;
  passcode_type: PasscodeType;
  start_time: string | null;
  end_time: string | null;
  created_at: string;
}

const SELECT = `
  SELECT p.id, p.lock_id AS lock, l.name AS lock_name, p.label, p.code, p.passcode_type, p.start_time, p.end_time,
         p.created_at
  FROM passcodes p JOIN locks l ON l.id = p.lock_id`;

/**
 * Newest first, over the locks whose codes the viewer manages: their own customer's and those granted to
 * them as admin. A member or guest may open the door but never reads the codes.
 */
export function listManagedPasscodes(db: Db, viewer: Viewer, lockId?: number): PasscodeJson[] {
  const managed = `(l.customer_id = ? OR l.id IN
                     (SELECT lock_id FROM access_grants WHERE user_id = ? AND role = 'admin'))`;
  const where = lockId === undefined ? managed : `${managed} AND p.lock_id = ?`;
  const params =
    lockId === undefined ? [viewer.customerId, viewer.userId] : [viewer.customerId, viewer.userId, lockId];
  return db
    .prepare<(number | null)[], PasscodeJson>(
      `${SELECT} WHERE ${where} ORDER BY p.created_at DESC, p.id DESC`,
    )
    .all(...params);
}

export function findPasscode(db: Db, id: number): PasscodeJson | undefined {
  return db.prepare<[number], PasscodeJson>(`${SELECT} WHERE p.id = ?`).get(id);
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
  const result = db
    .prepare(
      `INSERT INTO passcodes (lock_id, label, code, passcode_type, start_time, end_time, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(p.lockId, p.label, p.code, p.type, p.startTime, p.endTime, p.createdBy, p.createdAt);
  return Number(result.lastInsertRowid);
}

export function deletePasscode(db: Db, id: number): void {
  db.prepare('DELETE FROM passcodes WHERE id = ?').run(id);
}
