import { randomBytes, timingSafeEqual } from 'node:crypto';

import { type FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  type GatewayJson,
  type GatewayNotReady,
  type GatewaySetupJson,
  type RegisterGatewayBody,
  type RenameGatewayBody,
  type Results,
  type TransferGatewayBody,
} from '@contract/rest';

import { detailAnswer, gatewayAnswer, gatewayConflict, gatewaySetupAnswer, results } from './answers';
import { bodyOf } from './contract_body';
import { servedTenant, tenantFirst } from './register';
import { customerOf } from '../auth/guard';
import { sha256 } from '../auth/tokens';
import { type AppContext, type RoutePlugin } from '../context';
import { findAccountByEmail } from '../data/accounts';
import {
  customerRadioLocks,
  deleteGateway,
  dropExpiredGatewaySetups,
  findGateway,
  findGatewayByMac,
  findGatewaySetup,
  type GatewayRow,
  insertGateway,
  insertGatewaySetup,
  linkedLockCount,
  linkLocks,
  listGateways,
  moveGateway,
  renameGateway,
  updateGateway,
} from '../data/gateways';
import { type Db } from '../db/schema';
import { isoUtc } from '../db/time';
import { MAC_PATTERN } from '../hardware/interface';
import { HttpError, notFound } from '../http/errors';
import { idParams, noContent } from '../http/schema';
import { nameField } from '../http/validation';

/** How long set-up credentials stay good: a set-up that takes longer starts again. */
const SETUP_LIFETIME_MS = 24 * 3600_000;
/** Hardware time a registration is held open for a hub that is on its way online. */
const REGISTER_HOLD_MS = 2000;

export const NOT_READY = 'Hubben er ikke online endnu.';
export const GATEWAY_TAKEN = 'Hubben er allerede registreret af en anden kunde.';
export const FOREIGN_SETUP = 'Hubben er sat op med oplysninger, der ikke hører til denne konto.';
export const TOO_MANY_SETUPS = 'For mange anmodninger om opsætning af hub. Prøv igen om lidt.';

// 144 random bits: no guessing to slow down, so a fast hash keeps it as well as a password hash would.
const SETUP_HASH = 'sha256$';
const setupHash = (password: string) => `${SETUP_HASH}${sha256(password)}`;
const matchesSetup = (password: string, stored: string) => {
  const given = Buffer.from(setupHash(password));
  const kept = Buffer.from(stored);
  return given.length === kept.length && timingSafeEqual(given, kept);
};

const text = (max: number) => z.string().max(max);

const registerBody = bodyOf<RegisterGatewayBody>()(
  z.object({
    gateway_mac: z
      .string()
      .trim()
      .regex(MAC_PATTERN, { error: 'Angiv en gyldig MAC-adresse, fx AA:BB:CC:00:00:01.' })
      .transform((mac) => mac.toUpperCase()),
    name: nameField(),
    model_num: text(100),
    hardware_revision: text(100),
    firmware_revision: text(100),
    network_name: text(64),
  }),
);

const renameBody = bodyOf<RenameGatewayBody>()(z.object({ name: nameField() }));
const transferBody = bodyOf<TransferGatewayBody>()(z.object({ email: z.string().trim().min(1).max(254) }));

export function gatewayJson(db: Db, row: GatewayRow): GatewayJson {
  return {
    id: row.id,
    name: row.name,
    mac_address: row.mac_address,
    is_online: row.is_online === 1,
    last_seen: row.last_seen,
    firmware_version: row.firmware_revision === '' ? null : row.firmware_revision,
    network_name: row.network_name,
    lock_num: linkedLockCount(db, row.id),
  };
}

/**
 * Fresh credentials for the next hub; the password leaves once, here, and is kept only as a hash. Each caller
 * gets a bounded number per window, as every call stores a row for a day.
 */
function setupCredentials(ctx: AppContext, request: FastifyRequest, customerId: number): GatewaySetupJson {
  ctx.setupLimiter.take(String(request.account!.id));
  const uid = `tv-${randomBytes(8).toString('hex')}`;
  const password = randomBytes(18).toString('base64url');
  const now = ctx.config.now();
  const passwordHash = setupHash(password);
  dropExpiredGatewaySetups(ctx.db, now);
  insertGatewaySetup(ctx.db, {
    customerId,
    uid,
    passwordHash,
    expiresAt: now + SETUP_LIFETIME_MS,
    createdAt: isoUtc(now),
  });
  return { uid, password };
}

/**
 * A hub joins the customer once it is online and reports with credentials this customer was given. The
 * request is held open a little while the hub is on its way, so the app's few attempts span its start-up.
 */
async function registerGateway(ctx: AppContext, customerId: number, input: z.output<typeof registerBody>) {
  const { db } = ctx;
  const { hubs } = ctx.hardware;
  const online = await hubs.waitOnline(input.gateway_mac, REGISTER_HOLD_MS);
  const account = hubs.account(input.gateway_mac);
  if (!online || !account)
    throw new HttpError(409, { code: 'gateway_not_ready', detail: NOT_READY } satisfies GatewayNotReady);
  const setup = findGatewaySetup(db, account.uid);
  const valid =
    setup !== undefined &&
    setup.customer_id === customerId &&
    setup.expires_at >= ctx.config.now() &&
    matchesSetup(account.password, setup.password_hash);
  if (!valid) throw new HttpError(400, { detail: FOREIGN_SETUP });
  const now = isoUtc(ctx.config.now());
  const fields = {
    name: input.name,
    modelNum: input.model_num,
    hardwareRevision: input.hardware_revision,
    firmwareRevision: input.firmware_revision,
    networkName: input.network_name,
  };
  return db.transaction(() => {
    const held = findGatewayByMac(db, input.gateway_mac);
    if (held && held.customer_id !== customerId) throw new HttpError(409, { detail: GATEWAY_TAKEN });
    let id: number;
    if (held) {
      id = held.id;
      updateGateway(db, id, { ...fields, lastSeen: now });
    } else {
      id = insertGateway(db, {
        ...fields,
        customerId,
        macAddress: input.gateway_mac,
        lastSeen: now,
        createdAt: now,
      });
    }
    const locks = customerRadioLocks(db, customerId);
    const macs = locks.map((l) => l.mac_address);
    const near = new Set(hubs.locksNear(input.gateway_mac, macs));
    linkLocks(
      db,
      id,
      locks.filter((l) => near.has(l.mac_address)).map((l) => l.id),
    );
    return { status: held ? (200 as const) : (201 as const), gateway: gatewayJson(db, findGateway(db, id)!) };
  })();
}

/** The caller's own hub; another customer's is as unknown as one that does not exist. */
function ownGateway(db: Db, request: FastifyRequest, id: number): GatewayRow {
  const row = findGateway(db, id);
  if (!row || row.customer_id !== customerOf(request)) throw notFound();
  return row;
}

export const gatewayRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = { onRequest: ctx.guards.customerUser };
  // Set-up credentials too: they serve only a registration, and each call stores one.
  const manager = { onRequest: ctx.guards.customerManager };
  const staff = { onRequest: ctx.guards.account };
  const tenant = { params: idParams };

  app.get(
    '/v1/gateways/',
    { ...customer, schema: { response: { 200: results(gatewayAnswer) } } },
    async (request) =>
      ({
        results: listGateways(db, customerOf(request)).map((row) => gatewayJson(db, row)),
      }) satisfies Results<GatewayJson>,
  );

  const setup = { response: { 200: gatewaySetupAnswer } };
  app.get('/v1/gateways/setup/', { ...manager, schema: setup }, async (request) =>
    setupCredentials(ctx, request, customerOf(request)),
  );
  app.get(
    '/staff/tenants/:id/gateways/setup/',
    { ...staff, schema: { ...setup, ...tenant } },
    async (request) => setupCredentials(ctx, request, servedTenant(ctx, request, request.params.id)),
  );

  // 201 for a hub new to the customer, 200 for one registered again.
  const registration = {
    body: registerBody,
    response: { 200: gatewayAnswer, 201: gatewayAnswer, 409: gatewayConflict },
  };
  app.post('/v1/gateways/register/', { ...manager, schema: registration }, async (request, reply) => {
    const { status, gateway } = await registerGateway(ctx, customerOf(request), request.body);
    return reply.code(status).send(gateway);
  });
  app.post(
    '/staff/tenants/:id/gateways/register/',
    { ...staff, preValidation: tenantFirst(ctx), schema: { ...registration, ...tenant } },
    async (request, reply) => {
      const { status, gateway } = await registerGateway(
        ctx,
        servedTenant(ctx, request, request.params.id),
        request.body,
      );
      return reply.code(status).send(gateway);
    },
  );

  const rename = { params: idParams, body: renameBody, response: { 200: gatewayAnswer } };
  app.patch('/v1/gateways/:id/', { ...manager, schema: rename }, async (request) => {
    const row = ownGateway(db, request, request.params.id);
    renameGateway(db, row.id, request.body.name);
    return gatewayJson(db, findGateway(db, row.id)!);
  });

  const removal = { params: idParams, response: { 204: noContent } };
  app.delete('/v1/gateways/:id/', { ...manager, schema: removal }, async (request, reply) => {
    deleteGateway(db, ownGateway(db, request, request.params.id).id);
    return reply.code(204).send();
  });

  // The hub goes to the recipient's customer; its locks stay with their owner and lose its reach for good.
  const transfer = { params: idParams, body: transferBody, response: { 200: detailAnswer } };
  app.post('/v1/gateways/:id/transfer/', { ...manager, schema: transfer }, async (request) => {
    const row = ownGateway(db, request, request.params.id);
    const { email } = request.body;
    const recipient = findAccountByEmail(db, email);
    if (!recipient || recipient.kind !== 'user' || recipient.customer_id === null || !recipient.is_active)
      throw new HttpError(400, { email: ['Der findes ingen kunde med denne email.'] });
    if (recipient.customer_id === row.customer_id)
      throw new HttpError(400, { email: ['Modtageren hører til samme kunde som gatewayen.'] });
    moveGateway(db, row.id, recipient.customer_id);
    return { detail: 'Gatewayen er overført.' };
  });
};
