import { randomUUID } from 'expo-crypto';

import { canonicalJson } from '@contract/canonical_json';

/** The header under which the service keeps a write's answer, so a repeat writes nothing twice. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

// The service keeps an answer for 24 hours; a key kept longer could meet a forgotten answer and write again.
const KEPT_MS = 23 * 60 * 60 * 1000;

interface Lost {
  key: string;
  session: number;
  at: number;
}

/** What makes two writes the same action: method, path and body. */
export function writeSignature(method: string, url: string, body: unknown): string {
  return `${method.toUpperCase()} ${url} ${canonicalJson(body ?? null)}`;
}

/**
 * A fresh key for every write, except the repeat of one whose answer never came: that one gets the key it
 * was sent with, so the service answers what it answered then instead of writing again. An answer of any
 * kind ends the key's life; so does the session it was sent in.
 */
export class WriteKeys {
  private readonly lost = new Map<string, Lost>();

  constructor(
    private readonly newKey: () => string = randomUUID,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key to send `signature` with in `session`. */
  take(signature: string, session: number): string {
    const kept = this.lost.get(signature);
    if (kept && kept.session === session && this.now() - kept.at < KEPT_MS) return kept.key;
    this.lost.delete(signature);
    return this.newKey();
  }

  /** The write got an answer: the next one like it is a new action. */
  answered(signature: string): void {
    this.lost.delete(signature);
  }

  /** The write may or may not have been carried out; its repeat must say it is the same one. */
  unanswered(signature: string, key: string, session: number): void {
    const kept = this.lost.get(signature);
    // A repeat that was lost too keeps the time of the first send, which the service's window counts from.
    this.lost.set(signature, { key, session, at: kept?.key === key ? kept.at : this.now() });
  }
}
