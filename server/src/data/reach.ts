import { type AccessRole, SHARE_ROLES, type ShareRole } from '@contract/lists';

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
}

/** How a viewer reaches one lock. */
export interface Reach {
  role: AccessRole;
  /** The grant behind a granted role; null for the owner. */
  grantId: number | null;
}

export const OWNER: Reach = { role: 'owner', grantId: null };
