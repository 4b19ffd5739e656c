import { createHash, randomBytes } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import { type ServerConfig } from '../config';
import {
  deleteRefreshFamily,
  deleteRefreshTokensOfUser,
  findRefreshToken,
  insertRefreshToken,
  markRefreshTokenUsed,
} from '../data/tokens';
import { type Db } from '../db/schema';

export type AccountKind = 'user' | 'staff';

export interface AccessClaims {
  userId: number;
  kind: AccountKind;
  tokenVersion: number;
}

const ISSUER = 'tavlund-local';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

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
    insertRefreshToken(this.db, {
      userId,
      tokenHash: sha256(token),
      family,
      expiresAt: now + this.config.refreshTtlSeconds,
      createdAt: now,
    });
    return token;
  }

  /**
   * Spends a refresh token and hands out its successor. A token that was already spent means
   * somebody replayed it, so its whole family is revoked and the rightful holder must log in again.
   */
  rotateRefresh(token: string): { userId: number; refresh: string } | null {
    return this.db.transaction(() => {
      const row = findRefreshToken(this.db, sha256(token));
      const now = this.nowSeconds();
      if (!row) return null;
      if (row.used_at !== null) {
        this.revokeFamily(row.family);
        return null;
      }
      if (row.expires_at <= now) return null;
      markRefreshTokenUsed(this.db, row.id, now);
      return { userId: row.user_id, refresh: this.issueRefresh(row.user_id, row.family) };
    })();
  }

  revokeFamily(family: string): void {
    deleteRefreshFamily(this.db, family);
  }

  revokeAllForUser(userId: number): void {
    deleteRefreshTokensOfUser(this.db, userId);
  }
}
