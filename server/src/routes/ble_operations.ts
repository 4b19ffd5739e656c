import { z } from 'zod';

import { LOCK_ACTIONS } from '@contract/lists';
import { type BleOperationBody, type EventJson } from '@contract/rest';

import { eventAnswer } from './answers';
import { bodyOf } from './contract_body';
import { reachLock } from './lock_access';
import { userOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import { findEvent } from '../data/events';
import { recordLockTurn } from '../data/lock_hardware';
import { isoUtc } from '../db/time';
import { HttpError } from '../http/errors';
import { idParams } from '../http/schema';
import { isoTime } from '../http/validation';

const HOUR_MS = 3_600_000;
// A lock's clock drifts; a phone offline for days still reports what it did, but not forever.
const AHEAD_MS = HOUR_MS;
const BEHIND_MS = 30 * 24 * HOUR_MS;

const operationBody = bodyOf<BleOperationBody>()(
  z.object({
    action: z.enum(LOCK_ACTIONS),
    at: isoTime(),
    record_id: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  }),
);

export const REPORTED_BY_ANOTHER = 'Handlingen er allerede meldt af en anden bruger.';

/** The phone's own account of what it did at the door, which the lock alone cannot give: who it was. */
export const bleOperationRoutes: RoutePlugin = async (app, { ctx }) => {
  // 201 when this report wrote the event, 200 when the lock's own report of it was there already.
  const report = { params: idParams, body: operationBody, response: { 200: eventAnswer, 201: eventAnswer } };
  app.post(
    '/v1/locks/:id/ble-operations/',
    { onRequest: ctx.guards.user, schema: report },
    async (request, reply) => {
      const lock = reachLock(ctx, request, request.params.id, 'use');
      const { body } = request;
      if (lock.provider !== 'ttlock') {
        throw new HttpError(400, { detail: 'En virtuel lås har ingen Bluetooth.' });
      }
      const at = Date.parse(body.at);
      const now = ctx.config.now();
      if (at > now + AHEAD_MS || at < now - BEHIND_MS) {
        throw new HttpError(400, { at: ['Tidspunktet ligger for langt fra nu.'] });
      }
      const email = userOf(request).email;
      const turn = recordLockTurn(ctx.db, {
        lockId: lock.id,
        action: body.action,
        userEmail: email,
        source: 'bluetooth',
        timestamp: isoUtc(at),
        recordId: body.record_id,
      });
      if (turn.userEmail?.toLowerCase() !== email.toLowerCase()) {
        throw new HttpError(409, { detail: REPORTED_BY_ANOTHER });
      }
      return reply.code(turn.written ? 201 : 200).send(findEvent(ctx.db, turn.eventId)! satisfies EventJson);
    },
  );
};
