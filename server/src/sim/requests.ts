import { type FastifyInstance } from 'fastify';

import { type RoutePlugin } from '../context';

/** Enough for any test's scene; a long demo session keeps only the latest. */
export const MAX_LOGGED_REQUESTS = 10_000;

export interface LoggedRequest {
  method: string;
  path: string;
}

/**
 * What reached the REST API, as method and path only: bodies and headers carry passwords and tokens, and the
 * query string is dropped with them. A browser may send a request again on its own, so a test counts here.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(method: string, url: string): void {
    const path = url.split('?', 1)[0]!;
    if (path !== '/api' && !path.startsWith('/api/')) return;
    this.entries.push({ method, path });
    if (this.entries.length > MAX_LOGGED_REQUESTS) {
      this.entries.splice(0, this.entries.length - MAX_LOGGED_REQUESTS);
    }
  }

  list(): LoggedRequest[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): number {
    const count = this.entries.length;
    this.entries = [];
    return count;
  }
}

/** Feeds the log from every request the service takes, found or not; register it after the host check. */
export function logApiRequests(app: FastifyInstance, log: RequestLog): void {
  const plugin = async (root: FastifyInstance) => {
    root.addHook('onRequest', async (request) => log.record(request.method, request.url));
  };
  // Shares the root scope, so it sees the /api routes and the 404s alike.
  void app.register(Object.assign(plugin, { [Symbol.for('skip-override')]: true }));
}

/** `GET /sim/requests` lists the log, oldest first; `DELETE` clears it. */
export const simRequestRoutes =
  (log: RequestLog): RoutePlugin =>
  async (app) => {
    app.get('/requests', async () => ({ results: log.list() }));
    app.delete('/requests', async () => ({ deleted: log.clear() }));
  };
