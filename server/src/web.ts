import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import { type FastifyInstance } from 'fastify';

import { NOT_FOUND, refuseMalformedPath } from './http/errors';

/** Paths the service answers itself; they never fall back to the web app. */
export function isServicePath(url: string): boolean {
  return /^\/(api|sim)(\/|\?|$)/.test(url);
}

/**
 * Serves the web build at / and answers index.html for any other GET, so the app's own
 * routes survive a reload. The build may appear after start, so index.html is looked up per request.
 */
export function registerWeb(app: FastifyInstance, webDir: string): void {
  app.addHook('onRequest', refuseMalformedPath);
  // No other site may frame the app (clickjacking): the CSP form for today's browsers, the header for older.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    reply.header('X-Frame-Options', 'DENY');
  });
  void app.register(fastifyStatic, { root: webDir, index: ['index.html'], dotfiles: 'ignore' });

  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || isServicePath(request.url)) return reply.code(404).send({ detail: NOT_FOUND });
    if (!fs.existsSync(path.join(webDir, 'index.html'))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The web build is missing: no index.html in ${webDir}. Build the web app, then reload.\n`);
    }
    // The shell must never be cached, or a new build would load old bundles.
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
