import { HttpError } from '../http/errors';

export const TOO_MANY_LOGINS = 'For mange loginforsøg. Prøv igen om lidt.';

// Past this many tracked keys, expired entries are swept so made-up addresses cannot grow the maps forever.
const SWEEP_AT = 10_000;

export interface LoginLimits {
  /** Failed logins per e-mail within the window. */
  maxFailures: number;
  /** Failed logins per client address within the window, over all e-mails. */
  maxFailuresPerAddress: number;
  windowMs: number;
  now: () => number;
}

/** One login attempt, counted as a failure from the moment it began until it is known to have succeeded. */
export interface LoginAttempt {
  /** The password matched: the account's failures are forgotten and this attempt no longer counts. */
  succeeded(): void;
  /** The password was never looked at (the service was busy): the attempt does not count. */
  withdraw(): void;
}

/** Attempt times per key over a sliding window. */
class Window {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly settings: LoginLimits) {}

  recent(key: string): number[] {
    const since = this.settings.now() - this.settings.windowMs;
    return (this.times.get(key) ?? []).filter((t) => t > since);
  }

  /** Seconds until one more attempt is allowed under `max`, or 0 when it is allowed now. */
  waitSeconds(key: string, max: number): number {
    const recent = this.recent(key);
    if (recent.length < max) return 0;
    // Only a limit of zero leaves no attempt to wait out; then the window runs from now.
    const oldest = recent[recent.length - max] ?? this.settings.now();
    const freeAt = oldest + this.settings.windowMs;
    return Math.max(1, Math.ceil((freeAt - this.settings.now()) / 1000));
  }

  add(key: string, at: number): void {
    const recent = this.recent(key);
    recent.push(at);
    this.times.set(key, recent);
    if (this.times.size > SWEEP_AT) this.sweep();
  }

  /** Takes back one attempt made at `at`. */
  remove(key: string, at: number): void {
    const list = this.times.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  delete(key: string): void {
    this.times.delete(key);
  }

  clear(): void {
    this.times.clear();
  }

  private sweep(): void {
    for (const key of [...this.times.keys()]) {
      const recent = this.recent(key);
      if (recent.length === 0) this.times.delete(key);
      else this.times.set(key, recent);
    }
  }
}

/**
 * Failed logins per e-mail and per client address over a sliding window. An attempt counts the moment it
 * begins, in the same synchronous step as the check, so a burst of parallel guesses is held after the
 * limit however long the password hashing takes; it stops counting once its password matched, so a right
 * password is never locked out by its own successes.
 */
export class LoginLimiter {
  private readonly byEmail: Window;
  private readonly byAddress: Window;

  constructor(private readonly settings: LoginLimits) {
    this.byEmail = new Window(settings);
    this.byAddress = new Window(settings);
  }

  /** Throws 429 with Retry-After while the e-mail or the address has used up its attempts. */
  begin(email: string, address: string): LoginAttempt {
    const key = normalise(email);
    const wait = Math.max(
      this.byEmail.waitSeconds(key, this.settings.maxFailures),
      this.byAddress.waitSeconds(address, this.settings.maxFailuresPerAddress),
    );
    if (wait > 0) throw new HttpError(429, { detail: TOO_MANY_LOGINS }, { 'Retry-After': String(wait) });
    const at = this.settings.now();
    this.byEmail.add(key, at);
    this.byAddress.add(address, at);
    return {
      succeeded: () => {
        this.byEmail.delete(key);
        this.byAddress.remove(address, at);
      },
      withdraw: () => {
        this.byEmail.remove(key, at);
        this.byAddress.remove(address, at);
      },
    };
  }

  clear(): void {
    this.byEmail.clear();
    this.byAddress.clear();
  }
}

const normalise = (email: string) => email.trim().toLowerCase();
