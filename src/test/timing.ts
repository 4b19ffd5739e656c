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
 * screen.findAllByText on the real clock. RNTL's own find polls on setInterval and moves fake timers; this
 * does neither, so it works where a test fakes time.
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

// Every timer but the interval pair stays real.
const allButIntervals: FakeableAPI[] = ['Date', ...allButDateAndIntervals()];

function allButDateAndIntervals(): FakeableAPI[] {
  return [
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
  ];
}

/**
 * Fakes setInterval and clearInterval only, so a screen's periodic re-read runs only when the test moves fake
 * time; HTTP, the client's time-out and the polls keep real time. Undo with jest.useRealTimers().
 */
export const fakeIntervalsOnly = () => jest.useFakeTimers({ doNotFake: allButIntervals });

/** Fakes only the clock's reading (`Date`): what "now" is, while every timer keeps real time. */
export const fakeDateOnly = (now: Date) =>
  jest.useFakeTimers({ now, doNotFake: [...allButDateAndIntervals(), 'setInterval', 'clearInterval'] });
