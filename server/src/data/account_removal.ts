import { type Account, deactivateAccount } from './accounts';
import { grantsOfUser, withdrawGrant } from './grants';
import { MANAGING_CUSTOMER_ROLES } from './reach';
import { revokeKeys } from './revoked_keys';
import { sql } from './statement';
import { deleteRefreshTokensOfUser } from './tokens';
import { type Db } from '../db/schema';
import { holderTag } from '../hardware/keys';

// Schedules made through a shared lock act on somebody else's door; they go with the access that allowed them.
const dropGrantedSchedules = sql<[number, number | null]>(
  `DELETE FROM schedules WHERE created_by = ?
     AND lock_id IN (SELECT id FROM locks WHERE customer_id IS NOT ?)`,
);
const othersActive = sql<[number, number], { n: number }>(
  'SELECT COUNT(*) AS n FROM users WHERE customer_id = ? AND id <> ? AND is_active = 1',
);
const pauseCustomerSchedules = sql<[number]>(
  'UPDATE schedules SET is_active = 0 WHERE lock_id IN (SELECT id FROM locks WHERE customer_id = ?)',
);
const customerKeyLocks = sql<[number], { id: number }>(
  "SELECT id FROM locks WHERE customer_id = ? AND provider = 'ttlock' AND ttlock_data != '' ORDER BY id",
);

/**
 * Deletes a user's account: it can no longer log in and every session ends; its name and phone go; the access
 * shared with it goes, with the keys of that access and the schedules made through it; a member's own key to
 * the customer's locks is voided too. The customer's locks, codes and history stay the customer's; when nobody
 * of the customer is left, its schedules stop, since no one could see or end them. Answers the locks whose keys
 * were voided, for the hubs to pass on.
 */
export function deleteAccount(db: Db, account: Account, at: string): number[] {
  return db.transaction(() => {
    dropGrantedSchedules(db).run(account.id, account.customer_id);
    const locks = new Set<number>();
    for (const grant of grantsOfUser(db, account.id)) {
      withdrawGrant(db, grant, at);
      locks.add(grant.lock_id);
    }
    if (account.customer_id !== null && !MANAGING_CUSTOMER_ROLES.includes(account.role)) {
      const holder = holderTag({ kind: 'member', id: account.id });
      for (const { id } of customerKeyLocks(db).all(account.customer_id)) {
        revokeKeys(db, { lockId: id, holder, beforeSerial: null, at });
        locks.add(id);
      }
    }
    if (account.customer_id !== null && othersActive(db).get(account.customer_id, account.id)!.n === 0) {
      pauseCustomerSchedules(db).run(account.customer_id);
    }
    deactivateAccount(db, account.id);
    deleteRefreshTokensOfUser(db, account.id);
    return [...locks];
  })();
}
