import { DELAYS } from './delays';
import { type Script } from './names';
import { type SessionPort } from './port';

/**
 * How one call's final answer leaves the simulator. Without a script it goes out at once; a script that let
 * the call run can hold it back, send it twice, or cut the link before it leaves (the lock has acted, and
 * the phone never hears of it).
 */
export function sendAnswer(link: SessionPort, script: Script | undefined, deliver: () => void): void {
  switch (script?.outcome) {
    case 'late':
      return link.timers.after(script.afterMs ?? 0, deliver);
    case 'duplicate':
      deliver();
      return link.timers.after(DELAYS.operation, deliver);
    case 'dropAfterActing':
      return link.drop();
    default:
      return deliver();
  }
}

/** A script that replaces the call, rather than bending its answer. */
export const replacesCall = (script: Script | undefined) =>
  script?.outcome === 'fail' || script?.outcome === 'silent';
