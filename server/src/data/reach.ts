import { type AccessRole, SHARE_ROLES, type ShareRole } from '@contract/lists';

import { type KeyHolder } from '../hardware/keys';

/**
 * Who is looking and what they are to a lock: the words data/access (which decides) and data/locks (which
 * shapes each lock for its viewer) both speak, below them both.
 */

export const GRANT_ROLES = SHARE_ROLES;
export type GrantRole = ShareRole;
export type { AccessRole };

/** Who is looking: their own customer (none for a user invited to single locks) and their grants. */
export interface Viewer {
  userId: number;
  customerId: number | null;
  /** Whether they manage their own customer's locks; a customer's member only opens its doors. */
  managesOwn: boolean;
}

/** How a viewer reaches one lock. */
export interface Reach {
  role: AccessRole;
  /** The grant behind a granted role; null for the lock's own customer. */
  grantId: number | null;
  /** The limited key the viewer gets; null: the owner's lock data. */
  limitedKey: KeyHolder | null;
}

export const OWNER: Reach = { role: 'owner', grantId: null, limitedKey: null };

/** The customer whose locks the viewer manages as their own, for SQL that filters by it. */
export const managedCustomer = (viewer: Viewer): number | null =>
  viewer.managesOwn ? viewer.customerId : null;

/** A grant's window: ISO 8601 UTC texts, null for no bound. */
export interface Validity {
  valid_from: string | null;
  valid_until: string | null;
}

const ms = (iso: string | null) => (iso === null ? null : Date.parse(iso));

/** Whether the window holds at `now` (ms); it starts at its first instant and has ended at its last. */
export function withinValidity(v: Validity, now: number): boolean {
  const from = ms(v.valid_from);
  const until = ms(v.valid_until);
  return (from === null || from <= now) && (until === null || now < until);
}

/** The limited key of a grant, with the grant's window in its signed part. */
export const grantKey = (g: { id: number; key_serial: number } & Validity): KeyHolder => ({
  kind: 'grant',
  id: g.id,
  serial: g.key_serial,
  from: ms(g.valid_from),
  until: ms(g.valid_until),
});

/** A member of the lock's own customer has no grant: their key is bound to them and never ends by itself. */
export const memberKey = (userId: number): KeyHolder => ({
  kind: 'member',
  id: userId,
  serial: 1,
  from: null,
  until: null,
});

/** The customer roles that manage the customer's locks; the customer's members only use them. */
export const MANAGING_CUSTOMER_ROLES: readonly string[] = ['owner', 'admin'];

/** What decides how a grant reaches its lock. */
export type GrantReachRow = { id: number; role: GrantRole; key_serial: number } & Validity;

/**
 * How a grant reaches its lock at `now`. An admin gets the owner's lock data only while the grant holds, as
 * that data never ends by itself; outside the window, like a member or guest, a key that carries the window.
 */
export function grantReach(grant: GrantReachRow, now: number): Reach & { current: boolean } {
  const current = withinValidity(grant, now);
  const ownersData = grant.role === 'admin' && current;
  return { role: grant.role, grantId: grant.id, limitedKey: ownersData ? null : grantKey(grant), current };
}

/** The reach of a user of the lock's own customer: its owner and admins manage it, its members open it. */
export const ownCustomerReach = (viewer: Viewer): Reach =>
  viewer.managesOwn ? OWNER : { role: 'member', grantId: null, limitedKey: memberKey(viewer.userId) };

/**
 * The next instant after `now` at which the grant's reach changes, or Infinity: only an admin's does, when
 * its window opens or closes.
 */
export function reachChangesAt(grant: GrantReachRow, now: number): number {
  if (grant.role !== 'admin') return Infinity;
  const ends = [ms(grant.valid_from), ms(grant.valid_until)].filter(
    (t): t is number => t !== null && t > now,
  );
  return Math.min(Infinity, ...ends);
}
