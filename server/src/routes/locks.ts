import { type FastifyInstance } from 'fastify';

import { customerOf } from '../auth/guard';
import { type AppContext } from '../context';
import { findCustomerLock, listCustomerLocks } from '../data/locks';
import { notFound } from '../http/errors';
import { pathId } from '../http/validation';

export function registerLockRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guard = { onRequest: ctx.guards.customerUser };

  app.get('/api/v1/locks/', guard, async (request) => {
    const results = listCustomerLocks(ctx.db, customerOf(request));
    return { count: results.length, next: null, previous: null, results };
  });

  app.get<{ Params: { id: string } }>('/api/v1/locks/:id/', guard, async (request) => {
    // Another customer's lock answers exactly like a lock that does not exist.
    const lock = findCustomerLock(ctx.db, customerOf(request), pathId(request.params.id));
    if (!lock) throw notFound();
    return lock;
  });
}
