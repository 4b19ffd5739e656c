import { type FastifyRequest } from 'fastify';

import { userOf } from '../auth/guard';
import { type AppContext } from '../context';
import { type LockAccess, lockAccess, viewerOf } from '../data/access';
import { type LockRow } from '../data/locks';
import { HttpError, notFound } from '../http/errors';

export const NOT_PERMITTED = 'Din adgang til denne lås giver ikke lov til denne handling.';
export const OUTSIDE_VALIDITY = 'Din adgang til denne lås gælder ikke på dette tidspunkt.';

/**
 * What the caller needs of the lock: to see it (its answer, with their key), to use it (lock, unlock) or to
 * manage it. Outside its window a grant still shows the lock, so a key for later reaches the phone in time.
 */
export type LockNeed = 'see' | 'use' | 'manage';

/**
 * The lock the caller may reach for the need. A lock they cannot reach at all answers exactly like a lock that
 * does not exist; one they may only use, or not at this time, answers 403.
 */
export function reachLock(ctx: AppContext, request: FastifyRequest, lockId: number, need: LockNeed): LockRow {
  return reachLockAs(ctx, request, lockId, need).row;
}

/** Like reachLock, with the caller's role and grant, which decide what the lock's answer holds. */
export function reachLockAs(
  ctx: AppContext,
  request: FastifyRequest,
  lockId: number,
  need: LockNeed,
): LockAccess {
  const access = lockAccess(ctx.db, viewerOf(userOf(request)), lockId, ctx.config.now());
  if (!access) throw notFound();
  if (need !== 'see' && !access.current) throw new HttpError(403, { detail: OUTSIDE_VALIDITY });
  if (need === 'manage' && !access.manage) throw new HttpError(403, { detail: NOT_PERMITTED });
  return access;
}
