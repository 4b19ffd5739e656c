import { type FastifyRequest } from 'fastify';

import { userOf } from '../auth/guard';
import { type AppContext } from '../context';
import { type LockAccess, lockAccess, viewerOf } from '../data/access';
import { type LockRow } from '../data/locks';
import { HttpError, notFound } from '../http/errors';

export const NOT_PERMITTED = 'Din adgang til denne lås giver ikke lov til denne handling.';

/**
 * The lock the caller may reach, for using it (see, lock, unlock) or for managing it. A lock they cannot
 * reach at all answers exactly like a lock that does not exist; one they may only use answers 403.
 */
export function reachLock(
  ctx: AppContext,
  request: FastifyRequest,
  lockId: number,
  need: 'use' | 'manage',
): LockRow {
  return reachLockAs(ctx, request, lockId, need).row;
}

/** Like reachLock, with the caller's role and grant, which decide what the lock's answer holds. */
export function reachLockAs(
  ctx: AppContext,
  request: FastifyRequest,
  lockId: number,
  need: 'use' | 'manage',
): LockAccess {
  const access = lockAccess(ctx.db, viewerOf(userOf(request)), lockId);
  if (!access) throw notFound();
  if (need === 'manage' && !access.manage) throw new HttpError(403, { detail: NOT_PERMITTED });
  return access;
}
