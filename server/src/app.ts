import Fastify, { type FastifyInstance } from 'fastify';

import { createGuards } from './auth/guard';
import { LoginLimiter } from './auth/login_limiter';
import { passwordHasher } from './auth/passwords';
import { registerAuthRoutes } from './auth/routes';
import { loadSigningKey } from './auth/secret';
import { TokenService } from './auth/tokens';
import { type ServerConfig } from './config';
import { type AppContext } from './context';
import { type Db, openDatabase } from './db/schema';
import { seedIfEmpty } from './db/seed';
import { installErrorHandler } from './http/errors';
import { type LogDestination, loggerOptions } from './http/log';
import { registerRadioRoutes } from './radio/routes';
import { RadioWorld } from './radio/world';
import { registerAccessGrantRoutes } from './routes/access_grants';
import { registerEventRoutes } from './routes/events';
import { registerLockRoutes } from './routes/locks';
import { registerLogRoutes } from './routes/logs';
import { registerMeRoutes } from './routes/me';
import { registerPasscodeRoutes } from './routes/passcodes';
import { registerLockRegistrationRoutes } from './routes/register';
import { registerSimRoutes } from './sim/routes';
import { registerWeb } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    tavlund: AppContext;
  }
}

/** The whole service, ready for inject() or listen(); seeds an empty database when it becomes ready. */
export function buildServer(
  config: ServerConfig,
  db: Db = openDatabase(config.dbPath),
  /** Where the service log goes; stdout by default. */
  logOut?: LogDestination,
): FastifyInstance {
  const app = Fastify({ logger: loggerOptions(config.logLevel, logOut), bodyLimit: config.bodyLimitBytes });
  const signing = loadSigningKey(config);
  const tokens = new TokenService(db, signing.key, config);
  const ctx: AppContext = {
    config,
    db,
    tokens,
    passwords: passwordHasher(config),
    guards: createGuards(db, tokens),
    loginLimiter: new LoginLimiter({
      maxFailures: config.loginMaxFailures,
      windowMs: config.loginWindowSeconds * 1000,
      now: config.now,
    }),
    radio: new RadioWorld(db, config),
    keySource: signing.source,
  };
  app.decorate('tavlund', ctx);
  app.decorateRequest('account', null);

  // An empty body with a JSON content type means "no body" (commands are posted without one).
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    json(request, body as string, done);
  });

  installErrorHandler(app);
  registerAuthRoutes(app, ctx);
  registerMeRoutes(app, ctx);
  registerLockRoutes(app, ctx);
  registerLockRegistrationRoutes(app, ctx);
  registerEventRoutes(app, ctx);
  registerLogRoutes(app, ctx);
  registerPasscodeRoutes(app, ctx);
  registerAccessGrantRoutes(app, ctx);
  if (config.simEnabled) {
    registerSimRoutes(app, ctx);
    registerRadioRoutes(app, ctx);
  }
  registerWeb(app, config.webDir);

  app.addHook('onReady', async () => {
    await seedIfEmpty(db, { password: config.demoPassword, now: config.now(), hasher: ctx.passwords });
    // The locks at the door are the ones the database knows, so the world follows the seed.
    ctx.radio.reset();
  });
  app.addHook('onClose', async () => {
    // Before the database goes: a pending lock answer would write to it.
    ctx.radio.close();
    db.close();
  });
  return app;
}
