// The pure entry: importing it registers none of RNTL's hooks, so the test setup can use these helpers.
import { act, screen } from '@testing-library/react-native/pure';

import { realSleep, sleep, waitUntil, type WaitOptions } from '../../test_support/wait';

export { realSleep, sleep, waitUntil };

const fakeTimeOn = () => 'clock' in globalThis.setTimeout;

/**
 * A poll's pause inside act(), so React applies whatever arrived during it. Under fake timers it also runs the
 * timers already due, without moving fake time: React Query hands a result to the screen on a 0-ms timer.
 */
export const actPause = (ms: number) =>
  act(async () => {
    await realSleep(ms);
    if (fakeTimeOn()) jest.advanceTimersByTime(0);
  });

/**
 * Waits on real I/O (a local HTTP answer, a radio message) and real time until `check` answers something
 * other than false, null or undefined. Fake time never moves, so it also works where waitFor would advance
 * fake timers.
 */
export function untilIo<T>(check: () => T | Promise<T>, options: Omit<WaitOptions, 'pause'> = {}) {
  return waitUntil(check, { intervalMs: 2, ...options, pause: actPause });
}

/**
 * screen.findAllByText for a test that fakes the global timers (a scan's end, a snackbar's life): RNTL's own
 * find would move fake time in small steps and give up before a slow local answer arrives.
 */
export function untilShown(text: string | RegExp) {
  return untilIo(
    () => {
      const found = screen.queryAllByText(text);
      return found.length > 0 ? found : null;
    },
    { what: `the text ${String(text)}` },
  );
}

/** Fakes only the clock's reading (`Date`): what "now" is, while every timer keeps real time. */
export const fakeDateOnly = (now: Date) =>
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
    ],
  });
