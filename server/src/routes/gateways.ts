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

import { bodyOf } from './contract_body';
import { servedTenant } from './register';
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
import { HttpError, notFound } from '../http/errors';
import { nameField, parseBody, pathId } from '../http/validation';
import { DELAYS } from '../radio/delays';
import { MAC_PATTERN } from '../radio/locks';

/** How long set-up credentials stay good: a set-up that takes longer starts again. */
const SETUP_LIFETIME_MS = 24 * 3600_000;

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
async function registerGateway(ctx: AppContext, customerId: number, body: unknown) {
  const input = parseBody(registerBody, body);
  const { db, radio } = ctx;
  const online = await radio.waitForGateway(input.gateway_mac, DELAYS.gatewayRegisterHold);
  const hub = radio.gateway(input.gateway_mac);
  if (!online || !hub?.uid || !hub.loginPassword)
    throw new HttpError(409, { code: 'gateway_not_ready', detail: NOT_READY } satisfies GatewayNotReady);
  const setup = findGatewaySetup(db, hub.uid);
  const valid =
    setup !== undefined &&
    setup.customer_id === customerId &&
    setup.expires_at >= ctx.config.now() &&
    matchesSetup(hub.loginPassword, setup.password_hash);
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
    // The hub sits where the phone was while setting it up: the locks within the phone's reach are near it.
    const near = customerRadioLocks(db, customerId).filter((l) => radio.lock(l.mac_address)?.inRange);
    linkLocks(
      db,
      id,
      near.map((l) => l.id),
    );
    return { status: held ? 200 : 201, gateway: gatewayJson(db, findGateway(db, id)!) };
  })();
}

/** The caller's own hub; another customer's is as unknown as one that does not exist. */
function ownGateway(db: Db, request: FastifyRequest<{ Params: { id: string } }>): GatewayRow {
  const row = findGateway(db, pathId(request.params.id));
  if (!row || row.customer_id !== customerOf(request)) throw notFound();
  return row;
}

export const gatewayRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const customer = { onRequest: ctx.guards.customerUser };
  const staff = { onRequest: ctx.guards.account };
  type IdParams = { Params: { id: string } };

  app.get(
    '/v1/gateways/',
    customer,
    async (request) =>
      ({
        results: listGateways(db, customerOf(request)).map((row) => gatewayJson(db, row)),
      }) satisfies Results<GatewayJson>,
  );

  app.get('/v1/gateways/setup/', customer, async (request) =>
    setupCredentials(ctx, request, customerOf(request)),
  );
  app.get<IdParams>('/staff/tenants/:id/gateways/setup/', staff, async (request) =>
    setupCredentials(ctx, request, servedTenant(ctx, request)),
  );

  app.post('/v1/gateways/register/', customer, async (request, reply) => {
    const { status, gateway } = await registerGateway(ctx, customerOf(request), request.body);
    return reply.code(status).send(gateway);
  });
  app.post<IdParams>('/staff/tenants/:id/gateways/register/', staff, async (request, reply) => {
    const { status, gateway } = await registerGateway(ctx, servedTenant(ctx, request), request.body);
    return reply.code(status).send(gateway);
  });

  app.patch<IdParams>('/v1/gateways/:id/', customer, async (request) => {
    const row = ownGateway(db, request);
    renameGateway(db, row.id, parseBody(renameBody, request.body).name);
    return gatewayJson(db, findGateway(db, row.id)!);
  });

  app.delete<IdParams>('/v1/gateways/:id/', customer, async (request, reply) => {
    deleteGateway(db, ownGateway(db, request).id);
    return reply.code(204).send();
  });

  // The hub goes to the recipient's customer; its locks stay with their owner and lose its reach for good.
  app.post<IdParams>('/v1/gateways/:id/transfer/', customer, async (request) => {
    const row = ownGateway(db, request);
    const { email } = parseBody(transferBody, request.body);
    const recipient = findAccountByEmail(db, email);
    if (!recipient || recipient.kind !== 'user' || recipient.customer_id === null || !recipient.is_active)
      throw new HttpError(400, { email: ['Der findes ingen kunde med denne email.'] });
    if (recipient.customer_id === row.customer_id)
      throw new HttpError(400, { email: ['Modtageren hører til samme kunde som gatewayen.'] });
    moveGateway(db, row.id, recipient.customer_id);
    return { detail: 'Gatewayen er overført.' };
  });
};
