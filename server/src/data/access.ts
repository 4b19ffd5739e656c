import { type Account } from './accounts';
import { findLockRow, type LockRow } from './locks';
import {
  type AccessRole,
  type GrantReachRow,
  grantReach,
  MANAGING_CUSTOMER_ROLES,
  ownCustomerReach,
  type Reach,
  type Viewer,
} from './reach';
import { sql } from './statement';
import { type Db } from '../db/schema';

const grantOf = sql<[number, number], GrantReachRow>(
  'SELECT id, role, key_serial, valid_from, valid_until FROM access_grants WHERE lock_id = ? AND user_id = ?',
);
const anyGrant = sql<[number]>('SELECT 1 FROM access_grants WHERE user_id = ? LIMIT 1');

/** Whether the account manages its own customer's locks, hubs, properties and groups; a member only uses them. */
export const managesOwnCustomer = (account: Account): boolean =>
  MANAGING_CUSTOMER_ROLES.includes(account.role);

export const viewerOf = (account: Account): Viewer => ({
  userId: account.id,
  customerId: account.customer_id,
  managesOwn: managesOwnCustomer(account),
});

/** Rename, move, remove, passcodes and invitations: the lock's own customer, or an admin grant. */
export const mayManage = (role: AccessRole): boolean => role === 'owner' || role === 'admin';

export interface LockAccess extends Reach {
  row: LockRow;
  /** May manage the lock now. */
  manage: boolean;
  /** The access holds now: always for the lock's own customer, within its window for a grant. */
  current: boolean;
}

/**
 * The lock as this viewer may reach it at `now` (ms, the service's clock); undefined for an unknown lock and
 * for one they have no access to alike.
 */
export function lockAccess(db: Db, viewer: Viewer, lockId: number, now: number): LockAccess | undefined {
  const row = findLockRow(db, lockId);
  if (!row) return undefined;
  if (row.customer_id === viewer.customerId) {
    const reach = ownCustomerReach(viewer);
    return { row, ...reach, manage: mayManage(reach.role), current: true };
  }
  const grant = grantOf(db).get(lockId, viewer.userId);
  if (!grant) return undefined;
  const reach = grantReach(grant, now);
  return { row, ...reach, manage: reach.current && mayManage(reach.role) };
}

export const hasGrants = (db: Db, userId: number): boolean => anyGrant(db).get(userId) !== undefined;
