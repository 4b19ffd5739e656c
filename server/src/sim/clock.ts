import { z } from 'zod';

import { type RoutePlugin } from '../context';
import { isoUtc } from '../db/time';
import { parseBody } from '../http/validation';

const YEAR_MS = 366 * 86_400_000;

const clockBody = z.object({
  /** How far ahead of the configured clock the service runs; never back, so stored times stay in order. */
  offset_ms: z.number().int().min(0).max(YEAR_MS),
});

/** Moves the service's clock, so a schedule's minute comes when a test or demo wants it. */
export const simClockRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/clock', async () => ({ now: isoUtc(ctx.config.now()), offset_ms: ctx.clockOffset.ms }));

  app.patch('/clock', async (request) => {
    const { offset_ms } = parseBody(clockBody, request.body);
    ctx.clockOffset.ms = Math.max(ctx.clockOffset.ms, offset_ms);
    // Its next minute is counted from the new time; the minutes jumped over are not made up for.
    ctx.schedules.start();
    return { now: isoUtc(ctx.config.now()), offset_ms: ctx.clockOffset.ms };
  });
};
