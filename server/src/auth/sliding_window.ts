import { HttpError } from '../http/errors';

// Past this many tracked keys, expired entries are swept so made-up keys cannot grow the map forever.
const SWEEP_AT = 10_000;

export interface WindowSettings {
  windowMs: number;
  now: () => number;
}

/** Times per key over a sliding window. */
export class SlidingWindow {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly settings: WindowSettings) {}

  recent(key: string): number[] {
    const since = this.settings.now() - this.settings.windowMs;
    return (this.times.get(key) ?? []).filter((t) => t > since);
  }

  /** Seconds until one more is allowed under `max`, or 0 when it is allowed now. */
  waitSeconds(key: string, max: number): number {
    const recent = this.recent(key);
    if (recent.length < max) return 0;
    // Only a limit of zero leaves nothing to wait out; then the window runs from now.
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

  /** Takes back one entry made at `at`. */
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

/** At most `max` calls per key within the window; a call past that answers 429 with Retry-After. */
export class CallLimiter {
  private readonly window: SlidingWindow;

  constructor(private readonly settings: WindowSettings & { max: number; refusal: string }) {
    this.window = new SlidingWindow(settings);
  }

  take(key: string): void {
    const wait = this.window.waitSeconds(key, this.settings.max);
    if (wait > 0)
      throw new HttpError(429, { detail: this.settings.refusal }, { 'Retry-After': String(wait) });
    this.window.add(key, this.settings.now());
  }

  clear(): void {
    this.window.clear();
  }
}
