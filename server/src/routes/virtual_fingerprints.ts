import { reachLock } from './lock_access';
import { type RoutePlugin } from '../context';
import { deleteVirtualFingerprint, listVirtualFingerprints } from '../data/virtual_fingerprints';
import { notFound } from '../http/errors';
import { pathId } from '../http/validation';

/** Fingerprints of a virtual lock: the lock enrols them itself; the app lists and deletes them. */
export const virtualFingerprintRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const guard = { onRequest: ctx.guards.user };

  /** A lock the caller manages and that is virtual; any other lock has no fingerprints here. */
  const virtualLock = (request: Parameters<typeof reachLock>[1], rawId: string) => {
    const lock = reachLock(ctx, request, pathId(rawId), 'manage');
    if (lock.provider !== 'virtual') throw notFound();
    return lock;
  };

  app.get<{ Params: { id: string } }>('/v1/virtual-locks/:id/fingerprints/', guard, async (request) =>
    listVirtualFingerprints(db, virtualLock(request, request.params.id).id),
  );

  app.delete<{ Params: { id: string; fp: string } }>(
    '/v1/virtual-locks/:id/fingerprints/:fp/',
    guard,
    async (request, reply) => {
      const lock = virtualLock(request, request.params.id);
      if (!deleteVirtualFingerprint(db, lock.id, pathId(request.params.fp))) throw notFound();
      return reply.code(204).send();
    },
  );
};
