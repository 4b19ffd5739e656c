/**
 * What the service asks of the hardware it does not run itself: the real locks (through the vendor's cloud and
 * the hubs) and the hubs. Routes, remote commands and the scheduler know only these; the radio simulator is
 * today's one implementation (radio/hardware.ts), and a vendor-cloud or hub client would be the next.
 * Virtual locks live in the service alone and never come here.
 */

/** A lock's or hub's Bluetooth address, as every address the service takes is checked. */
export const MAC_PATTERN = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;

export type LockAction = 'lock' | 'unlock';

/** A real lock as the service addresses it at the door: its address and the owner's lock data it holds. */
export interface LockAddress {
  mac: string;
  lockData: string;
}

/** What a lock reports of itself while it is paired; the service's row starts from it. */
export interface LockFacts {
  model: string;
  battery: number;
  locked: boolean;
  firmware: string;
}

/** What a remote command met at the lock: it turned, or the lock refused the lock data it came with. */
export type TurnOutcome = 'turned' | 'refused';

export interface LockHardware {
  /** Whether a remote command gets to the real lock now: a hub answers for it. */
  reachable(lockId: number): boolean;
  /** A remote command arrives at the lock, which turns unless it no longer takes this lock data. */
  turn(lock: LockAddress, action: LockAction): TurnOutcome;
  /** The service voided keys of the lock: wherever a hub reaches it, the lock hears of it now. */
  keysRevoked(lockId: number): void;
  /** What the lock at this address reports of itself; undefined when it is unknown. */
  facts(mac: string): LockFacts | undefined;
}

/** The account a hub was set up with and reports to the service under. */
export interface HubAccount {
  uid: string;
  password: string;
}

export interface HubLink {
  /** Resolves once the hub is online, or after `holdMs` hardware milliseconds; answers whether it is. */
  waitOnline(mac: string, holdMs: number): Promise<boolean>;
  /** The account the hub was last set up with; null when it has none or is unknown. */
  account(mac: string): HubAccount | null;
  /** Those of the given lock addresses the hub can reach. */
  locksNear(hubMac: string, lockMacs: string[]): string[];
}

export interface Hardware {
  locks: LockHardware;
  hubs: HubLink;
}
