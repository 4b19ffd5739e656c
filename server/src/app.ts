import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { CheckGate } from './auth/check_gate';
import { createGuards } from './auth/guard';
import { LoginLimiter } from './auth/login_limiter';
import { passwordHasher } from './auth/passwords';
import { authRoutes } from './auth/routes';
import { loadSigningKey } from './auth/secret';
import { CallLimiter } from './auth/sliding_window';
import { TokenService } from './auth/tokens';
import { type ServerConfig } from './config';
import { type RoutePlugin, type SimContext, type SimRoutePlugin } from './context';
import { type Db, openDatabase } from './db/schema';
import { seedIfEmpty } from './db/seed';
import { type Hardware } from './hardware/interface';
import { installApiDocs } from './http/api_docs';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './http/errors';
import { installIdempotency } from './http/idempotency';
import { installJsonBody } from './http/json_body';
import { type LogDestination, loggerOptions } from './http/log';
import { installHostCheck, requireNonSimpleWrite } from './http/origin';
import { installSchemas } from './http/schema';
import { simulatedHardware } from './radio/hardware';
import { RADIO_SOCKET_OPTIONS, radioRoutes } from './radio/routes';
import { RadioWorld } from './radio/world';
import { RemoteCommands } from './remote/commands';
import { ScheduleRunner } from './remote/scheduler';
import { accessGrantRoutes } from './routes/access_grants';
import { bleOperationRoutes } from './routes/ble_operations';
import { eventRoutes } from './routes/events';
import { gatewayRoutes, TOO_MANY_SETUPS } from './routes/gateways';
import { healthRoutes } from './routes/health';
import { lockGroupRoutes } from './routes/lock_groups';
import { lockRoutes } from './routes/locks';
import { logRoutes } from './routes/logs';
import { meRoutes } from './routes/me';
import { passcodeRoutes } from './routes/passcodes';
import { propertyRoutes } from './routes/properties';
import { lockRegistrationRoutes } from './routes/register';
import { scheduleRoutes } from './routes/schedules';
import { staffRoutes } from './routes/staff';
import { virtualLockRoutes } from './routes/virtual_locks';
import { simClockRoutes } from './sim/clock';
import { logApiRequests, RequestLog, simRequestRoutes } from './sim/requests';
import { simRoutes } from './sim/routes';
import { registerWeb } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    tavlund: SimContext;
  }
}

/** The app's REST contract, each module's paths relative to /api. */
const API: RoutePlugin[] = [
  authRoutes,
  meRoutes,
  lockRoutes,
  lockRegistrationRoutes,
  bleOperationRoutes,
  eventRoutes,
  logRoutes,
  passcodeRoutes,
  accessGrantRoutes,
  propertyRoutes,
  lockGroupRoutes,
  virtualLockRoutes,
  gatewayRoutes,
  scheduleRoutes,
  staffRoutes,
  healthRoutes,
];

/** Test and demo controls, relative to /sim. */
const SIM: SimRoutePlugin[] = [simRoutes, radioRoutes, simClockRoutes];

/** Registers each plugin once under the prefix, all with the same context, after the scope's own hooks. */
const mount =
  (plugins: SimRoutePlugin[], hooks: (scope: FastifyInstance) => void): SimRoutePlugin =>
  async (scope, { ctx }) => {
    hooks(scope);
    for (const plugin of plugins) await scope.register(plugin, { ctx });
  };

/** The whole service, ready for inject() or listen(); with `seedDemo` it seeds an empty database when ready. */
export function buildServer(
  config: ServerConfig,
  db: Db = openDatabase(config.dbPath),
  /** Where the service log goes; stdout by default. */
  logOut?: LogDestination,
  /** The locks and hubs the service drives; the radio simulator by default, which /sim/ controls either way. */
  hardware?: Hardware,
): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, logOut),
    bodyLimit: config.bodyLimitBytes,
    frameworkErrors,
    clientErrorHandler,
  });
  // The control API may move the service's clock ahead, so a demo or a browser test reaches a schedule's
  // minute without waiting for it; every part of the service reads the one clock.
  const clockOffset = { ms: 0 };
  // Holds on guessing run on the configured clock alone: a jump of the service's clock must not wait them out.
  const limitsNow = config.now;
  if (config.simEnabled) {
    config = { ...config, now: () => limitsNow() + clockOffset.ms };
  }
  const signing = loadSigningKey(config);
  const tokens = new TokenService(db, signing.key, config);
  const radio = new RadioWorld(db, config);
  const devices = hardware ?? simulatedHardware(radio);
  const commands = new RemoteCommands(db, config, devices.locks);
  const ctx: SimContext = {
    config,
    db,
    tokens,
    passwords: passwordHasher(config),
    guards: createGuards(db, tokens),
    loginLimiter: new LoginLimiter({
      maxFailures: config.loginMaxFailures,
      maxFailuresPerAddress: config.loginMaxFailuresPerAddress,
      windowMs: config.loginWindowSeconds * 1000,
      now: limitsNow,
    }),
    setupLimiter: new CallLimiter({
      max: config.gatewaySetupMax,
      windowMs: config.gatewaySetupWindowSeconds * 1000,
      now: limitsNow,
      refusal: TOO_MANY_SETUPS,
    }),
    checkGate: new CheckGate(config.loginConcurrency),
    hardware: devices,
    radio,
    commands,
    schedules: new ScheduleRunner(db, config, commands),
    clockOffset,
    keySource: signing.source,
    seededAtStart: false,
  };
  app.decorate('tavlund', ctx);
  app.decorateRequest('account', null);
  app.decorateRequest('tokenFamily', null);

  installJsonBody(app);

  installErrorHandler(app);
  installSchemas(app);
  // At the root and ahead of every route, so an upgrade request to any other path has its socket closed.
  if (config.simEnabled) void app.register(fastifyWebsocket, RADIO_SOCKET_OPTIONS);
  installHostCheck(app, config);
  const idempotency = { db, now: config.now, secret: signing.key };
  const requests = new RequestLog();
  if (config.simEnabled) logApiRequests(app, requests);
  // Before the routes it describes: it learns them as they are added.
  if (config.simEnabled) installApiDocs(app);
  void app.register(
    mount(API, (scope) => installIdempotency(scope, idempotency)),
    { prefix: '/api', ctx },
  );
  if (config.simEnabled) {
    const simHooks = (scope: FastifyInstance) => scope.addHook('onRequest', requireNonSimpleWrite);
    void app.register(mount([...SIM, simRequestRoutes(requests)], simHooks), { prefix: '/sim', ctx });
  }
  registerWeb(app, config.webDir);

  // The one place demo data goes in at start, and only when asked; /sim/reset seeds again on request.
  app.addHook('onReady', async () => {
    if (config.seedDemo) {
      ctx.seededAtStart = await seedIfEmpty(db, {
        password: config.demoPassword,
        now: config.now(),
        hasher: ctx.passwords,
      });
    }
    // The locks at the door are the ones the database knows, so the world follows the seed.
    radio.reset();
    // Commands an earlier run accepted and never carried out.
    ctx.commands.resume();
    ctx.schedules.start();
  });
  app.addHook('onClose', async () => {
    // Before the database goes: a pending lock answer would write to it. Stored commands stay for the next start.
    ctx.schedules.stop();
    ctx.commands.stop();
    radio.close();
    db.close();
  });
  return app;
}
