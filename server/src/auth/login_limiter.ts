import { HttpError } from '../http/errors';

export const TOO_MANY_LOGINS = 'For mange loginforsøg. Prøv igen om lidt.';

// Past this many tracked e-mails, expired entries are swept so made-up addresses cannot grow the map forever.
const SWEEP_AT = 10_000;

/**
 * Failed logins per e-mail over a sliding window. Only wrong passwords count: a login that passes the
 * password check clears the account's record, so a right password is never locked out by its own successes.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly settings: { maxFailures: number; windowMs: number; now: () => number }) {}

  /** Throws 429 with Retry-After while the account has used up its failures. */
  check(email: string): void {
    const recent = this.recent(email);
    if (recent.length < this.settings.maxFailures) return;
    // Only a limit of zero leaves no failure to wait out; then the window runs from now.
    const oldest = recent[recent.length - this.settings.maxFailures] ?? this.settings.now();
    const freeAt = oldest + this.settings.windowMs;
    const seconds = Math.max(1, Math.ceil((freeAt - this.settings.now()) / 1000));
    throw new HttpError(429, { detail: TOO_MANY_LOGINS }, { 'Retry-After': String(seconds) });
  }

  recordFailure(email: string): void {
    const key = normalise(email);
    const recent = this.recent(key);
    recent.push(this.settings.now());
    this.failures.set(key, recent);
    if (this.failures.size > SWEEP_AT) this.sweep();
  }

  recordSuccess(email: string): void {
    this.failures.delete(normalise(email));
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(email: string): number[] {
    const since = this.settings.now() - this.settings.windowMs;
    return (this.failures.get(normalise(email)) ?? []).filter((t) => t > since);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) {
      const recent = this.recent(key);
      if (recent.length === 0) this.failures.delete(key);
      else this.failures.set(key, recent);
    }
  }
}

const normalise = (email: string) => email.trim().toLowerCase();
