/**
 * The one sleep and the one polling loop of every test suite (app, service, browser and benchmark).
 */

// Taken when this module loads, before any test installs fake timers: a poll waits on real I/O, so its
// pauses and its deadline run on the real clock whatever the test does with fake time.
const realNow = Date.now.bind(Date);
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Resolves after `ms` milliseconds of the global timers (fake time moves it when a test fakes them). */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves after `ms` milliseconds of real time, even under fake timers. */
export const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export interface WaitOptions {
  /** Gives up after this much real time; generous, since a busy machine is slow, not broken. */
  timeoutMs?: number;
  /** Real time between two checks. */
  intervalMs?: number;
  /** Named in the failure: "never saw {what}". */
  what?: string;
  /** Runs each pause; the app's tests wrap it in act() so React applies what arrived meanwhile. */
  pause?: (ms: number) => Promise<void>;
}

/** Checks until `check` answers something other than false, null or undefined, and answers that. */
export async function waitUntil<T>(
  check: () => T | Promise<T>,
  { timeoutMs = 10_000, intervalMs = 10, what = 'the condition', pause = realSleep }: WaitOptions = {},
): Promise<Exclude<T, false | null | undefined>> {
  const deadline = realNow() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== false && value !== null && value !== undefined) {
      return value as Exclude<T, false | null | undefined>;
    }
    if (realNow() > deadline) throw new Error(`never saw ${what} within ${timeoutMs} ms`);
    await pause(intervalMs);
  }
}
