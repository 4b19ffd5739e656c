import { sql } from './statement';
import { type Db } from '../db/schema';

const insert = sql<[number, string, string]>(
  'INSERT INTO lock_groups (customer_id, name, created_at) VALUES (?, ?, ?)',
);
const insertMember = sql<[number, number]>(
  'INSERT INTO lock_group_members (group_id, lock_id) VALUES (?, ?)',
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
