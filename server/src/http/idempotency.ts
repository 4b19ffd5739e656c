import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { canonicalJson } from '@contract/canonical_json';

import { HttpError } from './errors';
import { findIdempotentAnswer, saveIdempotentAnswer } from '../data/idempotent_answers';
import { type Db } from '../db/schema';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: a write the key never applies to, such as one that may come before login. */
    idempotency?: false;
  }
}

export const IDEMPOTENCY_KEY = 'idempotency-key';
export const REPLAYED = 'idempotent-replayed';
/** How long a stored answer is replayed; a retry later than this is a new request. */
export const ANSWER_LIFETIME_MS = 24 * 3600_000;
export const BAD_KEY = 'Idempotency-Key skal være 1-255 synlige ASCII-tegn.';
export const KEY_REUSED = 'Idempotency-Key er allerede brugt til en anden forespørgsel.';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
/** The answer headers a replay carries; length and date are the new answer's own. */
const KEPT_HEADERS = ['content-type', 'location'];

interface Fingerprint {
  method: string;
  path: string;
  bodyHash: string;
}

interface Answer {
  fingerprint: Fingerprint;
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

/** The first request under a key, from its preValidation until its answer is stored or known not to be kept. */
interface Running {
  fingerprint: Fingerprint;
  done: Promise<void>;
}

interface Claim {
  accountId: number;
  key: string;
  fingerprint: Fingerprint;
  release: () => void;
}

export interface IdempotencyOptions {
  db: Db;
  now: () => number;
  /** The service's signing key; the keys for sealing and hashing are derived from it, never it itself. */
  secret: Uint8Array;
}

const derive = (secret: Uint8Array, use: string) =>
  Buffer.from(hkdfSync('sha256', secret, '', `tavlund/idempotent-answers/${use}`, 32));

/**
 * Answers of writes sent with an Idempotency-Key, kept per account for a day: a retry with the same key and
 * request gets the first answer back instead of writing again. Hooks on the scope whose routes it guards; it
 * needs the caller, so it runs after every onRequest guard, and before the route's schemas, so a refused body
 * is kept like any refusal and the body is recognised as it was sent.
 */
export function installIdempotency(scope: FastifyInstance, { db, now, secret }: IdempotencyOptions): void {
  const sealKey = derive(secret, 'seal');
  const hashKey = derive(secret, 'hash');
  const running = new Map<string, Running>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  // Bound to account and key, so a sealed body moved to another row does not open.
  const aad = (accountId: number, key: string) => Buffer.from(`${accountId}\n${key}`, 'utf8');

  const seal = (accountId: number, key: string, text: string): string => {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', sealKey, iv).setAAD(aad(accountId, key));
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return [iv, body, cipher.getAuthTag()].map((b) => b.toString('base64url')).join('.');
  };

  const unseal = (accountId: number, key: string, box: string): string | null => {
    const [iv, body, tag] = box.split('.').map((part) => Buffer.from(part, 'base64url'));
    if (!iv || !body || !tag) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', sealKey, iv).setAAD(aad(accountId, key));
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  };

  const fingerprintOf = (request: FastifyRequest): Fingerprint => ({
    method: request.method,
    path: request.url,
    // Keyed: a plain hash of a body that holds a password would be a password hash anyone could test guesses on.
    bodyHash: createHmac('sha256', hashKey)
      .update(request.body === undefined ? '' : canonicalJson(request.body))
      .digest('base64url'),
  });

  const sameRequest = (a: Fingerprint, b: Fingerprint) =>
    a.method === b.method && a.path === b.path && a.bodyHash === b.bodyHash;

  const stored = (accountId: number, key: string): Answer | undefined => {
    const row = findIdempotentAnswer(db, accountId, key, now() - ANSWER_LIFETIME_MS);
    if (!row) return undefined;
    const body = row.body_box === null ? null : unseal(accountId, key, row.body_box);
    // Sealed under another signing key: nothing to replay, so the key counts as unused.
    if (row.body_box !== null && body === null) return undefined;
    return {
      fingerprint: { method: row.method, path: row.path, bodyHash: row.body_hash },
      status: row.status,
      headers: JSON.parse(row.headers) as Record<string, string>,
      body,
    };
  };

  const replay = (reply: FastifyReply, answer: Answer) =>
    reply
      .code(answer.status)
      .headers(answer.headers)
      .header(REPLAYED, 'true')
      .send(answer.body ?? undefined);

  scope.addHook('preValidation', async (request, reply) => {
    const raw = request.headers[IDEMPOTENCY_KEY];
    if (raw === undefined || request.account === null || !WRITES.has(request.method)) return;
    if (request.routeOptions.config.idempotency === false) return;
    // Node joins a repeated header with ", ", which the pattern refuses too.
    if (typeof raw !== 'string' || !KEY_PATTERN.test(raw)) throw new HttpError(400, { detail: BAD_KEY });
    const accountId = request.account.id;
    const slot = `${accountId}\n${raw}`;
    const fingerprint = fingerprintOf(request);
    for (;;) {
      const answer = stored(accountId, raw);
      if (answer) {
        if (!sameRequest(answer.fingerprint, fingerprint)) throw new HttpError(422, { detail: KEY_REUSED });
        return replay(reply, answer);
      }
      const first = running.get(slot);
      if (!first) break;
      if (!sameRequest(first.fingerprint, fingerprint)) throw new HttpError(422, { detail: KEY_REUSED });
      // A copy sent while the first is still running: its answer, once stored, is this one's too.
      await first.done;
    }
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const entry: Running = { fingerprint, done };
    running.set(slot, entry);
    claims.set(request, {
      accountId,
      key: raw,
      fingerprint,
      release: () => {
        if (running.get(slot) === entry) running.delete(slot);
        release();
      },
    });
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const status = reply.statusCode;
    // A failure of the service, or "not now", leaves the key free for a retry that runs again.
    const final = status >= 200 && status < 500 && status !== 429;
    const storable = payload === undefined || payload === null || typeof payload === 'string';
    if (final && storable) {
      const headers: Record<string, string> = {};
      for (const name of KEPT_HEADERS) {
        const value = reply.getHeader(name);
        if (value !== undefined) headers[name] = String(value);
      }
      const at = now();
      try {
        saveIdempotentAnswer(
          db,
          {
            account_id: claim.accountId,
            key: claim.key,
            method: claim.fingerprint.method,
            path: claim.fingerprint.path,
            body_hash: claim.fingerprint.bodyHash,
            status,
            headers: JSON.stringify(headers),
            body_box: typeof payload === 'string' ? seal(claim.accountId, claim.key, payload) : null,
            created_at: at,
          },
          at - ANSWER_LIFETIME_MS,
        );
      } catch (err) {
        // The write itself is done; its answer still goes out, only a retry of it would not be caught.
        request.log.error({ err }, 'idempotent answer not stored');
      }
    }
    claim.release();
    return payload;
  });

  // An answer that never reached onSend (the connection went first) must not hold up the key's copies.
  scope.addHook('onResponse', async (request) => {
    claims.get(request)?.release();
    claims.delete(request);
  });
}
