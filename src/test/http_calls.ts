// The tests' count of HTTP calls, apart from the adapter that makes them, so the test setup can read it without
// loading axios into test files that never call out.
let made = 0;
let inFlight = 0;

export const httpCalls = {
  started() {
    made += 1;
    inFlight += 1;
  },
  ended() {
    inFlight -= 1;
  },
  /** Calls made so far. */
  made: () => made,
  /** Calls that have neither their answer nor their failure yet. */
  inFlight: () => inFlight,
};
