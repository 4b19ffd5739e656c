import { type Socket } from 'node:net';

import { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { SECURITY_HEADERS } from './security_headers';

/** DRF-style bodies; a lock command that the lock did not answer may carry a "message" for the user instead. */
export type ErrorBody =
  | { detail: string }
  /** A refusal the app tells apart by its code. */
  | { detail: string; code: string }
  | { message: string }
  | Record<string, string[]>;

/** A failure that becomes a JSON answer with the given status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super('detail' in body && typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

export const NOT_FOUND = 'Ikke fundet.';

export const notFound = () => new HttpError(404, { detail: NOT_FOUND });

// Texts for the framework's own client errors (bad JSON, too large, wrong content type).
const FRAMEWORK_DETAIL: Record<number, string> = {
  413: 'Forespørgslen er for stor.',
  415: 'Indholdstypen understøttes ikke; send JSON.',
};
const NOT_JSON = 'Ugyldig forespørgsel: kroppen er ikke gyldig JSON.';

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const detail =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
          ? NOT_JSON
          : (FRAMEWORK_DETAIL[status] ?? 'Ugyldig forespørgsel.');
      return reply.code(status).send({ detail });
    }
    // Unexpected failures are logged here, never sent: the client gets no internals.
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ detail: 'Der opstod en fejl på serveren.' });
  });
}

const BAD_ADDRESS = 'Ugyldig adresse.';

// A control character in a path (a NUL above all) names no route and no file.
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Refuses a path that decodes to a control character, before any route or the static files see it. */
export async function refuseMalformedPath(request: FastifyRequest): Promise<void> {
  const path = request.url.split('?', 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw new HttpError(400, { detail: BAD_ADDRESS });
  }
  if (CONTROL.test(decoded)) throw new HttpError(400, { detail: BAD_ADDRESS });
}

/**
 * Router failures before any route ran (a malformed %-escape, a too long parameter). Fastify's own body names
 * itself and echoes the path back; this one does neither.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  // Answered before any hook runs, so the headers every answer carries are set here.
  void reply.code(status).headers(SECURITY_HEADERS).send({ detail: BAD_ADDRESS });
}

/**
 * Requests too broken to parse at all; answered on the raw socket, as Node's own handler would. The answer says
 * the connection closes, or a keep-alive client would send its next request into the closed socket.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'Forespørgslen tog for lang tid.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Forespørgslens headere er for store.']
        : [400, 'Bad Request', 'Ugyldig forespørgsel.'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `${Object.entries(SECURITY_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('')}\r\n${body}`,
    );
  }
  socket.destroy(error);
}
