import { type RadioWorld } from './world';
import {
  type Hardware,
  type HubAccount,
  type HubLink,
  type LockAction,
  type LockAddress,
  type LockFacts,
  type LockHardware,
  type TurnOutcome,
} from '../hardware/interface';

/** The simulated locks, as the service would reach real ones through the vendor's cloud and the hubs. */
export class SimulatedLocks implements LockHardware {
  constructor(private readonly world: RadioWorld) {}

  reachable(lockId: number): boolean {
    return this.world.hubReachesLock(lockId);
  }

  turn(address: LockAddress, action: LockAction): TurnOutcome {
    // The same lock the phone talks to, so both paths agree on its state.
    const lock = this.world.lockByData(address.lockData)?.lock;
    if (lock) {
      lock.locked = action === 'lock';
      return 'turned';
    }
    // A lock at the door that no longer takes this lock data (reset, paired again) refuses the hub; one the
    // simulator never had (the control API's bulk locks) has nobody to refuse it.
    return this.world.lock(address.mac) ? 'refused' : 'turned';
  }

  keysRevoked(lockId: number): void {
    this.world.keysChanged(lockId);
  }

  facts(mac: string): LockFacts | undefined {
    const lock = this.world.lock(mac);
    return lock && { model: lock.model, battery: lock.battery, locked: lock.locked, firmware: lock.firmware };
  }
}

/** The simulated hubs, as a hub client would see real ones. */
export class SimulatedHubs implements HubLink {
  constructor(private readonly world: RadioWorld) {}

  waitOnline(mac: string, holdMs: number): Promise<boolean> {
    return this.world.waitForGateway(mac, holdMs);
  }

  account(mac: string): HubAccount | null {
    const hub = this.world.gateway(mac);
    return hub?.uid && hub.loginPassword ? { uid: hub.uid, password: hub.loginPassword } : null;
  }

  // A hub sits where the phone was while setting it up: the locks within the phone's reach are near it.
  locksNear(_hubMac: string, lockMacs: string[]): string[] {
    return lockMacs.filter((mac) => this.world.lock(mac)?.inRange);
  }
}

export const simulatedHardware = (world: RadioWorld): Hardware => ({
  locks: new SimulatedLocks(world),
  hubs: new SimulatedHubs(world),
});
