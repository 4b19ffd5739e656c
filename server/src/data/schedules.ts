import { type LockAction as ScheduleAction } from '@contract/lists';
import { type ScheduleJson } from '@contract/rest';

import { type LockAccess, lockAccess } from './access';
import { type Viewer } from './reach';
import { sql } from './statement';
import { type Db } from '../db/schema';

export type { ScheduleAction, ScheduleJson };

interface ScheduleRow {
  id: number;
  lock: number;
  lock_name: string;
  action: ScheduleAction;
  time: string;
  days: string;
  is_active: number;
  created_by: string | null;
  created_at: string;
  maker_id: number | null;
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
  maker_id: number | null;
}

const SELECT = `SELECT s.id, s.lock_id AS lock, l.name AS lock_name, s.action, s.time, s.days, s.is_active,
                       u.email AS created_by, s.created_at, s.created_by AS maker_id
                FROM schedules s JOIN locks l ON l.id = s.lock_id LEFT JOIN users u ON u.id = s.created_by`;

// Every schedule on a lock the viewer reaches at all; lockAccess decides which of them they see.
const reachable = sql<[number | null, number], ScheduleRow>(
  `${SELECT} WHERE l.customer_id = ?
     OR s.lock_id IN (SELECT lock_id FROM access_grants WHERE user_id = ?)
   ORDER BY s.id`,
);
const byId = sql<[number], ScheduleRow>(`${SELECT} WHERE s.id = ?`);
const insert = sql<[number, number, string, string, string, number, string]>(
  `INSERT INTO schedules (lock_id, created_by, action, time, days, is_active, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
);
const active = sql<[], DueSchedule>(
  `SELECT s.id, s.lock_id, s.action, s.time, s.days, s.last_fired_on, u.email AS creator_email,
          s.created_by AS maker_id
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

const toJson = ({ days, is_active, maker_id: _maker, ...row }: ScheduleRow): ScheduleJson => ({
  ...row,
  days: parseDays(days),
  is_active: is_active === 1,
});

/** The schedules of every lock the viewer manages, and their own on any lock they still reach. */
export function listVisibleSchedules(db: Db, viewer: Viewer, now: number): ScheduleJson[] {
  const access = new Map<number, LockAccess | undefined>();
  const accessTo = (lockId: number) => {
    if (!access.has(lockId)) access.set(lockId, lockAccess(db, viewer, lockId, now));
    return access.get(lockId);
  };
  return reachable(db)
    .all(viewer.customerId, viewer.userId)
    .filter((row) => {
      const reach = accessTo(row.lock);
      return reach !== undefined && (reach.manage || row.maker_id === viewer.userId);
    })
    .map(toJson);
}

export function findSchedule(db: Db, id: number): ScheduleJson | undefined {
  const row = byId(db).get(id);
  return row && toJson(row);
}

/** The schedule with the id of its maker, who may change it beside the lock's managers. */
export function findScheduleWithMaker(
  db: Db,
  id: number,
): { schedule: ScheduleJson; makerId: number | null } | undefined {
  const row = byId(db).get(id);
  return row && { schedule: toJson(row), makerId: row.maker_id };
}

// Another lock, time or days make a new plan, which may fire on a date the old one fired on already.
const update = sql<[number, string, string, string, number, number, string, string, number]>(
  `UPDATE schedules SET lock_id = ?, action = ?, time = ?, days = ?, is_active = ?,
     last_fired_on = CASE WHEN lock_id = ? AND time = ? AND days = ? THEN last_fired_on ELSE NULL END
   WHERE id = ?`,
);
const pause = sql<[number]>('UPDATE schedules SET is_active = 0 WHERE id = ?');
const remove = sql<[number]>('DELETE FROM schedules WHERE id = ?');

export interface ScheduleFields {
  lockId: number;
  action: ScheduleAction;
  time: string;
  days: number[];
  isActive: boolean;
}

export function updateSchedule(db: Db, id: number, s: ScheduleFields): void {
  const days = JSON.stringify(s.days);
  update(db).run(s.lockId, s.action, s.time, days, s.isActive ? 1 : 0, s.lockId, s.time, days, id);
}

export const pauseSchedule = (db: Db, id: number) => void pause(db).run(id);
export const deleteSchedule = (db: Db, id: number) => void remove(db).run(id);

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
