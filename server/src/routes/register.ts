import { type FastifyRequest } from 'fastify';
import { z } from 'zod';

import { customerOf } from '../auth/guard';
import { type AppContext, type RoutePlugin } from '../context';
import { customerExists, servesCustomer } from '../data/customers';
import { findLockRow, insertLock, lockJson } from '../data/locks';
import { isoUtc } from '../db/time';
import { HttpError, notFound } from '../http/errors';
import { parseBody, pathId } from '../http/validation';
import { MAC_PATTERN } from '../radio/locks';

const registerBody = z.object({
  lock_data: z.string().min(1).max(20_000),
  lock_name: z.string().trim().min(1).max(100),
  mac_address: z
    .string()
    .trim()
    .regex(MAC_PATTERN, { error: 'Angiv en gyldig MAC-adresse, fx AA:BB:CC:00:00:01.' })
    .transform((mac) => mac.toUpperCase()),
});

/** The tenant a staff member may act for; 404 for a tenant that does not exist, 403 for one they do not serve. */
function servedTenant(ctx: AppContext, request: FastifyRequest<{ Params: { id: string } }>): number {
  const account = request.account;
  if (account?.kind !== 'staff')
    throw new HttpError(403, { detail: 'Denne handling kræver en montørkonto.' });
  const tenantId = pathId(request.params.id);
  if (!customerExists(ctx.db, tenantId)) throw notFound();
  if (!servesCustomer(ctx.db, account.id, tenantId))
    throw new HttpError(403, { detail: 'Du har ikke adgang til denne kunde.' });
  return tenantId;
}

/** A freshly paired lock joins the customer's locks; the lock at the door keeps whatever its pairing gave it. */
function registerLock(ctx: AppContext, customerId: number, body: unknown) {
  const { lock_data, lock_name, mac_address } = parseBody(registerBody, body);
  // What the lock reports of itself while pairing; a lock the simulator does not know starts with defaults.
  const hardware = ctx.radio.lock(mac_address);
  const id = insertLock(ctx.db, {
    customerId,
    provider: 'ttlock',
    name: lock_name,
    macAddress: mac_address,
    model: hardware?.model ?? '',
    batteryLevel: hardware?.battery ?? 100,
    isLocked: hardware?.locked ?? true,
    firmwareVersion: hardware?.firmware ?? null,
    ttlockData: lock_data,
    createdAt: isoUtc(ctx.config.now()),
  });
  return lockJson(ctx.db, findLockRow(ctx.db, id)!);
}

export const lockRegistrationRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post('/v1/locks/register/', { onRequest: ctx.guards.customerUser }, async (request, reply) =>
    reply.code(201).send(registerLock(ctx, customerOf(request), request.body)),
  );

  app.post<{ Params: { id: string } }>(
    '/staff/tenants/:id/locks/register/',
    { onRequest: ctx.guards.account },
    async (request, reply) =>
      reply.code(201).send(registerLock(ctx, servedTenant(ctx, request), request.body)),
  );
};
