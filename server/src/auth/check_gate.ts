import { type FastifyReply, type FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors';

export const BUSY = 'Der er travlt med at logge ind lige nu. Prøv igen om et øjeblik.';
const BUSY_BODY = JSON.stringify({ detail: BUSY });

/**
 * Bounds how many password checks run at once. Each scrypt takes a thread of libuv's small pool, which
 * file reads and the rest of the service share, so past the bound a login is turned away at once instead
 * of queueing and slowing everybody else.
 */
export class CheckGate {
  private running = 0;

  constructor(private readonly max: number) {}

  /** True while every place is taken: a login that came now would be turned away. */
  get full(): boolean {
    return this.running >= this.max;
  }

  /** Runs `check` when a place is free; otherwise 429 with Retry-After, without running it. */
  async run<T>(check: () => Promise<T>, onBusy: () => void = () => undefined): Promise<T> {
    if (this.full) {
      onBusy();
      throw new HttpError(429, { detail: BUSY }, { 'Retry-After': '1' });
    }
    this.running += 1;
    try {
      return await check();
    } finally {
      this.running -= 1;
    }
  }
}

/**
 * Turns a login away before its body is even read while every place is taken: in a flood most attempts end
 * here, so this answer costs as little as the framework allows. Nothing is counted, as for a later refusal.
 */
export function refuseWhileFull(gate: CheckGate) {
  return (_request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    if (!gate.full) return done();
    void reply.code(429).header('Retry-After', '1').type('application/json; charset=utf-8').send(BUSY_BODY);
  };
}
