import { HttpError } from '../http/errors';

export const BUSY = 'Der er travlt med at logge ind lige nu. Prøv igen om et øjeblik.';

/**
 * Bounds how many password checks run at once. Each scrypt takes a thread of libuv's small pool, which
 * file reads and the rest of the service share, so past the bound a login is turned away at once instead
 * of queueing and slowing everybody else.
 */
export class CheckGate {
  private running = 0;

  constructor(private readonly max: number) {}

  /** Runs `check` when a place is free; otherwise 429 with Retry-After, without running it. */
  async run<T>(check: () => Promise<T>, onBusy: () => void = () => undefined): Promise<T> {
    if (this.running >= this.max) {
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
