import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Keys a lock accepts. The owner's lock data comes from pairing; a limited key is what the vendor's
 * cloud issues for someone else's access. It is signed with the owner's lock data, so the lock checks
 * it offline and a reset or a new pairing voids every limited key with the old one.
 *
 * A limited key names who holds it, which of its holder's keys it is, and when it is valid:
 * `tvk2.{holder}.{serial}.{from}.{until}.{sig}`, holder `g{grantId}` or `u{userId}` (a member of the lock's
 * own customer), times in ms since the epoch or "-" for no bound. The earlier `tvk1.{grantId}.{sig}` keys
 * carried no window, which is what they still mean: serial 0 and valid always, until a change revokes them.
 */
export type KeyRole = 'owner' | 'limited';

export type HolderKind = 'grant' | 'member';

export interface KeyHolder {
  kind: HolderKind;
  id: number;
  /** Counts its holder's changes of validity; a change revokes the keys of every count below the new one. */
  serial: number;
  /** Milliseconds since the epoch; null: no bound. */
  from: number | null;
  until: number | null;
}

/** What a lock knows of a presented key once its signature holds. */
export type PresentedKey = { role: 'owner' } | ({ role: 'limited' } & KeyHolder);

/** Per holder tag: keys with a serial below this are void; "all": every key of the holder is. */
export type RevokedKeys = Record<string, number | 'all'>;

/** Why a lock refuses a key that it can read. */
export type KeyRefusal = 'revoked' | 'expired' | 'notYetValid';

const V1 = 'tvk1.';
const V2 = 'tvk2.';
const MAX_ID = 1e15;

export const holderTag = (holder: Pick<KeyHolder, 'kind' | 'id'>) =>
  `${holder.kind === 'grant' ? 'g' : 'u'}${holder.id}`;

const bound = (ms: number | null) => (ms === null ? '-' : String(ms));

const hmac = (ownerLockData: string, text: string) =>
  createHmac('sha256', ownerLockData).update(text).digest('base64url');

const v2Body = (h: KeyHolder) => `${holderTag(h)}.${h.serial}.${bound(h.from)}.${bound(h.until)}`;

const validId = (n: number) => Number.isSafeInteger(n) && n > 0 && n < MAX_ID;

/** The limited key for one holder of a lock; '' when the owner's lock data is unknown. */
export function limitedKeyData(ownerLockData: string, holder: KeyHolder): string {
  if (ownerLockData === '' || !validId(holder.id) || !Number.isSafeInteger(holder.serial)) return '';
  const body = v2Body(holder);
  return `${V2}${body}.${hmac(ownerLockData, `limited2/${body}`)}`;
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const DIGITS = /^\d{1,15}$/;
const readBound = (text: string): number | null | undefined =>
  text === '-' ? null : DIGITS.test(text) ? Number(text) : undefined;

/** The key as a lock paired with `ownerLockData` reads it; null when it is not one of this lock's keys. */
export function readKey(ownerLockData: string, presented: string): PresentedKey | null {
  if (ownerLockData === '' || presented === '') return null;
  if (presented === ownerLockData) return { role: 'owner' };
  if (presented.startsWith(V1)) {
    const [grant, sig, ...rest] = presented.slice(V1.length).split('.');
    const id = Number(grant);
    if (!sig || rest.length > 0 || !DIGITS.test(grant ?? '') || !validId(id)) return null;
    if (!sameText(hmac(ownerLockData, `limited/${id}`), sig)) return null;
    return { role: 'limited', kind: 'grant', id, serial: 0, from: null, until: null };
  }
  if (!presented.startsWith(V2)) return null;
  const parts = presented.slice(V2.length).split('.');
  if (parts.length !== 5) return null;
  const [tag, serialText, fromText, untilText, sig] = parts as [string, string, string, string, string];
  const id = Number(tag.slice(1));
  const kind = tag[0] === 'g' ? 'grant' : tag[0] === 'u' ? 'member' : null;
  const from = readBound(fromText);
  const until = readBound(untilText);
  if (!kind || !DIGITS.test(tag.slice(1)) || !validId(id) || !DIGITS.test(serialText)) return null;
  if (from === undefined || until === undefined) return null;
  const holder: KeyHolder = { kind, id, serial: Number(serialText), from, until };
  if (!sameText(hmac(ownerLockData, `limited2/${v2Body(holder)}`), sig)) return null;
  return { role: 'limited', ...holder };
}

/** What a presented key is worth to a lock whose pairing produced `ownerLockData`; null: not its key. */
export function keyRole(ownerLockData: string, presented: string): KeyRole | null {
  return readKey(ownerLockData, presented)?.role ?? null;
}

/** Why a lock whose clock reads `now` refuses a key it can read; null: it takes it. */
export function keyRefusal(key: PresentedKey, now: number, revoked: RevokedKeys): KeyRefusal | null {
  if (key.role === 'owner') return null;
  const cut = revoked[holderTag(key)];
  if (cut === 'all' || (cut !== undefined && key.serial < cut)) return 'revoked';
  if (key.until !== null && now >= key.until) return 'expired';
  if (key.from !== null && now < key.from) return 'notYetValid';
  return null;
}

/** Two revocations of one holder as one: the stronger wins. */
export function strongerRevocation(a: number | 'all' | undefined, b: number | 'all'): number | 'all' {
  if (a === 'all' || b === 'all') return 'all';
  return a === undefined ? b : Math.max(a, b);
}
