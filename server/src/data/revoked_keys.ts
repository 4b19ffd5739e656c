import { sql } from './statement';
import { type Db } from '../db/schema';
import { type RevokedKeys, strongerRevocation } from '../hardware/keys';

type Row = { holder: string; before_serial: number | null };

// A revocation only ever grows: once every key of a holder is void, a later partial one changes nothing.
const upsert = sql<[number, string, number | null, string]>(
  `INSERT INTO revoked_keys (lock_id, holder, before_serial, delivered, created_at) VALUES (?, ?, ?, 0, ?)
   ON CONFLICT (lock_id, holder) DO UPDATE SET
     before_serial = CASE WHEN revoked_keys.before_serial IS NULL OR excluded.before_serial IS NULL THEN NULL
                          ELSE MAX(revoked_keys.before_serial, excluded.before_serial) END,
     delivered = CASE WHEN revoked_keys.before_serial IS excluded.before_serial THEN revoked_keys.delivered
                      ELSE 0 END`,
);
const ofLockData = sql<[string], Row>(
  `SELECT r.holder, r.before_serial FROM revoked_keys r JOIN locks l ON l.id = r.lock_id
   WHERE l.provider = 'ttlock' AND l.ttlock_data = ?`,
);
const deliveredOfLockData = sql<[string], Row>(
  `SELECT r.holder, r.before_serial FROM revoked_keys r JOIN locks l ON l.id = r.lock_id
   WHERE l.provider = 'ttlock' AND l.ttlock_data = ? AND r.delivered = 1`,
);
const markDelivered = sql<[string]>(
  `UPDATE revoked_keys SET delivered = 1
   WHERE delivered = 0 AND lock_id IN (SELECT id FROM locks WHERE provider = 'ttlock' AND ttlock_data = ?)`,
);

/** Voids a holder's keys on a lock: those of a serial below `beforeSerial`, or every one when it is null. */
export function revokeKeys(
  db: Db,
  revocation: { lockId: number; holder: string; beforeSerial: number | null; at: string },
): void {
  upsert(db).run(revocation.lockId, revocation.holder, revocation.beforeSerial, revocation.at);
}

const asList = (rows: Row[]): RevokedKeys => {
  const list: RevokedKeys = {};
  for (const { holder, before_serial } of rows)
    list[holder] = strongerRevocation(list[holder], before_serial ?? 'all');
  return list;
};

/** What the service has voided of the keys signed with this lock data; the lock is told it now. */
export function takeRevocations(db: Db, lockData: string): RevokedKeys {
  if (lockData === '') return {};
  const list = asList(ofLockData(db).all(lockData));
  markDelivered(db).run(lockData);
  return list;
}

/** What a lock with this lock data had been told before the simulator last started. */
export const deliveredRevocations = (db: Db, lockData: string): RevokedKeys =>
  lockData === '' ? {} : asList(deliveredOfLockData(db).all(lockData));
