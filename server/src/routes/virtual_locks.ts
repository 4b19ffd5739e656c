import { type FastifyRequest } from 'fastify';

import { type VirtualFingerprintJson } from '@contract/rest';

import { reachLock } from './lock_access';
import { type AppContext, type RoutePlugin } from '../context';
import { deleteVirtualFingerprint, listVirtualFingerprints } from '../data/virtual_fingerprints';
import { notFound } from '../http/errors';
import { pathId } from '../http/validation';

/** A virtual lock the caller manages; a real lock has no fingerprints here and answers like an unknown one. */
function virtualLock(ctx: AppContext, request: FastifyRequest, rawId: string) {
  const lock = reachLock(ctx, request, pathId(rawId), 'manage');
  if (lock.provider !== 'virtual') throw notFound();
  return lock;
}

export const virtualLockRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const guard = { onRequest: ctx.guards.user };

  // A bare list: the app reads it that way.
  app.get<{ Params: { id: string } }>(
    '/v1/virtual-locks/:id/fingerprints/',
    guard,
    async (request) =>
      listVirtualFingerprints(
        db,
        virtualLock(ctx, request, request.params.id).id,
      ) satisfies VirtualFingerprintJson[],
  );

  app.delete<{ Params: { id: string; fingerprintId: string } }>(
    '/v1/virtual-locks/:id/fingerprints/:fingerprintId/',
    guard,
    async (request, reply) => {
      const lock = virtualLock(ctx, request, request.params.id);
      if (!deleteVirtualFingerprint(db, lock.id, pathId(request.params.fingerprintId))) throw notFound();
      return reply.code(204).send();
    },
  );
};
