import { act } from '@testing-library/react-native';

/**
 * Waits for real I/O (a local HTTP answer) without moving fake time: setImmediate is left unfaked, so this
 * yields to the event loop until `check` holds. Use it where waitFor would advance fake timers.
 */
export async function untilIo(check: () => boolean, turns = 5000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (check()) return;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error('condition not reached');
}
