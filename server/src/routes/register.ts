import { type FastifyRequest } from 'fastify';
import { z } from 'zod';

import { type LockJson, type RegisterLockBody } from '@contract/rest';

import { lockAnswer } from './answers';
import { bodyOf } from './contract_body';
import { reachLock } from './lock_access';
import { customerOf, NOT_STAFF_ACCOUNT, userOf } from '../auth/guard';
import { type AppContext, type RoutePlugin } from '../context';
import { customerExists } from '../data/customers';
import { replaceKeepingEarlier } from '../data/earlier_lock_data';
import { insertEvent } from '../data/events';
import { findLockRow, insertLock, lockJson, locksWithMac } from '../data/locks';
import { OWNER } from '../data/reach';
import { mayServe } from '../data/staff';
import { isoUtc } from '../db/time';
import { MAC_PATTERN } from '../hardware/interface';
import { HttpError, notFound } from '../http/errors';
import { isRecord } from '../http/json';
import { idParams } from '../http/schema';
import { nameField, pathId } from '../http/validation';

const registerBody = bodyOf<RegisterLockBody>()(
  z.object({
    lock_data: z.string().min(1).max(20_000),
    lock_name: nameField(),
    mac_address: z
      .string()
      .trim()
      .regex(MAC_PATTERN, { error: 'Angiv en gyldig MAC-adresse, fx AA:BB:CC:00:00:01.' })
      .transform((mac) => mac.toUpperCase()),
  }),
);

/**
 * The tenant a staff member may act for: 403 for one they do not serve, and first, so a reseller cannot tell
 * an id of a customer it does not serve from one of no customer; 404 to those who serve every customer.
 */
export function servedTenant(ctx: AppContext, request: FastifyRequest, tenantId: number): number {
  const account = request.account;
  if (account?.kind !== 'staff') throw new HttpError(403, { detail: NOT_STAFF_ACCOUNT });
  if (!mayServe(ctx.db, account, tenantId))
    throw new HttpError(403, { detail: 'Du har ikke adgang til denne kunde.' });
  if (!customerExists(ctx.db, tenantId)) throw notFound();
  return tenantId;
}

/**
 * A tenant route's check of its tenant, run before its schemas: a caller who may not act for the tenant is
 * refused as such, whatever body they send. The path's params are not checked yet at this point.
 */
export const tenantFirst =
  (ctx: AppContext) =>
  async (request: FastifyRequest): Promise<void> => {
    const id = isRecord(request.params) ? request.params.id : undefined;
    if (typeof id !== 'string') throw notFound();
    servedTenant(ctx, request, pathId(id));
  };

export const MAC_TAKEN = 'Låsen er allerede registreret af en anden kunde.';
export const MAC_REGISTERED =
  'Låsen er allerede registreret hos kunden. Kun kundens egne administratorer kan parre den igen.';

/** Who registers: a customer's user, or staff for a customer they serve, who may only add new locks. */
type Registrar = { kind: 'user'; request: FastifyRequest } | { kind: 'staff'; customerId: number };

/**
 * A freshly paired lock joins the customer's locks. A lock another customer holds stays theirs. A lock the
 * customer holds already takes the new lock data only from a user who manages it: the data is the owner's key,
 * and every shared key is made from it. The data it held is kept, and an event says who paired it again.
 */
function registerLock(
  ctx: AppContext,
  registrar: Registrar,
  body: z.output<typeof registerBody>,
): { status: 200 | 201; lock: LockJson } {
  const { lock_data, lock_name, mac_address } = body;
  const customerId = registrar.kind === 'user' ? customerOf(registrar.request) : registrar.customerId;
  return ctx.db.transaction(() => {
    const holders = locksWithMac(ctx.db, mac_address);
    // Nothing about the other lock goes back, not even that it exists beyond this sentence.
    if (holders.some((h) => h.customer_id !== customerId)) throw new HttpError(409, { detail: MAC_TAKEN });
    const own = holders[0];
    if (!own) {
      return {
        status: 201 as const,
        lock: insertNew(ctx, customerId, { lock_data, lock_name, mac_address }),
      };
    }
    if (registrar.kind === 'staff') throw new HttpError(409, { detail: MAC_REGISTERED });
    const row = reachLock(ctx, registrar.request, own.id, 'manage');
    if (row.ttlock_data !== lock_data) {
      const at = isoUtc(ctx.config.now());
      const by = userOf(registrar.request).email;
      replaceKeepingEarlier(ctx.db, { lockId: row.id, current: row.ttlock_data, next: lock_data, at, by });
      insertEvent(ctx.db, {
        lockId: row.id,
        eventType: 're_paired',
        userEmail: by,
        source: 'app',
        timestamp: at,
      });
    }
    return { status: 200 as const, lock: lockJson(ctx.db, findLockRow(ctx.db, row.id)!, OWNER) };
  })();
}

function insertNew(
  ctx: AppContext,
  customerId: number,
  { lock_data, lock_name, mac_address }: { lock_data: string; lock_name: string; mac_address: string },
) {
  // What the lock reports of itself while pairing; a lock the hardware does not know starts with defaults.
  const facts = ctx.hardware.locks.facts(mac_address);
  const id = insertLock(ctx.db, {
    customerId,
    provider: 'ttlock',
    name: lock_name,
    macAddress: mac_address,
    model: facts?.model ?? '',
    batteryLevel: facts?.battery ?? 100,
    isLocked: facts?.locked ?? true,
    firmwareVersion: facts?.firmware ?? null,
    ttlockData: lock_data,
    createdAt: isoUtc(ctx.config.now()),
  });
  return lockJson(ctx.db, findLockRow(ctx.db, id)!, OWNER);
}

/** 201 for a lock new to the service, 200 for one paired again. */
const registration = { body: registerBody, response: { 200: lockAnswer, 201: lockAnswer } };

export const lockRegistrationRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/v1/locks/register/',
    { onRequest: ctx.guards.customerManager, schema: registration },
    async (request, reply) => {
      const { status, lock } = registerLock(ctx, { kind: 'user', request }, request.body);
      return reply.code(status).send(lock);
    },
  );

  app.post(
    '/staff/tenants/:id/locks/register/',
    {
      onRequest: ctx.guards.account,
      preValidation: tenantFirst(ctx),
      schema: { ...registration, params: idParams },
    },
    async (request, reply) => {
      const customerId = servedTenant(ctx, request, request.params.id);
      const { status, lock } = registerLock(ctx, { kind: 'staff', customerId }, request.body);
      return reply.code(status).send(lock);
    },
  );
};
