import { SlidingWindow } from './sliding_window';
import { HttpError } from '../http/errors';

export const TOO_MANY_LOGINS = 'For mange loginforsøg. Prøv igen om lidt.';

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

/**
 * Failed logins per e-mail and per client address over a sliding window. An attempt counts the moment it
 * begins, in the same synchronous step as the check, so a burst of parallel guesses is held after the
 * limit however long the password hashing takes; it stops counting once its password matched, so a right
 * password is never locked out by its own successes.
 */
export class LoginLimiter {
  private readonly byEmail: SlidingWindow;
  private readonly byAddress: SlidingWindow;

  constructor(private readonly settings: LoginLimits) {
    this.byEmail = new SlidingWindow(settings);
    this.byAddress = new SlidingWindow(settings);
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
