import { createHash, randomBytes } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import { type ServerConfig } from '../config';
import { type Db } from '../db/schema';

export type AccountKind = 'user' | 'staff';

export interface AccessClaims {
  userId: number;
  kind: AccountKind;
  tokenVersion: number;
}

const ISSUER = 'tavlund-local';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

interface RefreshRow {
  id: number;
  user_id: number;
  family: string;
  expires_at: number;
  used_at: number | null;
}

export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly key: Uint8Array,
    private readonly config: Pick<ServerConfig, 'accessTtlSeconds' | 'refreshTtlSeconds' | 'now'>,
  ) {}

  private nowSeconds(): number {
    return Math.floor(this.config.now() / 1000);
  }

  issueAccess(user: { id: number; kind: AccountKind; token_version: number }): Promise<string> {
    const now = this.nowSeconds();
    return new SignJWT({ kind: user.kind, tv: user.token_version, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(user.id))
      .setIssuer(ISSUER)
      .setIssuedAt(now)
      .setExpirationTime(now + this.config.accessTtlSeconds)
      .setJti(randomBytes(8).toString('hex'))
      .sign(this.key);
  }

  /** The token's claims, or null for anything forged, expired or malformed. */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.config.now()),
        requiredClaims: ['sub', 'exp'],
      });
      const userId = Number(payload.sub);
      const { kind, tv, typ } = payload;
      if (!Number.isSafeInteger(userId) || typ !== 'access') return null;
      if ((kind !== 'user' && kind !== 'staff') || typeof tv !== 'number') return null;
      return { userId, kind, tokenVersion: tv };
    } catch {
      return null;
    }
  }

  /** A new opaque refresh token; only its hash is kept. */
  issueRefresh(userId: number, family: string = randomBytes(12).toString('hex')): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.nowSeconds();
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (user_id, token_hash, family, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, sha256(token), family, now + this.config.refreshTtlSeconds, now);
    return token;
  }

  /**
   * Spends a refresh token and hands out its successor. A token that was already spent means
   * somebody replayed it, so its whole family is revoked and the rightful holder must log in again.
   */
  rotateRefresh(token: string): { userId: number; refresh: string } | null {
    return this.db.transaction(() => {
      const row = this.db
        .prepare<[string], RefreshRow>(
          'SELECT id, user_id, family, expires_at, used_at FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(sha256(token));
      const now = this.nowSeconds();
      if (!row) return null;
      if (row.used_at !== null) {
        this.revokeFamily(row.family);
        return null;
      }
      if (row.expires_at <= now) return null;
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
      return { userId: row.user_id, refresh: this.issueRefresh(row.user_id, row.family) };
    })();
  }

  revokeFamily(family: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(family);
  }

  revokeAllForUser(userId: number): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?').run(userId);
  }
}
