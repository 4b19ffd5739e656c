import { type FastifyReply } from 'fastify';
import { z } from 'zod';

import { type RoutePlugin } from '../context';
import { currentVersion, latestVersion, messageOf } from '../db/migrations';

const healthAnswer = z
  .object({
    status: z.enum(['ok', 'error']),
    database: z.enum(['ok', 'error']),
    /** current is null while the database does not answer. */
    migrations: z.object({ current: z.number().int().nullable(), latest: z.number().int() }),
    /** What failed, when something did. */
    detail: z.string().optional(),
  })
  .meta({ title: 'Health' });
type Health = z.infer<typeof healthAnswer>;

// A probe wants the state now, never a cached one.
const answer = (reply: FastifyReply, health: Health) =>
  reply
    .code(health.status === 'ok' ? 200 : 503)
    .header('cache-control', 'no-store')
    .send(health);

/** `GET /health/`, open to anyone: whether the database answers and has every migration this service ships. */
export const healthRoutes: RoutePlugin = async (app, { ctx }) => {
  const latest = latestVersion();
  app.get(
    '/health/',
    { schema: { response: { 200: healthAnswer, 503: healthAnswer } } },
    async (_request, reply) => {
      let current: number;
      try {
        ctx.db.prepare('SELECT 1').get();
        current = currentVersion(ctx.db);
      } catch (err) {
        return answer(reply, {
          status: 'error',
          database: 'error',
          migrations: { current: null, latest },
          detail: `the database does not answer: ${messageOf(err)}`,
        });
      }
      if (current !== latest) {
        return answer(reply, {
          status: 'error',
          database: 'ok',
          migrations: { current, latest },
          detail: `the database is at migration ${current} of ${latest}`,
        });
      }
      return answer(reply, { status: 'ok', database: 'ok', migrations: { current, latest } });
    },
  );
};
