import { sql } from './statement';
import { type Db } from '../db/schema';

export interface VirtualFingerprintJson {
  id: number;
  number: string;
  name: string;
}

const insert = sql<[number, string, string, string]>(
  'INSERT INTO virtual_fingerprints (lock_id, number, name, created_at) VALUES (?, ?, ?, ?)',
);
const listOf = sql<[number], VirtualFingerprintJson>(
  'SELECT id, number, name FROM virtual_fingerprints WHERE lock_id = ? ORDER BY id',
);
const remove = sql<[number, number]>('DELETE FROM virtual_fingerprints WHERE id = ? AND lock_id = ?');

export interface NewVirtualFingerprint {
  lockId: number;
  number: string;
  name: string;
  createdAt: string;
}

export function insertVirtualFingerprint(db: Db, f: NewVirtualFingerprint): number {
  return Number(insert(db).run(f.lockId, f.number, f.name, f.createdAt).lastInsertRowid);
}

export const listVirtualFingerprints = (db: Db, lockId: number): VirtualFingerprintJson[] =>
  listOf(db).all(lockId);

/** Only a fingerprint of this lock; answers whether one went. */
export const deleteVirtualFingerprint = (db: Db, lockId: number, id: number): boolean =>
  remove(db).run(id, lockId).changes > 0;
