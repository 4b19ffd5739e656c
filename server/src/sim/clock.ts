import { z } from 'zod';

import { type RoutePlugin } from '../context';
import { isoUtc } from '../db/time';
import { parseBody } from '../http/validation';

const YEAR_MS = 366 * 86_400_000;

const clockBody = z.union([
  z.object({
    /** How far ahead of the configured clock the service runs; never back, so stored times stay in order. */
    offset_ms: z.number().int().min(0).max(YEAR_MS),
  }),
  z.object({
    /** The time the clock is to read now; worked out here, so no time passes between reading and moving it. */
    at: z.iso.datetime({ offset: true }),
  }),
]);

/** Moves the service's clock, so a schedule's minute comes when a test or demo wants it. */
export const simClockRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/clock', async () => ({ now: isoUtc(ctx.config.now()), offset_ms: ctx.clockOffset.ms }));

  app.patch('/clock', async (request) => {
    const body = parseBody(clockBody, request.body);
    const wanted =
      'at' in body ? Date.parse(body.at) - (ctx.config.now() - ctx.clockOffset.ms) : body.offset_ms;
    ctx.clockOffset.ms = Math.min(YEAR_MS, Math.max(ctx.clockOffset.ms, wanted));
    // Its next minute is counted from the new time; the minutes jumped over are not made up for.
    ctx.schedules.start();
    return { now: isoUtc(ctx.config.now()), offset_ms: ctx.clockOffset.ms };
  });
};
