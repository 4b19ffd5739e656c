import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Keys a lock accepts. The owner's lock data comes from pairing; a limited key is what the vendor's
 * cloud issues for someone else's grant. It is signed with the owner's lock data, so the lock checks
 * it offline and a reset or a new pairing voids every limited key with the old one.
 */
export type KeyRole = 'owner' | 'limited';

const LIMITED_PREFIX = 'tvk1.';

const signature = (ownerLockData: string, grantId: number) =>
  createHmac('sha256', ownerLockData).update(`limited/${grantId}`).digest('base64url');

/** The limited key for one grant of a lock; '' when the owner's lock data is unknown. */
export function limitedKeyData(ownerLockData: string, grantId: number): string {
  if (ownerLockData === '' || !Number.isSafeInteger(grantId) || grantId <= 0) return '';
  return `${LIMITED_PREFIX}${grantId}.${signature(ownerLockData, grantId)}`;
}

/** What a presented key is worth to a lock whose pairing produced `ownerLockData`; null: refused. */
export function keyRole(ownerLockData: string, presented: string): KeyRole | null {
  if (ownerLockData === '' || presented === '') return null;
  if (presented === ownerLockData) return 'owner';
  if (!presented.startsWith(LIMITED_PREFIX)) return null;
  const [grant, sig] = presented.slice(LIMITED_PREFIX.length).split('.');
  const grantId = Number(grant);
  if (!sig || !/^\d{1,15}$/.test(grant ?? '') || grantId <= 0) return null;
  const expected = Buffer.from(signature(ownerLockData, grantId));
  const given = Buffer.from(sig);
  return expected.length === given.length && timingSafeEqual(expected, given) ? 'limited' : null;
}
