import { sql } from './statement';
import { type Db } from '../db/schema';

export interface LockGroupJson {
  id: number;
  name: string;
  /** The member locks, by id. */
  locks: { id: number; name: string }[];
}

const insert = sql<[number, string, string]>(
  'INSERT INTO lock_groups (customer_id, name, created_at) VALUES (?, ?, ?)',
);
const insertMember = sql<[number, number]>(
  'INSERT OR IGNORE INTO lock_group_members (group_id, lock_id) VALUES (?, ?)',
);
const clearMembers = sql<[number]>('DELETE FROM lock_group_members WHERE group_id = ?');
const rename = sql<[string, number]>('UPDATE lock_groups SET name = ? WHERE id = ?');
const groupsOf = sql<[number], { id: number; name: string }>(
  'SELECT id, name FROM lock_groups WHERE customer_id = ? ORDER BY name, id',
);
const groupOf = sql<[number, number], { id: number; name: string }>(
  'SELECT id, name FROM lock_groups WHERE id = ? AND customer_id = ?',
);
const membersOf = sql<[number], { group_id: number; id: number; name: string }>(
  `SELECT m.group_id, l.id, l.name FROM lock_group_members m
   JOIN lock_groups g ON g.id = m.group_id JOIN locks l ON l.id = m.lock_id
   WHERE g.customer_id = ? ORDER BY l.id`,
);
const membersOfGroup = sql<[number], { id: number; name: string }>(
  `SELECT l.id, l.name FROM lock_group_members m JOIN locks l ON l.id = m.lock_id
   WHERE m.group_id = ? ORDER BY l.id`,
);
// The ids travel as one JSON array, so a single statement checks any number of locks.
const ownLocks = sql<[string, number], { id: number }>(
  'SELECT id FROM locks WHERE id IN (SELECT value FROM json_each(?)) AND customer_id = ?',
);

export interface NewLockGroup {
  customerId: number;
  name: string;
  createdAt: string;
}

export function insertLockGroup(db: Db, g: NewLockGroup): number {
  return Number(insert(db).run(g.customerId, g.name, g.createdAt).lastInsertRowid);
}

export function addLockToGroup(db: Db, groupId: number, lockId: number): void {
  insertMember(db).run(groupId, lockId);
}

/** The group's members become exactly these locks. Call inside a transaction. */
export function setGroupLocks(db: Db, groupId: number, lockIds: readonly number[]): void {
  clearMembers(db).run(groupId);
  for (const lockId of lockIds) insertMember(db).run(groupId, lockId);
}

export const renameLockGroup = (db: Db, groupId: number, name: string): void =>
  void rename(db).run(name, groupId);

export function listLockGroups(db: Db, customerId: number): LockGroupJson[] {
  const members = new Map<number, { id: number; name: string }[]>();
  for (const { group_id, ...lock } of membersOf(db).all(customerId)) {
    const list = members.get(group_id) ?? [];
    list.push(lock);
    members.set(group_id, list);
  }
  return groupsOf(db)
    .all(customerId)
    .map((g) => ({ ...g, locks: members.get(g.id) ?? [] }));
}

/** The customer's group; undefined for another customer's group and an unknown one alike. */
export function findLockGroup(db: Db, groupId: number, customerId: number): LockGroupJson | undefined {
  const group = groupOf(db).get(groupId, customerId);
  return group && { ...group, locks: membersOfGroup(db).all(group.id) };
}

/** The ids among these that are not locks of the customer. */
export function foreignLockIds(db: Db, lockIds: readonly number[], customerId: number): number[] {
  const own = new Set(
    ownLocks(db)
      .all(JSON.stringify(lockIds), customerId)
      .map((r) => r.id),
  );
  return lockIds.filter((id) => !own.has(id));
}
