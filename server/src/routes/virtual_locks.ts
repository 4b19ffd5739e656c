/*
 * Lists and deletes a virtual lock's fingerprints over two routes behind the user guard. Both
 * first pass the path's lock id through one helper, which throws unless the caller may manage the
 * lock and its provider is virtual, and only then touch the fingerprint data.
 */
import { type FastifyRequest } from 'fastify';
import { z } from 'zod';

import { type VirtualFingerprintJson } from '@contract/rest';

import { virtualFingerprintAnswer } from './answers';
import { reachLock } from './lock_access';
import { type AppContext, type RoutePlugin } from '../context';
import { deleteVirtualFingerprint, listVirtualFingerprints } from '../data/virtual_fingerprints';
import { notFound } from '../http/errors';
import { idParam, idParams, noContent } from '../http/schema';

/** A virtual lock the caller manages; a real lock has no fingerprints here and answers like an unknown one. */
function virtualLock(ctx: AppContext, request: FastifyRequest, id: number) {
  const lock = reachLock(ctx, request, id, 'manage');
  // Comes after reachLock, so a caller it refuses never gets as far as the provider check.
  if (lock.provider !== 'virtual') throw notFound();
  return lock;
}

export const virtualLockRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const guard = { onRequest: ctx.guards.user };

  // A bare list: the app reads it that way.
  const list = { params: idParams, response: { 200: z.array(virtualFingerprintAnswer) } };
  app.get(
    '/v1/virtual-locks/:id/fingerprints/',
    { ...guard, schema: list },
    async (request) =>
      listVirtualFingerprints(
        db,
        virtualLock(ctx, request, request.params.id).id,
      ) satisfies VirtualFingerprintJson[],
  );

  const removal = {
    params: z.object({ id: idParam(), fingerprintId: idParam() }),
    response: { 204: noContent },
  };
  app.delete(
    '/v1/virtual-locks/:id/fingerprints/:fingerprintId/',
    { ...guard, schema: removal },
    async (request, reply) => {
      const lock = virtualLock(ctx, request, request.params.id);
      // The id of the lock just checked goes in with the fingerprint's, so the path's fingerprint
      // id is not used alone; a falsy result answers 404 instead of 204.
      if (!deleteVirtualFingerprint(db, lock.id, request.params.fingerprintId)) throw notFound();
      return reply.code(204).send();
    },
  );
};
