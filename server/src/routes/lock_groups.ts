import { z } from 'zod';

import {
  type CreateLockGroupBody,
  type LockGroupJson,
  type Page,
  type PatchLockGroupBody,
} from '@contract/rest';

import { lockGroupAnswer, page } from './answers';
import { bodyOf } from './contract_body';
import { customerOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import {
  findLockGroup,
  foreignLockIds,
  insertLockGroup,
  listLockGroups,
  renameLockGroup,
  setGroupLocks,
} from '../data/lock_groups';
import { isoUtc } from '../db/time';
import { HttpError, notFound } from '../http/errors';
import { idParams } from '../http/schema';
import { nameField } from '../http/validation';

const lockIds = z.array(z.number().int().min(1)).max(10_000);
const name = nameField();

const createBody = bodyOf<CreateLockGroupBody>()(z.object({ name, lock_ids: lockIds.default([]) }));
const patchBody = bodyOf<PatchLockGroupBody>()(
  z.object({ name: name.optional(), lock_ids: lockIds.optional() }),
);

export const lockGroupRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const guard = { onRequest: ctx.guards.customerUser };
  const manager = { onRequest: ctx.guards.customerManager };

  /** A group holds only its own customer's locks; the ids once each, in the order given. */
  const checkedLockIds = (ids: number[], customerId: number): number[] => {
    const unique = [...new Set(ids)];
    const foreign = foreignLockIds(db, unique, customerId);
    if (foreign.length > 0) {
      throw new HttpError(400, { lock_ids: [`Ugyldig pk "${foreign[0]}" - objektet eksisterer ikke.`] });
    }
    return unique;
  };

  const list = { response: { 200: page(lockGroupAnswer) } };
  app.get('/v1/lock-groups/', { ...guard, schema: list }, async (request) => {
    const results = listLockGroups(db, customerOf(request));
    return { count: results.length, next: null, previous: null, results } satisfies Page<LockGroupJson>;
  });

  const creation = { body: createBody, response: { 201: lockGroupAnswer } };
  app.post('/v1/lock-groups/', { ...manager, schema: creation }, async (request, reply) => {
    const customerId = customerOf(request);
    const { body } = request;
    const ids = checkedLockIds(body.lock_ids, customerId);
    const id = db.transaction(() => {
      const created = insertLockGroup(db, {
        customerId,
        name: body.name,
        createdAt: isoUtc(ctx.config.now()),
      });
      setGroupLocks(db, created, ids);
      return created;
    })();
    return reply.code(201).send(findLockGroup(db, id, customerId)! satisfies LockGroupJson);
  });

  const change = { params: idParams, body: patchBody, response: { 200: lockGroupAnswer } };
  app.patch('/v1/lock-groups/:id/', { ...manager, schema: change }, async (request) => {
    const customerId = customerOf(request);
    const group = findLockGroup(db, request.params.id, customerId);
    if (!group) throw notFound();
    const { body } = request;
    const ids = body.lock_ids && checkedLockIds(body.lock_ids, customerId);
    db.transaction(() => {
      if (body.name !== undefined) renameLockGroup(db, group.id, body.name);
      if (ids) setGroupLocks(db, group.id, ids);
    })();
    return findLockGroup(db, group.id, customerId)! satisfies LockGroupJson;
  });
};
