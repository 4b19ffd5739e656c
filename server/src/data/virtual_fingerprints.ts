import { sql } from './statement';
import { type Db } from '../db/schema';

/** One fingerprint a virtual lock enrolled itself, as the app lists it. */
export interface VirtualFingerprintJson {
  id: number;
  number: number;
  name: string | null;
}

const list = sql<[number], VirtualFingerprintJson>(
  'SELECT id, number, name FROM virtual_fingerprints WHERE lock_id = ? ORDER BY number, id',
);
const insert = sql<[number, number, string | null, string]>(
  'INSERT INTO virtual_fingerprints (lock_id, number, name, created_at) VALUES (?, ?, ?, ?)',
);
const nextNumber = sql<[number], { next: number }>(
  'SELECT COALESCE(MAX(number), 0) + 1 AS next FROM virtual_fingerprints WHERE lock_id = ?',
);
const remove = sql<[number, number]>('DELETE FROM virtual_fingerprints WHERE id = ? AND lock_id = ?');

export function listVirtualFingerprints(db: Db, lockId: number): VirtualFingerprintJson[] {
  return list(db).all(lockId);
}

/** Enrols the next number on the lock, as the lock itself would number it. */
export function insertVirtualFingerprint(
  db: Db,
  lockId: number,
  name: string | null,
  createdAt: string,
): number {
  return db.transaction(() => {
    const number = nextNumber(db).get(lockId)!.next;
    insert(db).run(lockId, number, name, createdAt);
    return number;
  })();
}

/** False when the lock has no such fingerprint. */
export function deleteVirtualFingerprint(db: Db, lockId: number, id: number): boolean {
  return remove(db).run(id, lockId).changes > 0;
}
