import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import { createSigner, createVerifier } from 'fast-jwt';

import { type ServerConfig } from '../config';
import { type AccountKind, bumpTokenVersion } from '../data/accounts';
import {
  deleteRefreshFamily,
  deleteOtherRefreshFamilies,
  deleteRefreshTokensOfUser,
  findRefreshToken,
  insertRefreshToken,
  markRefreshTokenUsed,
} from '../data/tokens';
import { type Db } from '../db/schema';
import { isRecord } from '../http/json';

export interface AccessClaims {
  userId: number;
  kind: AccountKind;
  tokenVersion: number;
  /** The refresh family of the login the token came from; null for staff, who have none. */
  family: string | null;
}

/** A new login's refresh family. */
export const newFamily = (): string => randomBytes(12).toString('hex');

const ISSUER = 'tavlund-local';
/** How long a just-spent refresh token still yields the successor it was given: two tabs racing, a retry. */
export const REFRESH_GRACE_SECONDS = 30;

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// The successor is sealed with a key only the spent token gives, so the database alone never yields it.
const sealKey = (token: string) => createHash('sha256').update(`successor/${token}`).digest();

function seal(token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const body = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return [iv, body, cipher.getAuthTag()].map((b) => b.toString('base64url')).join('.');
}

function unseal(token: string, box: string): string | null {
  const [iv, body, tag] = box.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !body || !tag) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * HS256 tokens, signed and checked in the calling thread: WebCrypto's HMAC would wait in libuv's small pool
 * behind every password hash, so a login flood would stall each authenticated request.
 */
export class TokenService {
  private readonly signer: (payload: Record<string, unknown>) => string;
  private readonly verifier: (token: string) => unknown;

  constructor(
    private readonly db: Db,
    key: Uint8Array,
    private readonly config: Pick<ServerConfig, 'accessTtlSeconds' | 'refreshTtlSeconds' | 'now'>,
  ) {
    const secret = Buffer.from(key);
    // The service's clock is injectable, so iat and exp are ours to set and to check.
    this.signer = createSigner({ key: secret, algorithm: 'HS256', noTimestamp: true });
    this.verifier = createVerifier({
      key: secret,
      algorithms: ['HS256'],
      allowedIss: ISSUER,
      ignoreExpiration: true,
      ignoreNotBefore: true,
    });
  }

  private nowSeconds(): number {
    return Math.floor(this.config.now() / 1000);
  }

  issueAccess(user: { id: number; kind: AccountKind; token_version: number }, family?: string): string {
    const now = this.nowSeconds();
    return this.signer({
      kind: user.kind,
      tv: user.token_version,
      ...(family ? { fam: family } : {}),
      typ: 'access',
      sub: String(user.id),
      iss: ISSUER,
      iat: now,
      exp: now + this.config.accessTtlSeconds,
      jti: randomBytes(8).toString('hex'),
    });
  }

  /** The token's claims, or null for anything forged, expired or malformed. */
  verifyAccess(token: string): AccessClaims | null {
    let payload: unknown;
    try {
      payload = this.verifier(token);
    } catch {
      return null;
    }
    if (!isRecord(payload)) return null;
    const { sub, kind, tv, typ, exp, fam } = payload;
    if (typ !== 'access' || typeof exp !== 'number' || exp <= this.nowSeconds()) return null;
    const userId = typeof sub === 'string' && /^\d{1,15}$/.test(sub) ? Number(sub) : NaN;
    if (!Number.isSafeInteger(userId)) return null;
    if ((kind !== 'user' && kind !== 'staff') || typeof tv !== 'number') return null;
    return { userId, kind, tokenVersion: tv, family: typeof fam === 'string' ? fam : null };
  }

  /** A new opaque refresh token; only its hash is kept. */
  issueRefresh(userId: number, family: string = newFamily()): string {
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
   * Spends a refresh token and hands out its successor. The same token again within the grace gets the
   * same successor, as long as nobody has spent that one yet. Any other reuse means somebody replayed it:
   * the family is revoked and every access token of the user stops working, so the holder logs in again.
   */
  rotateRefresh(token: string): { userId: number; refresh: string; family: string } | null {
    return this.db.transaction(() => {
      const row = findRefreshToken(this.db, sha256(token));
      const now = this.nowSeconds();
      if (!row) return null;
      if (row.used_at !== null) {
        const successor = this.graceSuccessor(token, row, now);
        if (successor) return { userId: row.user_id, refresh: successor, family: row.family };
        this.revokeFamily(row.family);
        bumpTokenVersion(this.db, row.user_id);
        return null;
      }
      if (row.expires_at <= now) return null;
      const successor = this.issueRefresh(row.user_id, row.family);
      markRefreshTokenUsed(this.db, row.id, now, seal(token, successor));
      return { userId: row.user_id, refresh: successor, family: row.family };
    })();
  }

  private graceSuccessor(
    token: string,
    row: { family: string; used_at: number | null; successor_box: string | null },
    now: number,
  ): string | null {
    if (row.used_at === null || row.successor_box === null) return null;
    if (now - row.used_at > REFRESH_GRACE_SECONDS) return null;
    const successor = unseal(token, row.successor_box);
    if (successor === null) return null;
    const next = findRefreshToken(this.db, sha256(successor));
    // Spent already: the chain moved on, so this is a replay after all.
    if (!next || next.family !== row.family || next.used_at !== null || next.expires_at <= now) return null;
    return successor;
  }

  revokeFamily(family: string): void {
    deleteRefreshFamily(this.db, family);
  }

  revokeAllForUser(userId: number): void {
    deleteRefreshTokensOfUser(this.db, userId);
  }

  /** Every other login of the user ends at its next refresh; the one of `keep` goes on. */
  revokeOtherFamilies(userId: number, keep: string | null): void {
    deleteOtherRefreshFamilies(this.db, userId, keep ?? '');
  }
}
