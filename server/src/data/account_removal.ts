import { type Account, deactivateAccount } from './accounts';
import { sql } from './statement';
import { deleteRefreshTokensOfUser } from './tokens';
import { type Db } from '../db/schema';

const dropGrants = sql<[number]>('DELETE FROM access_grants WHERE user_id = ?');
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

/**
 * Deletes a user's account: it can no longer log in and every session ends; its name and phone go; the access
 * shared with it and the schedules made through that access go. The customer's locks, codes and history stay
 * the customer's; when nobody of the customer is left, its schedules stop, since no one could see or end them.
 */
export function deleteAccount(db: Db, account: Account): void {
  db.transaction(() => {
    dropGrantedSchedules(db).run(account.id, account.customer_id);
    dropGrants(db).run(account.id);
    if (account.customer_id !== null && othersActive(db).get(account.customer_id, account.id)!.n === 0) {
      pauseCustomerSchedules(db).run(account.customer_id);
    }
    deactivateAccount(db, account.id);
    deleteRefreshTokensOfUser(db, account.id);
  })();
}
