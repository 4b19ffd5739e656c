import { type FastifyInstance } from 'fastify';

import { HttpError } from './errors';

/** Deeper than any body the app sends; every walk over a body (validation, hashing, redaction) stays shallow. */
export const MAX_BODY_DEPTH = 32;

export const NOT_UTF8 = 'Ugyldig forespørgsel: kroppen er ikke gyldig UTF-8.';
export const TOO_DEEP = `Ugyldig forespørgsel: kroppen må højst have ${MAX_BODY_DEPTH} niveauer af lister og objekter.`;

// Fatal: a byte sequence that is no character is refused, not stored as U+FFFD.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Whether the JSON text nests lists and objects deeper than `max`; strings are skipped, brackets in them too. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * The JSON body parser: strict UTF-8, nesting bounded, then the framework's own parser (which refuses
 * __proto__ and constructor keys). An empty body with a JSON content type means "no body": commands are
 * posted without one.
 */
export function installJsonBody(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, { detail: NOT_UTF8 }), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_BODY_DEPTH))
      return done(new HttpError(400, { detail: TOO_DEEP }), undefined);
    // The default parser answers through done; its type also allows a promise, which it never returns.
    void json(request, text, done);
  });
}
