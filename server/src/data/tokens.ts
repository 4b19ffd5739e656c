import { sql } from './statement';
import { type Db } from '../db/schema';

/** A stored refresh token: only its hash is ever kept. */
export interface RefreshRow {
  id: number;
  user_id: number;
  family: string;
  expires_at: number;
  used_at: number | null;
  /** The successor, sealed with this token, once spent. */
  successor_box: string | null;
}

const dropExpired = sql<[number]>('DELETE FROM refresh_tokens WHERE expires_at <= ?');
const insert = sql<[number, string, string, number, number]>(
  'INSERT INTO refresh_tokens (user_id, token_hash, family, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
);
const byHash = sql<[string], RefreshRow>(
  'SELECT id, user_id, family, expires_at, used_at, successor_box FROM refresh_tokens WHERE token_hash = ?',
);
const markUsed = sql<[number, string, number]>(
  'UPDATE refresh_tokens SET used_at = ?, successor_box = ? WHERE id = ?',
);
const dropFamily = sql<[string]>('DELETE FROM refresh_tokens WHERE family = ?');
const dropOfUser = sql<[number]>('DELETE FROM refresh_tokens WHERE user_id = ?');
const dropOthers = sql<[number, string]>('DELETE FROM refresh_tokens WHERE user_id = ? AND family <> ?');

export interface NewRefreshToken {
  userId: number;
  tokenHash: string;
  family: string;
  /** Seconds since the epoch, like every time of this table. */
  expiresAt: number;
  createdAt: number;
}

/** Stores a refresh token, sweeping the expired ones first so the table never outgrows the live sessions. */
export function insertRefreshToken(db: Db, token: NewRefreshToken): void {
  dropExpired(db).run(token.createdAt);
  insert(db).run(token.userId, token.tokenHash, token.family, token.expiresAt, token.createdAt);
}

export const findRefreshToken = (db: Db, tokenHash: string): RefreshRow | undefined =>
  byHash(db).get(tokenHash);

export function markRefreshTokenUsed(db: Db, id: number, usedAt: number, successorBox: string): void {
  markUsed(db).run(usedAt, successorBox, id);
}

export function deleteRefreshFamily(db: Db, family: string): void {
  dropFamily(db).run(family);
}

export function deleteRefreshTokensOfUser(db: Db, userId: number): void {
  dropOfUser(db).run(userId);
}

export function deleteOtherRefreshFamilies(db: Db, userId: number, keepFamily: string): void {
  dropOthers(db).run(userId, keepFamily);
}
