import { type AccessRole, SHARE_ROLES, type ShareRole as GrantRole } from '@contract/lists';

import { type Account } from './accounts';
import { findLockRow, type LockRow } from './locks';
import { sql } from './statement';
import { type Db } from '../db/schema';

export { type AccessRole, SHARE_ROLES as GRANT_ROLES, type GrantRole };

/** Who is looking: their own customer (none for a user invited to single locks) and their grants. */
export interface Viewer {
  userId: number;
  customerId: number | null;
}

const grantRole = sql<[number, number], { id: number; role: GrantRole }>(
  'SELECT id, role FROM access_grants WHERE lock_id = ? AND user_id = ?',
);
const anyGrant = sql<[number]>('SELECT 1 FROM access_grants WHERE user_id = ? LIMIT 1');
const upsert = sql<[number, number, string, number, string], { id: number }>(
  `INSERT INTO access_grants (lock_id, user_id, role, invited_by, created_at) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (lock_id, user_id) DO UPDATE SET role = excluded.role
   RETURNING id`,
);

export const viewerOf = (account: Account): Viewer => ({
  userId: account.id,
  customerId: account.customer_id,
});

/** How a viewer reaches one lock. */
export interface Reach {
  role: AccessRole;
  /** The grant behind a granted role; null for the owner. */
  grantId: number | null;
}

export const OWNER: Reach = { role: 'owner', grantId: null };

/** Rename, move, remove, passcodes and invitations: the lock's own customer, or an admin grant. */
export const mayManage = (role: AccessRole): boolean => role === 'owner' || role === 'admin';

export interface LockAccess extends Reach {
  row: LockRow;
  manage: boolean;
}

/** The lock as this viewer may reach it; undefined for an unknown lock and for one they have no access to alike. */
export function lockAccess(db: Db, viewer: Viewer, lockId: number): LockAccess | undefined {
  const row = findLockRow(db, lockId);
  if (!row) return undefined;
  if (row.customer_id === viewer.customerId) return { row, ...OWNER, manage: true };
  const grant = grantRole(db).get(lockId, viewer.userId);
  return grant && { row, role: grant.role, grantId: grant.id, manage: mayManage(grant.role) };
}

export const hasGrants = (db: Db, userId: number): boolean => anyGrant(db).get(userId) !== undefined;

export interface NewGrant {
  lockId: number;
  userId: number;
  role: GrantRole;
  invitedBy: number;
  createdAt: string;
}

/** A second invitation of the same person to the same lock changes the role of the grant they have. */
export function upsertGrant(db: Db, grant: NewGrant): number {
  return upsert(db).get(grant.lockId, grant.userId, grant.role, grant.invitedBy, grant.createdAt)!.id;
}
