/**
 * Who is looking and what they are to a lock: the words data/access (which decides) and data/locks (which
 * shapes each lock for its viewer) both speak, below them both.
 */

export const GRANT_ROLES = ['admin', 'member', 'guest'] as const;
export type GrantRole = (typeof GRANT_ROLES)[number];

/** Who is looking: their own customer (none for a user invited to single locks) and their grants. */
export interface Viewer {
  userId: number;
  customerId: number | null;
}

/** What the viewer is to a lock: its own customer's user (owner) or the role of their grant. */
export type AccessRole = 'owner' | GrantRole;

/** How a viewer reaches one lock. */
export interface Reach {
  role: AccessRole;
  /** The grant behind a granted role; null for the owner. */
  grantId: number | null;
}

export const OWNER: Reach = { role: 'owner', grantId: null };
