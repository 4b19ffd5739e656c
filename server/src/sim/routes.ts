import { z } from 'zod';

import { type SimRoutePlugin } from '../context';
import { findAccountByEmail } from '../data/accounts';
import { listEarlierLockData, restoreEarlierLockData } from '../data/earlier_lock_data';
import { findEvent, insertEvent } from '../data/events';
import { changeLockState, recordLockTurn, reportBatteryLevel } from '../data/lock_hardware';
import { remoteSettings, setRemoteSettings } from '../data/lock_remote';
import { findLockRow, insertLock, lockJson } from '../data/locks';
import { clearLogReports, listLogReports } from '../data/log_reports';
import { OWNER } from '../data/reach';
import { insertVirtualFingerprint, listVirtualFingerprints } from '../data/virtual_fingerprints';
import { fakeVendorData, resetDatabase } from '../db/seed';
import { isoUtc } from '../db/time';
import { HttpError, notFound } from '../http/errors';
import { isoTime, nameField, parseBody, pathId, shownText } from '../http/validation';
import { randomMac } from '../radio/locks';

export const MAX_SIM_LOCKS = 10_000;
const MAX_COMMAND_DELAY_MS = 600_000;

const patchLock = z.object({
  is_locked: z.boolean().optional(),
  battery_level: z.number().int().min(0).max(100).optional(),
  name: nameField().optional(),
  /** A real lock without an online hub answers remote commands with 502. */
  hub_online: z.boolean().optional(),
  /** The 502's body: {"message": ...} for the user, or a bare {"detail": "Bad gateway"}. */
  command_failure: z.enum(['message', 'no_message']).optional(),
  /** Hardware milliseconds until a remote command has turned the lock; null: the usual delay. */
  command_delay_ms: z.number().int().min(0).max(MAX_COMMAND_DELAY_MS).nullable().optional(),
});

const turnLock = z.object({
  action: z.enum(['lock', 'unlock']),
  /** Who turned it, as the lock or hub reports them; none for a key or the knob. */
  user_email: z.string().trim().min(1).max(254).nullable().optional(),
  source: z.string().trim().min(1).max(64).default('hub'),
});

const createLocks = z.object({
  customer_email: z.string().trim().min(1).max(254),
  count: z.number().int().min(1).max(MAX_SIM_LOCKS),
  name_prefix: nameField(60).optional(),
});

const createEvent = z.object({
  lock: z.number().int().min(1),
  event_type: z.string().min(1).max(64),
  user_email: z.string().max(254).nullable().optional(),
  source: z.string().max(64).nullable().optional(),
  timestamp: isoTime().optional(),
});

const createVirtualFingerprint = z.object({
  number: z
    .string()
    .trim()
    .regex(/^[0-9]{1,12}$/)
    .optional(),
  name: shownText(100).optional(),
});

const restoreKey = z.object({
  /** The earlier lock data's id; the newest when left out. */
  id: z.number().int().min(1).optional(),
});

const resetBody = z.object({
  /** Holds on logins survive a reset unless asked for: a reset must not hand a guesser fresh attempts. */
  lift_login_holds: z.boolean().default(false),
});

/** Test and demo controls under /sim; never mounted when the setting turns them off. */
export const simRoutes: SimRoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.patch<{ Params: { id: string } }>('/locks/:id', async (request) => {
    const id = pathId(request.params.id);
    const body = parseBody(patchLock, request.body);
    if (!findLockRow(db, id)) throw notFound();
    const now = isoUtc(ctx.config.now());
    const remote = db.transaction(() => {
      // Setting the scene turns nothing at the door, so a new lock state writes no event; what the lock or its
      // hub reports of itself (a low battery, the hub going away or coming back) does.
      changeLockState(db, id, { isLocked: body.is_locked, name: body.name });
      if (body.battery_level !== undefined) reportBatteryLevel(db, id, body.battery_level, now);
      const { hub_online, command_failure, command_delay_ms } = body;
      if (hub_online === undefined && command_failure === undefined && command_delay_ms === undefined) {
        return remoteSettings(db, id);
      }
      const hubWasOnline = remoteSettings(db, id).hub_online;
      const next = setRemoteSettings(db, id, { hub_online, command_failure, command_delay_ms });
      if (next.hub_online !== hubWasOnline) {
        const eventType = next.hub_online ? 'gateway_online' : 'gateway_offline';
        insertEvent(db, { lockId: id, eventType, source: 'hub', timestamp: now });
      }
      return next;
    })();
    // A hub back online passes on the keys voided while it was away.
    if (remote.hub_online) ctx.radio.keysChanged(id);
    return { ...lockJson(db, findLockRow(db, id)!, OWNER), ...remote };
  });

  /** Someone turns the lock elsewhere (another phone, the keypad, a key): its state and event, as a hub reports them. */
  app.post<{ Params: { id: string } }>('/locks/:id/turn', async (request, reply) => {
    const id = pathId(request.params.id);
    const body = parseBody(turnLock, request.body);
    const row = findLockRow(db, id);
    if (!row) throw notFound();
    if (row.provider === 'ttlock' && row.ttlock_data !== '') {
      // The lock at the door turns too, so the radio and the service agree on its state.
      const atDoor = ctx.radio.lockByData(row.ttlock_data)?.lock;
      if (atDoor) atDoor.locked = body.action === 'lock';
    }
    recordLockTurn(db, {
      lockId: id,
      action: body.action,
      userEmail: body.user_email ?? null,
      source: body.source,
      timestamp: isoUtc(ctx.config.now()),
    });
    return reply.code(201).send(lockJson(db, findLockRow(db, id)!, OWNER));
  });

  app.get<{ Params: { id: string } }>('/locks/:id/key-history', async (request) => {
    const id = pathId(request.params.id);
    if (!findLockRow(db, id)) throw notFound();
    return { results: listEarlierLockData(db, id) };
  });

  /** The owner's way back from a pairing made by mistake: earlier lock data becomes the lock's key again. */
  app.post<{ Params: { id: string } }>('/locks/:id/restore-key', async (request) => {
    const id = pathId(request.params.id);
    const body = parseBody(restoreKey, request.body ?? {});
    const row = findLockRow(db, id);
    if (!row) throw notFound();
    const at = isoUtc(ctx.config.now());
    const restored = restoreEarlierLockData(db, id, row.ttlock_data, at, body.id);
    if (!restored) throw notFound();
    return { lock: lockJson(db, findLockRow(db, id)!, OWNER), restored };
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

  // What enrolling on the virtual lock itself does: the fingerprint then shows in the service's list.
  app.post<{ Params: { id: string } }>('/virtual-locks/:id/fingerprints', async (request, reply) => {
    const lock = findLockRow(db, pathId(request.params.id));
    if (lock?.provider !== 'virtual') throw notFound();
    const body = parseBody(createVirtualFingerprint, request.body ?? {});
    const taken = listVirtualFingerprints(db, lock.id).length;
    const number = body.number ?? String(101 + taken);
    const id = insertVirtualFingerprint(db, {
      lockId: lock.id,
      number,
      name: body.name ?? '',
      createdAt: isoUtc(ctx.config.now()),
    });
    return reply.code(201).send({ id, number, name: body.name ?? '' });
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
    ctx.setupLimiter.clear();
    // A fresh scene runs on the configured clock again.
    ctx.clockOffset.ms = 0;
    ctx.schedules.start();
    return { reset: true, login_holds_lifted: lift_login_holds };
  });
};
