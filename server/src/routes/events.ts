import { type FastifyRequest } from 'fastify';
import { z } from 'zod';

import { type EventJson, type Page } from '@contract/rest';

import { eventAnswer, page } from './answers';
import { userOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import { viewerOf } from '../data/access';
import { listVisibleEvents } from '../data/events';
import { HttpError } from '../http/errors';
import { queryInt } from '../http/validation';

export const DEFAULT_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 500;

const eventQuery = z.object({
  lock: queryInt(1, Number.MAX_SAFE_INTEGER).optional(),
  page: queryInt(1, 1_000_000).optional(),
  page_size: queryInt(1, MAX_PAGE_SIZE).optional(),
});

function pageUrl(request: FastifyRequest, query: Record<string, number | undefined>, page: number): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries({ ...query, page })) {
    if (value !== undefined) params.set(key, String(value));
  }
  return `${request.protocol}://${request.host}/api/v1/events/?${params}`;
}

export const eventRoutes: RoutePlugin = async (app, { ctx }) => {
  const list = { querystring: eventQuery, response: { 200: page(eventAnswer) } };
  app.get('/v1/events/', { onRequest: ctx.guards.user, schema: list }, async (request) => {
    const { query } = request;
    const page = query.page ?? 1;
    const size = query.page_size ?? DEFAULT_PAGE_SIZE;
    const { count, results } = listVisibleEvents(ctx.db, viewerOf(userOf(request)), {
      lockId: query.lock,
      limit: size,
      offset: (page - 1) * size,
    });
    if (page > 1 && results.length === 0) throw new HttpError(404, { detail: 'Ugyldig side.' });
    const kept = { lock: query.lock, page_size: query.page_size };
    return {
      count,
      next: page * size < count ? pageUrl(request, kept, page + 1) : null,
      previous: page > 1 ? pageUrl(request, kept, page - 1) : null,
      results,
    } satisfies Page<EventJson>;
  });
};
