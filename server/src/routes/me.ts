import { type RoutePlugin } from '../context';
import { profileJson } from '../data/accounts';

export const meRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/auth/me/', { onRequest: ctx.guards.account }, async (request) =>
    profileJson(ctx.db, request.account!),
  );
};
