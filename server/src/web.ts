import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import { type FastifyInstance } from 'fastify';

import { NOT_FOUND, refuseMalformedPath } from './http/errors';
import { SECURITY_HEADERS } from './http/security_headers';

/** Paths the service answers itself; they never fall back to the web app. */
export function isServicePath(url: string): boolean {
  return /^\/(api|sim)(\/|\?|$)/.test(url);
}

/** The CSP hash source of an inline script's text, exactly as it stands between its tags. */
export const scriptHash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The texts of the page's inline scripts (a script with a src is no inline script). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(` ${attributes ?? ''}`))
    .map(([, , text]) => text ?? '');
}

/**
 * The page's policy. Scripts only from this service and the page's own inline scripts by their hashes, so an
 * injected script never runs; styles also inline, as react-native-web and the icon fonts write style elements
 * while the app runs; the API and the radio socket on this origin only.
 */
export function pagePolicy(html: string): string {
  const hashes = [...new Set(inlineScripts(html).map(scriptHash))];
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The page's policy for the index.html there is now; read again only when the build has changed. */
function pagePolicies(indexFile: string): () => string {
  let seen: { stamp: string; policy: string } | null = null;
  return () => {
    let stamp = '';
    try {
      const stat = fs.statSync(indexFile);
      stamp = `${stat.mtimeMs}/${stat.size}`;
      if (seen?.stamp !== stamp) seen = { stamp, policy: pagePolicy(fs.readFileSync(indexFile, 'utf8')) };
    } catch {
      seen = { stamp, policy: pagePolicy('') };
    }
    return seen.policy;
  };
}

/**
 * Serves the web build at / and answers index.html for any other GET, so the app's own
 * routes survive a reload. The build may appear after start, so index.html is looked up per request.
 */
export function registerWeb(app: FastifyInstance, webDir: string): void {
  app.addHook('onRequest', refuseMalformedPath);
  const indexFile = path.resolve(webDir, 'index.html');
  const policyOfPage = pagePolicies(indexFile);
  // Answers that serve the page, a 304 for it too: that one has no type, and the browser puts its headers on the
  // page it has cached.
  const pages = new WeakSet<object>();
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
    if (pages.has(reply.raw)) reply.header('Content-Security-Policy', policyOfPage());
  });
  void app.register(fastifyStatic, {
    root: webDir,
    index: ['index.html'],
    dotfiles: 'ignore',
    setHeaders: (answer, file) => {
      if (path.resolve(file) === indexFile) pages.add(answer);
    },
  });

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
