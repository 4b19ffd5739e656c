import { type RadioServerMessage, type RadioValues } from '@contract/radio_protocol';

import { type PermissionName } from './names';
import { type Timers } from './timers';
import { type RadioWorld } from './world';

/**
 * What the request handlers of one link use of it. The link (session.ts) implements it and holds the
 * handlers; they and the answer helpers see only this, so none of them imports the link.
 */
export interface SessionPort {
  readonly world: RadioWorld;
  /** The link's own delays: closing the link cancels them. */
  readonly timers: Timers;
  send(message: RadioServerMessage): void;
  ok<K extends keyof RadioValues>(id: number, kind: K, value: RadioValues[K]): void;
  fail(id: number, message: string, errorKind?: string): void;
  granted(name: PermissionName): boolean;
  /** What the adapter lets through: everything when on (or merely silent), nothing otherwise. */
  adapter(): 'usable' | 'off' | 'unavailable';
  /** Cuts this link, as a lost connection would. */
  drop(): void;
}
