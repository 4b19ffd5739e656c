import { type RadioClock } from '../radio/clock';

interface Timer {
  at: number;
  /** Order of setting: timers due at the same time fire in the order they were set. */
  seq: number;
  fn: () => void;
  /** null for a one-shot timer. */
  period: number | null;
}

/** A clock that stands still until the test moves it; its timers fire in time order while it moves. */
export class ManualClock implements RadioClock {
  private time: number;
  private seq = 0;
  private timers: Timer[] = [];
  /** Timers fired so far; a waiter sees from it that somebody else moved the clock. */
  fired = 0;

  constructor(start = Date.now()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, fn: () => void): () => void {
    return this.add(Math.max(0, ms), fn, null);
  }

  every(ms: number, fn: () => void): () => void {
    // A zero period would keep an advance from ever getting anywhere.
    const period = Math.max(1, ms);
    return this.add(period, fn, period);
  }

  /** Timers still to fire. */
  pending(): number {
    return this.timers.length;
  }

  /** When the next timer is due, or null when none is set. */
  nextAt(): number | null {
    return this.next()?.at ?? null;
  }

  /** Moves time forward by `ms`. */
  advance(ms: number): void {
    this.advanceTo(this.time + ms);
  }

  /**
   * Moves time to `target`, firing every timer due by then at its own time, earliest first; a timer that a
   * callback sets meanwhile fires too when it is due by the target.
   */
  advanceTo(target: number): void {
    if (target < this.time) throw new Error(`the clock cannot go back from ${this.time} to ${target}`);
    for (let timer = this.next(); timer && timer.at <= target; timer = this.next()) {
      this.time = timer.at;
      if (timer.period === null) {
        this.remove(timer);
      } else {
        timer.at += timer.period;
        timer.seq = this.seq++;
      }
      this.fired += 1;
      timer.fn();
    }
    this.time = target;
  }

  private add(ms: number, fn: () => void, period: number | null): () => void {
    const timer: Timer = { at: this.time + ms, seq: this.seq++, fn, period };
    this.timers.push(timer);
    return () => this.remove(timer);
  }

  private remove(timer: Timer): void {
    this.timers = this.timers.filter((t) => t !== timer);
  }

  private next(): Timer | undefined {
    let first: Timer | undefined;
    for (const t of this.timers) {
      if (!first || t.at < first.at || (t.at === first.at && t.seq < first.seq)) first = t;
    }
    return first;
  }
}
