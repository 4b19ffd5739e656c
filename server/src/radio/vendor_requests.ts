/*
 * Answers the lock calls of one radio link against the simulated world: a repeating scan, pairing,
 * and turning a lock. Pairing and turning check their arguments, take a pending script, see
 * whether the phone may connect at all, and then wait on the link's timers. Because the world can
 * change during those waits, the callbacks look at the lock again before they alter it. Lock state
 * lives in the shared world; the class itself keeps just the running scan's cancel function.
 */
import { type ScanRecord } from '@contract/radio_protocol';

import { replacesCall, sendAnswer } from './answers';
import { DELAYS } from './delays';
import { type ScanGap, type ScanGapField, type SimLock } from './locks';
import { type Script } from './names';
import { type SessionPort } from './port';
import { between } from './timers';
import { type KeyRefusal } from '../hardware/keys';
import { isRecord } from '../http/json';

/** The vendor SDK's failures: error kind and message. */
export const VENDOR_FAILURES = {
  bluetoothOff: ['bluetoothOff', 'Bluetooth is turned off'],
  bluetoothUnavailable: ['bluetoothUnavailable', 'Bluetooth is not available'],
  noScanPermission: ['noPermission', 'Permission bluetoothScan is not granted'],
  noConnectPermission: ['noPermission', 'Permission bluetoothConnect is not granted'],
  connectTimeout: ['lockConnectFail', 'Connection to the lock timed out'],
  alreadyPaired: ['lockIsInited', 'The lock is already paired; reset it before pairing it again'],
  wrongVersion: ['invalidParameter', 'lockVersion does not match the lock'],
  unknownLockData: ['invalidLockData', 'The lock data belongs to no lock'],
  keyRevoked: ['keyRefused', 'The lock no longer takes this key'],
  keyExpired: ['keyRefused', 'The key has expired'],
  keyNotYetValid: ['keyNotYetValid', 'The key is not valid yet'],
  stateFailed: ['bluetoothStateFailed', 'Could not read the Bluetooth state'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Ties the reasons the world gives for refusing a key to the SDK's failures; a reason added to
 * KeyRefusal without an entry here does not compile. Revoked and expired keys end in the same
 * kind, keyRefused, and differ in the message alone.
 */
const KEY_REFUSALS = {
  revoked: 'keyRevoked',
  expired: 'keyExpired',
  notYetValid: 'keyNotYetValid',
} as const satisfies Record<KeyRefusal, keyof typeof VENDOR_FAILURES>;

/** The vendor SDK's lock operations on one link: the scan, pairing and locking. */
export class VendorRequests {
  /**
   * Cancels the running scan's poll; null while no scan runs.
   */
  private stopScanning: (() => void) | null = null;

  constructor(private readonly link: SessionPort) {}

  startScan(id: number): void {
    const { link } = this;
    const adapter = this.adapterFailure();
    if (adapter) return link.fail(id, adapter[1], adapter[0]);
    if (!link.granted('bluetoothScan')) {
      return link.fail(id, VENDOR_FAILURES.noScanPermission[1], VENDOR_FAILURES.noScanPermission[0]);
    }
    // One scan per link: without this the earlier poll's cancel function would be overwritten, and
    // both polls would go on sending records.
    this.stopScan();
    // Accepted before the poll is set up, so the reply precedes the first record.
    link.ok(id, 'vendor.startScan', null);
    const period = link.timers.scaled(DELAYS.scanPeriod);
    // Each lock advertises at its own phase; a lock that comes into range joins at a random one.
    const due = new Map<string, number>();
    // Polls ten times per period, but no finer than 5 clock milliseconds: a scaled period of 200
    // gives 20, one of 30 gives 5 rather than 3. The period is scaled beforehand because `every`
    // does not scale.
    this.stopScanning = link.timers.every(Math.max(5, period / 10), () => {
      // The scan survives Bluetooth going off: ticks are skipped and the due times stay, so
      // sending resumes once the adapter is usable again.
      if (link.adapter() !== 'usable') return;
      const now = link.world.clock.now();
      for (const lock of link.world.allLocks()) {
        const at = due.get(lock.mac);
        if (!lock.inRange) {
          due.delete(lock.mac);
        } else if (at === undefined) {
          // The first sighting sends nothing; it just picks a moment within the coming period.
          due.set(lock.mac, now + Math.random() * period);
        } else if (now >= at) {
          // Keeps the lock's phase, yet never catches up with a burst. With a period of 100 and
          // 200 due, a tick at 210 sets 300, while a late tick at 350 sets 450.
          due.set(lock.mac, at + period > now ? at + period : now + period);
          link.send({ kind: 'vendor.scan', record: scanRecord(lock) });
        }
      }
    });
  }

  stopScan(): void {
    this.stopScanning?.();
    this.stopScanning = null;
  }

  /**
   * Pairs in two waits, connecting and then the pairing itself. The caller's isInited is checked
   * for its type alone; the lock's own state decides whether it can be paired.
   */
  initLock(id: number, args: unknown): void {
    const { link } = this;
    const bad = invalidArgs(args, { lockMac: 'string', lockVersion: 'string', isInited: 'boolean' });
    if (bad) return link.fail(id, `initLock: ${bad}`, 'invalidParameter');
    const { lockMac, lockVersion } = args as { lockMac: string; lockVersion: string };
    // Taken after the argument check, so a malformed call uses up none of the script's times, but
    // before the Bluetooth check, so a blocked call does.
    const script = link.world.takeScript('initLock');
    if (this.vendorScripted(id, script)) return;
    const blocked = this.vendorBlocked();
    if (blocked) return this.vendorFailLater(id, DELAYS.refuse, blocked);
    const lock = link.world.lock(lockMac);
    // An unknown address looks the same as a lock out of range: both run into the connection
    // timeout.
    if (!lock?.inRange)
      return this.vendorFailLater(id, DELAYS.connectTimeout, VENDOR_FAILURES.connectTimeout);
    link.timers.after(DELAYS.connect, () => {
      if (!lock.inRange)
        return link.fail(id, VENDOR_FAILURES.connectTimeout[1], VENDOR_FAILURES.connectTimeout[0]);
      if (lockVersion !== lock.lockVersion)
        return link.fail(id, VENDOR_FAILURES.wrongVersion[1], VENDOR_FAILURES.wrongVersion[0]);
      if (lock.isInited)
        return link.fail(id, VENDOR_FAILURES.alreadyPaired[1], VENDOR_FAILURES.alreadyPaired[0]);
      link.timers.after(between(...DELAYS.initLock), () => {
        // Somebody else may have paired it meanwhile.
        if (lock.isInited)
          return link.fail(id, VENDOR_FAILURES.alreadyPaired[1], VENDOR_FAILURES.alreadyPaired[0]);
        if (!lock.inRange)
          return link.fail(id, VENDOR_FAILURES.connectTimeout[1], VENDOR_FAILURES.connectTimeout[0]);
        // The lock is paired before the script gets its say over the answer, so a pairing can
        // stand although the app was told otherwise.
        const lockData = link.world.pair(lock);
        sendAnswer(link, script, () => link.ok(id, 'vendor.initLock', { lockData }));
      });
    });
  }

  controlLock(id: number, args: unknown): void {
    const { link } = this;
    const bad = invalidArgs(args, { lockData: 'string', action: 'string' });
    // The fallback keeps null or absent arguments from throwing here; `bad` already holds the
    // message for them.
    const { lockData, action } = (args ?? {}) as { lockData: string; action: string };
    if (bad || (action !== 'lock' && action !== 'unlock') || lockData === '') {
      return link.fail(
        id,
        `controlLock: ${bad ?? '"lockData" must not be empty and "action" must be "lock" or "unlock"'}`,
        'invalidParameter',
      );
    }
    const script = link.world.takeScript('controlLock');
    if (this.vendorScripted(id, script)) return;
    const blocked = this.vendorBlocked();
    if (blocked) return this.vendorFailLater(id, DELAYS.refuse, blocked);
    // An owner's or a limited key: both may lock and unlock.
    const lock = link.world.lockByData(lockData)?.lock;
    if (!lock) return this.vendorFailLater(id, DELAYS.refuse, VENDOR_FAILURES.unknownLockData);
    if (!lock.inRange) return this.vendorFailLater(id, DELAYS.connectTimeout, VENDOR_FAILURES.connectTimeout);
    link.timers.after(between(...DELAYS.controlLock), () => {
      if (!lock.inRange)
        return link.fail(id, VENDOR_FAILURES.connectTimeout[1], VENDOR_FAILURES.connectTimeout[0]);
      // Reset or paired again meanwhile.
      const known = link.world.lockByData(lockData);
      // Compares the lock object itself, since the key must still belong to the lock this call
      // began with. An unreadable key leaves `known` undefined and ends here too.
      if (known?.lock !== lock)
        return link.fail(id, VENDOR_FAILURES.unknownLockData[1], VENDOR_FAILURES.unknownLockData[0]);
      // Judged when the wait is over, so a key that expires during it is refused. This must come
      // before the turn, as it may also bring the lock newly voided keys.
      const refusal = link.world.contact(lock, known.key);
      if (refusal) {
        const [kind, message] = VENDOR_FAILURES[KEY_REFUSALS[refusal]];
        return link.fail(id, message, kind);
      }
      const { lockTime, recordId } = link.world.control(lock, action);
      // The answer carries the key that was presented, never the owner's lock data to a limited key.
      const value = { lockTime, battery: lock.battery, recordId, lockData };
      sendAnswer(link, script, () => link.ok(id, 'vendor.controlLock', value));
    });
  }

  /** What stops any connection before it starts, as the SDK reports it. */
  private vendorBlocked(): readonly [string, string] | null {
    // The adapter comes first: with Bluetooth off and the permission missing, the app hears about
    // Bluetooth.
    const adapter = this.adapterFailure();
    if (adapter) return adapter;
    if (!this.link.granted('bluetoothConnect')) return VENDOR_FAILURES.noConnectPermission;
    return null;
  }

  private adapterFailure(): readonly [string, string] | null {
    const adapter = this.link.adapter();
    if (adapter === 'off') return VENDOR_FAILURES.bluetoothOff;
    if (adapter === 'unavailable') {
      const [kind, message] = VENDOR_FAILURES.bluetoothUnavailable;
      return [kind, `${message} (${this.link.world.phone.bluetooth})`];
    }
    return null;
  }

  /**
   * Takes the pair as VENDOR_FAILURES stores it, kind first, while `link.fail` wants the message
   * first. `ms` is hardware time, which the timers scale.
   */
  private vendorFailLater(id: number, ms: number, [kind, message]: readonly [string, string]): void {
    this.link.timers.after(ms, () => this.link.fail(id, message, kind));
  }

  /** A scripted failure or silence for a vendor call; true when it took the call over. */
  private vendorScripted(id: number, script: Script | undefined): boolean {
    // A script that does not replace the call returns false; the caller then runs the operation
    // and hands the script to `sendAnswer`.
    if (!script || !replacesCall(script)) return false;
    if (script.outcome === 'fail') {
      this.vendorFailLater(id, DELAYS.connect + DELAYS.operation, [
        String(script.code ?? VENDOR_FAILURES.connectTimeout[0]),
        script.msg ?? VENDOR_FAILURES.connectTimeout[1],
      ]);
    }
    // Also reached when the outcome is no failure: nothing was scheduled, so the call stays
    // unanswered.
    return true;
  }
}

/**
 * The signal strength wavers by up to 3 either way, so a lock set to -60 reports -63 to -57.
 */
function scanRecord(lock: SimLock): ScanRecord {
  const record: ScanRecord = {
    name: lock.name,
    lockMac: lock.mac,
    isInited: lock.isInited,
    rssi: lock.rssi + between(-3, 3),
    lockVersion: lock.lockVersion,
  };
  // Some firmware leaves fields out of its advertisement, or fills them with nothing.
  for (const [field, gap] of Object.entries(lock.scanGaps) as [ScanGapField, ScanGap | undefined][]) {
    // "missing" removes the key altogether, "null" keeps it with no value; a field without a gap
    // stays as it is.
    if (gap === 'missing') delete record[field];
    else if (gap === 'null') record[field] = null;
  }
  return record;
}

/** The first wrong key of a vendor call's map, as a sentence; null when every key has its type. */
function invalidArgs(args: unknown, keys: Record<string, 'string' | 'boolean'>): string | null {
  // Absent keys fail like wrongly typed ones, and extra keys are ignored. An empty text passes,
  // which is why controlLock tests lockData for that itself.
  if (!isRecord(args)) return '"args" must be a map.';
  for (const [key, type] of Object.entries(keys)) {
    if (typeof args[key] !== type) return `"${key}" must be ${type === 'string' ? 'a text' : 'a boolean'}.`;
  }
  return null;
}
