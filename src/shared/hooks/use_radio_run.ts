import { useEffect, useState } from 'react';

/** One run's claim on the screen: `current` holds until a later run replaces it or the screen goes. */
export interface RunToken {
  readonly current: boolean;
  /** `fn`, doing nothing once the run is over; for the callbacks a radio call takes. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

export interface RadioRun {
  /** Begins a run and ends the one before it. */
  start(): RunToken;
  /** Begins a run that leaves the others going: only the screen's leaving ends it. */
  startAlongside(): RunToken;
  /** Ends the current run without beginning another. */
  stop(): void;
}

interface Attachable extends RadioRun {
  /** The screen is shown; the answer ends every run when it goes. */
  attach(): () => void;
}

function createRadioRun(): Attachable {
  let shown = true;
  // A screen shown again (React may remount it) starts a new life; runs of the earlier one stay over.
  let life = 0;
  let latest = 0;

  const token = (current: () => boolean): RunToken => ({
    get current() {
      return current();
    },
    guard:
      (fn) =>
      (...args) => {
        if (current()) fn(...args);
      },
  });

  return {
    start() {
      const mine = ++latest;
      const myLife = life;
      const alive = shown;
      return token(() => alive && shown && life === myLife && latest === mine);
    },
    startAlongside() {
      const myLife = life;
      const alive = shown;
      return token(() => alive && shown && life === myLife);
    },
    stop() {
      latest += 1;
    },
    attach() {
      shown = true;
      return () => {
        shown = false;
        life += 1;
      };
    },
  };
}

/**
 * Cancellation for what mutate's per-call callbacks do not cover (a scan, a radio conversation, a chain of
 * awaits, overlapping writes that each report): each run takes a token and checks it after every await and in
 * every callback, so an answer of an earlier run, or one that arrives after the screen has gone, changes
 * nothing.
 */
export function useRadioRun(): RadioRun {
  const [run] = useState(createRadioRun);
  useEffect(() => run.attach(), [run]);
  return run;
}
