import { type FastifyRequest } from 'fastify';
import { z } from 'zod';

import { LOCK_ACTIONS, WEEKDAYS } from '@contract/lists';
import {
  type CreateScheduleBody,
  type Page,
  type PatchScheduleBody,
  type ScheduleJson,
} from '@contract/rest';

import { page, scheduleAnswer } from './answers';
import { bodyOf } from './contract_body';
import { NOT_PERMITTED, reachLock } from './lock_access';
import { userOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import { lockAccess, viewerOf } from '../data/access';
import {
  deleteSchedule,
  findSchedule,
  findScheduleWithMaker,
  insertSchedule,
  listVisibleSchedules,
  updateSchedule,
} from '../data/schedules';
import { isoUtc } from '../db/time';
import { HttpError, notFound } from '../http/errors';
import { idParams, noContent } from '../http/schema';

const BAD_TIME = 'Angiv tiden som TT:MM (00:00–23:59).';
const BAD_DAYS = 'Vælg mindst én ugedag (0 = mandag … 6 = søndag).';

const fields = {
  lock: z.number().int().min(1),
  action: z.enum(LOCK_ACTIONS),
  time: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, { error: BAD_TIME }),
  days: z
    .array(z.literal(WEEKDAYS, { error: BAD_DAYS }))
    .min(1, { error: BAD_DAYS })
    .max(WEEKDAYS.length, { error: BAD_DAYS })
    .transform((days) => [...new Set(days)].sort((a, b) => a - b)),
};

const createBody = bodyOf<CreateScheduleBody>()(
  z.object({ ...fields, is_active: z.boolean().default(true) }),
);
const patchBody = bodyOf<PatchScheduleBody>()(z.object({ ...fields, is_active: z.boolean() }).partial());

export const scheduleRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const guard = { onRequest: ctx.guards.user };

  /**
   * The schedule as its maker or a manager of its lock may change it. One on a lock the caller cannot reach
   * answers like a missing one; one on a lock they only use answers 403 unless they made it.
   */
  const reachSchedule = (request: FastifyRequest, id: number) => {
    const caller = userOf(request);
    const found = findScheduleWithMaker(db, id);
    const access = found && lockAccess(db, viewerOf(caller), found.schedule.lock, ctx.config.now());
    if (!found || !access) throw notFound();
    if (!access.manage && found.makerId !== caller.id) throw new HttpError(403, { detail: NOT_PERMITTED });
    return { schedule: found.schedule, manages: access.manage };
  };

  const list = { response: { 200: page(scheduleAnswer) } };
  app.get('/v1/schedules/', { ...guard, schema: list }, async (request) => {
    const results = listVisibleSchedules(db, viewerOf(userOf(request)), ctx.config.now());
    return { count: results.length, next: null, previous: null, results } satisfies Page<ScheduleJson>;
  });

  const creation = { body: createBody, response: { 201: scheduleAnswer } };
  app.post('/v1/schedules/', { ...guard, schema: creation }, async (request, reply) => {
    const { body } = request;
    // Opening a door on a timer is managing it: the lock's owner or an admin it was shared with.
    const lock = reachLock(ctx, request, body.lock, 'manage');
    const id = insertSchedule(db, {
      lockId: lock.id,
      createdBy: userOf(request).id,
      action: body.action,
      time: body.time,
      days: body.days,
      isActive: body.is_active,
      createdAt: isoUtc(ctx.config.now()),
    });
    return reply.code(201).send(findSchedule(db, id)! satisfies ScheduleJson);
  });

  const change = { params: idParams, body: patchBody, response: { 200: scheduleAnswer } };
  app.patch('/v1/schedules/:id/', { ...guard, schema: change }, async (request) => {
    const { schedule, manages } = reachSchedule(request, request.params.id);
    const { body } = request;
    // Another lock is taken as a new schedule would be.
    const lockId =
      body.lock === undefined || body.lock === schedule.lock
        ? schedule.lock
        : reachLock(ctx, request, body.lock, 'manage').id;
    const moved = lockId !== schedule.lock;
    const isActive = body.is_active ?? schedule.is_active;
    // A maker who no longer manages the lock may stop their schedule or change it, but not keep it running.
    if (isActive && !moved && !manages) throw new HttpError(403, { detail: NOT_PERMITTED });
    updateSchedule(db, schedule.id, {
      lockId,
      action: body.action ?? schedule.action,
      time: body.time ?? schedule.time,
      days: body.days ?? schedule.days,
      isActive,
    });
    return findSchedule(db, schedule.id)! satisfies ScheduleJson;
  });

  const removal = { params: idParams, response: { 204: noContent } };
  app.delete('/v1/schedules/:id/', { ...guard, schema: removal }, async (request, reply) => {
    deleteSchedule(db, reachSchedule(request, request.params.id).schedule.id);
    return reply.code(204).send();
  });
};
