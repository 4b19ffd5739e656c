import { type RadioClock } from './clock';

/**
 * Timers on the simulator's clock: every delay is hardware time, divided by the speed setting. A failing
 * callback is printed and swallowed, so a simulated lock can never take the service down.
 */
export class Timers {
  /** The cancel function of every timer still to fire. */
  private readonly pending = new Set<() => void>();

  /** `live` is shared by every Timers of one world, so a leak anywhere shows in its count. */
  constructor(
    private readonly clock: RadioClock,
    private readonly speed: number,
    private readonly live: { count: number } = { count: 0 },
  ) {}

  /** Clock milliseconds for a hardware delay. */
  scaled(ms: number): number {
    return ms / this.speed;
  }

  after(ms: number, fn: () => void): void {
    const cancel = this.clock.after(this.scaled(ms), () => {
      this.forget(cancel);
      guard(fn);
    });
    this.track(cancel);
  }

  /** Calls fn every `clockMs` of the clock (not scaled: callers use it for polling); answers a cancel function. */
  every(clockMs: number, fn: () => void): () => void {
    const cancel = this.clock.every(clockMs, () => guard(fn));
    this.track(cancel);
    return () => {
      cancel();
      this.forget(cancel);
    };
  }

  clear(): void {
    for (const cancel of [...this.pending]) {
      cancel();
      this.forget(cancel);
    }
  }

  private track(cancel: () => void): void {
    this.pending.add(cancel);
    this.live.count += 1;
  }

  private forget(cancel: () => void): void {
    if (this.pending.delete(cancel)) this.live.count -= 1;
  }
}

function guard(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('[radio]', err);
  }
}

/** A whole number of milliseconds from min to max, so repeated calls never line up exactly. */
export const between = (min: number, max: number) => min + Math.floor(Math.random() * (max - min + 1));
