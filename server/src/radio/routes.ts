import { z } from 'zod';

import { gatewayView, newGateway } from './gateways';
import { randomMac, SCAN_GAP_FIELDS, unpairedLock } from './locks';
import {
  BLUETOOTH_STATES,
  DIALOG_ANSWERS,
  NATIVE_METHODS,
  PERMISSION_STATUSES,
  SCRIPT_OUTCOMES,
  SCRIPTABLE,
} from './names';
import { RadioSession } from './session';
import { type SimRoutePlugin } from '../context';
import { findGatewayByMac, setGatewayStatus } from '../data/gateways';
import { isoUtc } from '../db/time';
import { MAC_PATTERN } from '../hardware/interface';
import { HttpError, notFound } from '../http/errors';
import { websocketOriginCheck } from '../http/origin';
import { parseBody } from '../http/validation';

/** For @fastify/websocket, which app.ts registers: generous for any request, a bigger frame closes the link. */
export const RADIO_SOCKET_OPTIONS = { options: { maxPayload: 64 * 1024 } };
const MAX_DELAY_MS = 600_000;

const status = z.enum(PERMISSION_STATUSES);
const delay = z.number().int().min(0).max(MAX_DELAY_MS);

const patchPhone = z
  .object({
    permissions: z
      .object({
        bluetoothScan: status.optional(),
        bluetoothConnect: status.optional(),
        locationWhenInUse: status.optional(),
        bluetooth: status.optional(),
      })
      .strict()
      .optional(),
    dialogAnswer: z.enum(DIALOG_ANSWERS).optional(),
    bluetooth: z.enum([...BLUETOOTH_STATES, 'silent']).optional(),
    enableAfterMs: delay.nullable().optional(),
  })
  .strict();

const rssi = z.number().int().min(-127).max(0);
const lockName = z.string().max(60);

const createLock = z
  .object({
    name: lockName,
    mac: z
      .string()
      .trim()
      .regex(MAC_PATTERN, { error: 'Angiv en MAC-adresse som AA:BB:CC:00:00:01.' })
      .optional(),
    rssi: rssi.optional(),
    inRange: z.boolean().optional(),
  })
  .strict();

const patchLock = z
  .object({
    inRange: z.boolean().optional(),
    rssi: rssi.optional(),
    battery: z.number().int().min(0).max(100).optional(),
    name: lockName.optional(),
    autoLockSeconds: z.number().int().min(0).max(900).optional(),
    fingerprintScans: z.number().int().min(1).max(10).optional(),
    cardAfterMs: delay.nullable().optional(),
    scanGaps: z.partialRecord(z.enum(SCAN_GAP_FIELDS), z.enum(['missing', 'null'])).optional(),
  })
  .strict();

const gatewayFields = {
  name: lockName.optional(),
  powered: z.boolean().optional(),
  inRange: z.boolean().optional(),
  connectResult: z.enum(['success', 'failure', 'timeout']).optional(),
  onlineAfterMs: delay.optional(),
};
const createGateway = z
  .object({
    ...gatewayFields,
    mac: z
      .string()
      .trim()
      .regex(MAC_PATTERN, { error: 'Angiv en MAC-adresse som AA:BB:CC:00:00:01.' })
      .optional(),
    type: z.number().int().min(0).max(4),
  })
  .strict();
const patchGateway = z.object(gatewayFields).strict();

const script = z
  .object({
    method: z.enum(SCRIPTABLE),
    outcome: z.enum(SCRIPT_OUTCOMES),
    msg: z.string().max(500).optional(),
    code: z.union([z.number().int(), z.string().max(100)]).optional(),
    afterMs: delay.optional(),
    times: z.number().int().min(1).max(1000).default(1),
  })
  .strict()
  .refine((s) => s.outcome !== 'late' || s.afterMs !== undefined, {
    path: ['afterMs'],
    error: 'Et forsinket svar kræver afterMs.',
  })
  .refine((s) => s.outcome !== 'foreignOp' || (NATIVE_METHODS as readonly string[]).includes(s.method), {
    path: ['outcome'],
    error: 'Kun det native modul sender hændelser med op.',
  });

/** The radio link of the web build and its controls, under /sim; needs @fastify/websocket at the root. */
export const radioRoutes: SimRoutePlugin = async (app, { ctx }) => {
  const world = ctx.radio;

  app.get('/radio', { websocket: true, onRequest: websocketOriginCheck(ctx.config) }, (socket) => {
    world.attach((onClosed) => new RadioSession(world, socket, onClosed));
  });

  app.get('/radio/phone', async () => world.phone);

  app.patch('/radio/phone', async (request) => {
    world.patchPhone(parseBody(patchPhone, request.body));
    return world.phone;
  });

  app.get('/radio/locks', async () => ({ results: world.allLocks().map((l) => world.view(l)) }));

  app.post('/radio/locks', async (request, reply) => {
    const body = parseBody(createLock, request.body);
    const lock = unpairedLock({
      mac: (body.mac ?? randomMac()).toUpperCase(),
      name: body.name,
      ...(body.rssi === undefined ? {} : { rssi: body.rssi }),
      ...(body.inRange === undefined ? {} : { inRange: body.inRange }),
    });
    const added = world.addLock(lock);
    if (added === 'exists')
      throw new HttpError(400, { mac: ['Der findes allerede en lås med denne MAC-adresse.'] });
    if (added === 'full')
      throw new HttpError(400, { detail: 'Radiosimulatoren har ikke plads til flere låse.' });
    return reply.code(201).send(world.view(lock));
  });

  app.patch<{ Params: { mac: string } }>('/radio/locks/:mac', async (request) => {
    const lock = world.lock(request.params.mac);
    if (!lock) throw notFound();
    const body = parseBody(patchLock, request.body);
    for (const [key, value] of Object.entries(body)) {
      if (value !== undefined) Object.assign(lock, { [key]: value });
    }
    return world.view(lock);
  });

  app.get('/radio/gateways', async () => ({ results: world.allGateways().map(gatewayView) }));

  app.post('/radio/gateways', async (request, reply) => {
    const { mac, type, ...fields } = parseBody(createGateway, request.body);
    const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    const hub = newGateway({ mac: (mac ?? randomMac()).toUpperCase(), type, ...given });
    const added = world.addGateway(hub);
    if (added === 'exists')
      throw new HttpError(400, { mac: ['Der findes allerede en hub med denne MAC-adresse.'] });
    if (added === 'full')
      throw new HttpError(400, { detail: 'Radiosimulatoren har ikke plads til flere hubber.' });
    return reply.code(201).send(gatewayView(hub));
  });

  app.patch<{ Params: { mac: string } }>('/radio/gateways/:mac', async (request) => {
    const hub = world.gateway(request.params.mac);
    if (!hub) throw notFound();
    const body = parseBody(patchGateway, request.body);
    for (const [key, value] of Object.entries(body)) {
      if (value !== undefined) Object.assign(hub, { [key]: value });
    }
    // Unplugged it drops off the network; plugged in again, a hub that was set up reconnects.
    hub.online = hub.powered && hub.uid !== null && (hub.online || body.powered === true);
    const registered = findGatewayByMac(ctx.db, hub.mac);
    if (registered) {
      const seen = hub.online ? isoUtc(ctx.config.now()) : registered.last_seen;
      setGatewayStatus(ctx.db, registered.id, hub.online, seen);
    }
    return gatewayView(hub);
  });

  app.post('/radio/script', async (request, reply) => {
    const body = parseBody(script, request.body);
    return reply.code(201).send({ pending: world.addScript(body) });
  });

  app.get('/radio/calls', async () => ({ results: world.listCalls() }));

  app.delete('/radio/calls', async () => ({ deleted: world.clearCalls() }));

  app.post('/radio/drop', async () => ({ dropped: world.drop() }));
};
