import { z } from 'zod';

import { LOCK_ACTIONS, WEEKDAYS } from '@contract/lists';
import { type CreateScheduleBody, type Page, type ScheduleJson } from '@contract/rest';

import { bodyOf } from './contract_body';
import { reachLock } from './lock_access';
import { userOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import { viewerOf } from '../data/access';
import { findSchedule, insertSchedule, listVisibleSchedules } from '../data/schedules';
import { isoUtc } from '../db/time';
import { parseBody } from '../http/validation';

const BAD_TIME = 'Angiv tiden som TT:MM (00:00–23:59).';
const BAD_DAYS = 'Vælg mindst én ugedag (0 = mandag … 6 = søndag).';

const createBody = bodyOf<CreateScheduleBody>()(
  z.object({
    lock: z.number().int().min(1),
    action: z.enum(LOCK_ACTIONS),
    time: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, { error: BAD_TIME }),
    days: z
      .array(z.literal(WEEKDAYS, { error: BAD_DAYS }))
      .min(1, { error: BAD_DAYS })
      .max(WEEKDAYS.length, { error: BAD_DAYS })
      .transform((days) => [...new Set(days)].sort((a, b) => a - b)),
    is_active: z.boolean().default(true),
  }),
);

export const scheduleRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const guard = { onRequest: ctx.guards.user };

  app.get('/v1/schedules/', guard, async (request) => {
    const results = listVisibleSchedules(db, viewerOf(userOf(request)));
    return { count: results.length, next: null, previous: null, results } satisfies Page<ScheduleJson>;
  });

  app.post('/v1/schedules/', guard, async (request, reply) => {
    const body = parseBody(createBody, request.body);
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
    return reply.code(201).send(findSchedule(db, id) satisfies ScheduleJson | undefined);
  });
};
