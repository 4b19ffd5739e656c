/**
 * Timers on the simulator's clock: every delay is hardware time, divided by the speed setting. A failing
 * callback is printed and swallowed, so a simulated lock can never take the service down.
 */
export class Timers {
  private readonly pending = new Set<NodeJS.Timeout>();

  /** `live` is shared by every Timers of one world, so a leak anywhere shows in its count. */
  constructor(
    private readonly speed: number,
    private readonly live: { count: number } = { count: 0 },
  ) {}

  /** Real milliseconds for a hardware delay. */
  scaled(ms: number): number {
    return ms / this.speed;
  }

  after(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.forget(timer);
      guard(fn);
    }, this.scaled(ms));
    this.track(timer);
  }

  /** Calls fn every `ms` of real time (not scaled: callers use it for polling); answers a cancel function. */
  every(realMs: number, fn: () => void): () => void {
    const timer = setInterval(() => guard(fn), realMs);
    this.track(timer);
    return () => {
      clearInterval(timer);
      this.forget(timer);
    };
  }

  clear(): void {
    for (const timer of [...this.pending]) {
      clearTimeout(timer);
      this.forget(timer);
    }
  }

  private track(timer: NodeJS.Timeout): void {
    this.pending.add(timer);
    this.live.count += 1;
  }

  private forget(timer: NodeJS.Timeout): void {
    if (this.pending.delete(timer)) this.live.count -= 1;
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
