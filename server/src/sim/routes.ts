import { z } from 'zod';

import { type RoutePlugin } from '../context';
import { OWNER } from '../data/access';
import { findAccountByEmail } from '../data/accounts';
import { findEvent, insertEvent } from '../data/events';
import { changeLockState } from '../data/lock_hardware';
import { remoteSettings, setRemoteSettings } from '../data/lock_remote';
import { findLockRow, insertLock, lockJson } from '../data/locks';
import { clearLogReports, listLogReports } from '../data/log_reports';
import { fakeVendorData, resetDatabase } from '../db/seed';
import { isoUtc } from '../db/time';
import { HttpError, notFound } from '../http/errors';
import { isoTime, parseBody, pathId } from '../http/validation';
import { randomMac } from '../radio/locks';

export const MAX_SIM_LOCKS = 10_000;
const MAX_COMMAND_DELAY_MS = 600_000;

const patchLock = z.object({
  is_locked: z.boolean().optional(),
  battery_level: z.number().int().min(0).max(100).optional(),
  name: z.string().trim().min(1).max(100).optional(),
  /** A real lock without an online hub answers remote commands with 502. */
  hub_online: z.boolean().optional(),
  /** The 502's body: {"message": ...} for the user, or a bare {"detail": "Bad gateway"}. */
  command_failure: z.enum(['message', 'no_message']).optional(),
  /** Hardware milliseconds until a remote command has turned the lock; null: the usual delay. */
  command_delay_ms: z.number().int().min(0).max(MAX_COMMAND_DELAY_MS).nullable().optional(),
});

const createLocks = z.object({
  customer_email: z.string().trim().min(1).max(254),
  count: z.number().int().min(1).max(MAX_SIM_LOCKS),
  name_prefix: z.string().trim().min(1).max(60).optional(),
});

const createEvent = z.object({
  lock: z.number().int().min(1),
  event_type: z.string().min(1).max(64),
  user_email: z.string().max(254).nullable().optional(),
  source: z.string().max(64).nullable().optional(),
  timestamp: isoTime().optional(),
});

const resetBody = z.object({
  /** Holds on logins survive a reset unless asked for: a reset must not hand a guesser fresh attempts. */
  lift_login_holds: z.boolean().default(false),
});

/** Test and demo controls under /sim; never mounted when the setting turns them off. */
export const simRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.patch<{ Params: { id: string } }>('/locks/:id', async (request) => {
    const id = pathId(request.params.id);
    const body = parseBody(patchLock, request.body);
    if (!findLockRow(db, id)) throw notFound();
    changeLockState(db, id, { isLocked: body.is_locked, batteryLevel: body.battery_level, name: body.name });
    const { hub_online, command_failure, command_delay_ms } = body;
    const remote =
      hub_online === undefined && command_failure === undefined && command_delay_ms === undefined
        ? remoteSettings(db, id)
        : setRemoteSettings(db, id, { hub_online, command_failure, command_delay_ms });
    return { ...lockJson(db, findLockRow(db, id)!, OWNER), ...remote };
  });

  app.post('/locks', async (request, reply) => {
    const body = parseBody(createLocks, request.body);
    const account = findAccountByEmail(db, body.customer_email);
    if (!account || account.customer_id === null) {
      throw new HttpError(400, { customer_email: ['Ingen kundebruger med denne e-mail.'] });
    }
    const customerId = account.customer_id;
    const prefix = body.name_prefix ?? 'Simuleret lås';
    const createdAt = isoUtc(ctx.config.now());
    // One transaction: thousands of single-row commits would each wait for the disk.
    const ids = db.transaction(() =>
      Array.from({ length: body.count }, (_, i) => {
        const mac = randomMac();
        return insertLock(db, {
          customerId,
          provider: 'ttlock',
          name: `${prefix} ${i + 1}`,
          macAddress: mac,
          model: 'TL-S31',
          ttlockData: fakeVendorData(mac),
          createdAt,
        });
      }),
    )();
    return reply.code(201).send({ ids });
  });

  app.post('/events', async (request, reply) => {
    const body = parseBody(createEvent, request.body);
    if (!findLockRow(db, body.lock)) throw new HttpError(400, { lock: ['Låsen findes ikke.'] });
    const timestamp = isoUtc(body.timestamp ? Date.parse(body.timestamp) : ctx.config.now());
    const id = insertEvent(db, {
      lockId: body.lock,
      eventType: body.event_type,
      userEmail: body.user_email ?? null,
      source: body.source ?? null,
      timestamp,
    });
    return reply.code(201).send(findEvent(db, id));
  });

  app.get('/log-reports', async () => ({ results: listLogReports(db) }));

  app.delete('/log-reports', async () => ({ deleted: clearLogReports(db) }));

  app.post('/reset', async (request) => {
    const { lift_login_holds } = parseBody(resetBody, request.body ?? {});
    await resetDatabase(db, {
      password: ctx.config.demoPassword,
      now: ctx.config.now(),
      hasher: ctx.passwords,
    });
    // The commands on their way went with the database.
    ctx.commands.stop();
    ctx.radio.reset();
    if (lift_login_holds) ctx.loginLimiter.clear();
    // A fresh scene runs on the configured clock again.
    ctx.clockOffset.ms = 0;
    ctx.schedules.start();
    return { reset: true, login_holds_lifted: lift_login_holds };
  });
};
