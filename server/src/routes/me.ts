import { type FastifyInstance } from 'fastify';

import { type AppContext } from '../context';
import { profileJson } from '../data/accounts';

export function registerMeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/auth/me/', { onRequest: ctx.guards.account }, async (request) =>
    profileJson(ctx.db, request.account!),
  );
}
