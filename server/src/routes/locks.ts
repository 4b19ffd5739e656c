import { z } from 'zod';

import { LOCK_ACTIONS } from '@contract/lists';
import {
  type DetailAnswer,
  type LockCommandFailure,
  type LockJson,
  type PatchLockBody,
} from '@contract/rest';

import { detailAnswer, lockAnswer, lockCommandFailure, page } from './answers';
import { bodyOf } from './contract_body';
import { NOT_PERMITTED, reachLock, reachLockAs } from './lock_access';
import { userOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import { viewerOf } from '../data/access';
import { deleteLock, findLockRow, lockJson, updateLock, visibleLocksPage } from '../data/locks';
import { isPropertyOf } from '../data/properties';
import { HttpError } from '../http/errors';
import { idParams, noContent, sendJson } from '../http/schema';
import { nameField } from '../http/validation';

const patchBody = bodyOf<PatchLockBody>()(
  z.object({
    name: nameField().optional(),
    property: z.number().int().min(1).nullable().optional(),
  }),
);

/** What the user reads when no hub answers and the lock's setting asks for a message. */
export const NO_HUB_MESSAGE = 'Låsen svarede ikke via gatewayen';

export const lockRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const guard = { onRequest: ctx.guards.user };

  // Sent as the page kept for the viewer, already JSON: it does not pass the serialiser, so the SQL that
  // builds it names its keys, and a test holds them to this schema.
  const list = { response: { 200: page(lockAnswer) } };
  app.get('/v1/locks/', { ...guard, schema: list }, async (request, reply) =>
    sendJson(reply, visibleLocksPage(db, viewerOf(userOf(request)), ctx.config.now())),
  );

  const detail = { params: idParams, response: { 200: lockAnswer } };
  app.get('/v1/locks/:id/', { ...guard, schema: detail }, async (request) => {
    const access = reachLockAs(ctx, request, request.params.id, 'see');
    return lockJson(db, access.row, access) satisfies LockJson;
  });

  const change = { params: idParams, body: patchBody, response: { 200: lockAnswer } };
  app.patch('/v1/locks/:id/', { ...guard, schema: change }, async (request) => {
    const access = reachLockAs(ctx, request, request.params.id, 'manage');
    const lock = access.row;
    const { body } = request;
    // A lock joins only a property of its own customer, and only by that customer's users: to a grantee every
    // id is unknown, so trying ids tells them nothing of the owner's properties.
    const grantee = access.grantId !== null;
    if (
      typeof body.property === 'number' &&
      (grantee || !isPropertyOf(db, body.property, lock.customer_id))
    ) {
      throw new HttpError(400, { property: [`Ugyldig pk "${body.property}" - objektet eksisterer ikke.`] });
    }
    if (body.property === null && grantee) throw new HttpError(403, { detail: NOT_PERMITTED });
    updateLock(db, lock.id, { name: body.name, propertyId: body.property });
    return lockJson(db, findLockRow(db, lock.id)!, access) satisfies LockJson;
  });

  // The lock at the door keeps its pairing; only a reset over Bluetooth clears it.
  const removal = { params: idParams, response: { 204: noContent } };
  app.delete('/v1/locks/:id/', { ...guard, schema: removal }, async (request, reply) => {
    deleteLock(db, reachLock(ctx, request, request.params.id, 'manage').id);
    return reply.code(204).send();
  });

  const command = { params: idParams, response: { 202: detailAnswer, 502: lockCommandFailure } };
  for (const action of LOCK_ACTIONS) {
    app.post(`/v1/locks/:id/${action}/`, { ...guard, schema: command }, async (request, reply) => {
      const lock = reachLock(ctx, request, request.params.id, 'use');
      const reach = ctx.commands.reach(lock);
      if (!reach.reaches) {
        // Either what the backend tells the user, or a gateway's bare error that the app must word itself.
        throw new HttpError(
          502,
          (reach.settings.command_failure === 'message'
            ? { message: NO_HUB_MESSAGE }
            : { detail: 'Bad gateway' }) satisfies LockCommandFailure,
        );
      }
      ctx.commands.send({
        lockId: lock.id,
        action,
        delayMs: reach.delayMs,
        source: lock.provider === 'virtual' ? 'remote' : 'hub',
        userEmail: userOf(request).email,
      });
      // Accepted, not done: the app reads the new state from the lock later.
      return reply.code(202).send({ detail: 'Kommandoen er sendt til låsen.' } satisfies DetailAnswer);
    });
  }
};
