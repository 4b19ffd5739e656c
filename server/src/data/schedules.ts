import { type LockAction as ScheduleAction } from '@contract/lists';

import { managedCustomer, type Viewer } from './reach';
import { sql } from './statement';
import { type Db } from '../db/schema';

export type { ScheduleAction };

export interface ScheduleJson {
  id: number;
  lock: number;
  lock_name: string;
  action: ScheduleAction;
  time: string;
  days: number[];
  is_active: boolean;
  created_at: string;
}

interface ScheduleRow {
  id: number;
  lock: number;
  lock_name: string;
  action: ScheduleAction;
  time: string;
  days: string;
  is_active: number;
  created_at: string;
}

/** A schedule due to run, with what its command needs. */
export interface DueSchedule {
  id: number;
  lock_id: number;
  action: ScheduleAction;
  time: string;
  days: string;
  last_fired_on: string | null;
  creator_email: string | null;
}

const SELECT = `SELECT s.id, s.lock_id AS lock, l.name AS lock_name, s.action, s.time, s.days, s.is_active,
                       s.created_at
                FROM schedules s JOIN locks l ON l.id = s.lock_id`;

// The schedules of the locks the viewer manages: their customer's own, and those shared with them as admin.
const visible = sql<[number | null, number], ScheduleRow>(
  `${SELECT} WHERE l.customer_id = ?
     OR s.lock_id IN (SELECT lock_id FROM access_grants WHERE user_id = ? AND role = 'admin')
   ORDER BY s.id`,
);
const byId = sql<[number], ScheduleRow>(`${SELECT} WHERE s.id = ?`);
const insert = sql<[number, number, string, string, string, number, string]>(
  `INSERT INTO schedules (lock_id, created_by, action, time, days, is_active, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
);
const active = sql<[], DueSchedule>(
  `SELECT s.id, s.lock_id, s.action, s.time, s.days, s.last_fired_on, u.email AS creator_email
   FROM schedules s LEFT JOIN users u ON u.id = s.created_by
   WHERE s.is_active = 1 ORDER BY s.id`,
);
const pauseOf = sql<[number, number]>(
  'UPDATE schedules SET is_active = 0 WHERE lock_id = ? AND created_by = ? AND is_active = 1',
);
const markFired = sql<[string, number, string]>(
  'UPDATE schedules SET last_fired_on = ? WHERE id = ? AND (last_fired_on IS NULL OR last_fired_on <> ?)',
);

/** Stored days that are not a list of weekdays read as none: such a schedule never fires. */
export function parseDays(text: string): number[] {
  try {
    const days: unknown = JSON.parse(text);
    return Array.isArray(days)
      ? days.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6)
      : [];
  } catch {
    return [];
  }
}

const toJson = ({ days, is_active, ...row }: ScheduleRow): ScheduleJson => ({
  ...row,
  days: parseDays(days),
  is_active: is_active === 1,
});

export const listVisibleSchedules = (db: Db, viewer: Viewer) =>
  visible(db).all(managedCustomer(viewer), viewer.userId).map(toJson);

export function findSchedule(db: Db, id: number): ScheduleJson | undefined {
  const row = byId(db).get(id);
  return row && toJson(row);
}

export interface NewSchedule {
  lockId: number;
  createdBy: number;
  action: ScheduleAction;
  time: string;
  days: number[];
  isActive: boolean;
  createdAt: string;
}

export function insertSchedule(db: Db, s: NewSchedule): number {
  const result = insert(db).run(
    s.lockId,
    s.createdBy,
    s.action,
    s.time,
    JSON.stringify(s.days),
    s.isActive ? 1 : 0,
    s.createdAt,
  );
  return Number(result.lastInsertRowid);
}

export const activeSchedules = (db: Db): DueSchedule[] => active(db).all();

/** Records that the schedule fired on the local date; false when it had fired on that date already. */
export const markScheduleFired = (db: Db, id: number, localDate: string): boolean =>
  markFired(db).run(localDate, id, localDate).changes > 0;

/** Pauses the active schedules a person made for one lock; answers how many were running. */
export const pauseSchedulesOf = (db: Db, lockId: number, userId: number): number =>
  pauseOf(db).run(lockId, userId).changes;
