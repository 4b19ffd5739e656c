/** The time the radio simulator's delays run on: the real one in the service, one a test advances in tests. */
export interface RadioClock {
  /** Milliseconds; only differences between two readings mean anything. */
  now(): number;
  /** Calls fn once, `ms` from now; answers a function that cancels it. */
  after(ms: number, fn: () => void): () => void;
  /** Calls fn every `ms` until cancelled; answers the cancel function. */
  every(ms: number, fn: () => void): () => void;
}

export const realClock: RadioClock = {
  now: () => Date.now(),
  after(ms, fn) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
  every(ms, fn) {
    const timer = setInterval(fn, ms);
    return () => clearInterval(timer);
  },
};
