import { type QueryClient, timeoutManager, type TimeoutProvider } from '@tanstack/react-query';
// The pure entry: importing it registers none of RNTL's hooks, so the test setup can use this module.
import { act, waitFor } from '@testing-library/react-native/pure';

import { actPause } from './timing';

interface Interval {
  id: number;
  every: number;
  due: number;
  fn: () => void;
}

/**
 * The query library's intervals (every periodic re-read of the app, and the event poller) fire only when a test
 * moves this clock; the library's one-shot timers stay on the global clock. HTTP, RNTL's own waits and the
 * client's time-outs keep real time, so no test mixes two clocks in one wait.
 */
class IntervalClock implements TimeoutProvider<number> {
  private time = 0;
  private nextId = 1;
  private intervals = new Map<number, Interval>();

  // Looked up at each call, so a test that fakes the global timers moves these too.
  readonly setTimeout = (fn: () => void, ms: number) => Number(globalThis.setTimeout(fn, ms));
  readonly clearTimeout = (id: number | undefined) => globalThis.clearTimeout(id);

  readonly setInterval = (fn: () => void, every: number) => {
    const id = this.nextId++;
    // A zero period would keep an advance from ever getting anywhere.
    const period = Math.max(1, every);
    this.intervals.set(id, { id, every: period, due: this.time + period, fn });
    return id;
  };

  readonly clearInterval = (id: number | undefined) => {
    if (id !== undefined) this.intervals.delete(id);
  };

  /** Intervals running now. */
  get running(): number {
    return this.intervals.size;
  }

  /** Moves the clock by `ms`, firing each interval due on the way at its own time, earliest first. */
  advance(ms: number): void {
    const target = this.time + ms;
    for (let next = this.next(); next && next.due <= target; next = this.next()) {
      this.time = next.due;
      next.due += next.every;
      next.fn();
    }
    this.time = target;
  }

  /** Forgets every interval, as a fresh process. */
  reset(): void {
    this.intervals.clear();
    this.time = 0;
  }

  private next(): Interval | undefined {
    let first: Interval | undefined;
    for (const interval of this.intervals.values()) {
      if (!first || interval.due < first.due) first = interval;
    }
    return first;
  }
}

export const intervalClock = new IntervalClock();

/** Installed once per test file, before any query client exists: the library warns on a later switch. */
export function installIntervalClock(): void {
  timeoutManager.setTimeoutProvider(intervalClock);
}

/**
 * Lets the components take what their queries hold now: React Query hands a change to them on a 0-ms timer,
 * and a pause set after the change ends after it.
 */
export const answersTaken = () => actPause(0);

/** Waits until no query is being read and the last answers have reached the screen. */
export async function settled(queryClient: QueryClient): Promise<void> {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  await answersTaken();
}

/**
 * Lets `ms` pass on the intervals once every read has settled (a tick while a read runs joins that read
 * instead of sending another), then waits until the reads the ticks started have settled in turn.
 */
export async function passIntervals(queryClient: QueryClient, ms: number): Promise<void> {
  await settled(queryClient);
  await act(async () => intervalClock.advance(ms));
  await settled(queryClient);
}
