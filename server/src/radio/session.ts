import { randomInt } from 'node:crypto';

import { type RawData, WebSocket } from 'ws';

import { type SimLock } from './locks';
import { NATIVE_METHODS, type NativeMethod, PERMISSIONS, type PermissionName, type Script } from './names';
import { between, Timers } from './timers';
import { type RadioWorld } from './world';
import {
  type RadioServerMessage,
  type RadioValues,
  type ScanRecord,
} from '../../../src/platform/radio/protocol';

/** Hardware time in milliseconds, before the speed setting divides it. */
export const DELAYS = {
  bluetoothState: 20,
  /** The system's permission dialog; a request it would not show a dialog for answers at once. */
  permissions: 150,
  permissionsKnown: 5,
  enableRequest: 50,
  scanPeriod: 1000,
  /** A refusal that needs no connection: Bluetooth off, a missing permission, lock data nobody accepts. */
  refuse: 300,
  connect: 600,
  connectTimeout: 3000,
  operation: 300,
  initLock: [1400, 2400],
  controlLock: [800, 1200],
  resetLock: 1200,
  fingerprintScan: 1200,
  /** A lock leaves add mode when nothing is presented for this long. */
  addModeTimeout: 60_000,
} as const;

/** The native module's failures: "code" and "msg" of a "fail" event. */
export const NATIVE_FAILURES = {
  outOfRange: [1, 'Låsen svarer ikke (uden for rækkevidde)'],
  lostConnection: [1, 'Forbindelsen til låsen blev afbrudt'],
  badLockData: [2, 'Låsen genkender ikke låsdataene'],
  bluetoothOff: [3, 'Bluetooth er slukket'],
  noPermission: [4, 'Tilladelsen bluetoothConnect mangler'],
  refused: [5, 'Låsen afviste kommandoen'],
  unknownNumber: [6, 'Nummeret findes ikke på låsen'],
  badSeconds: [7, 'Ugyldig auto-lås-tid'],
  nothingPresented: [8, 'Intet kort blev holdt op til låsen'],
} as const satisfies Record<string, readonly [number, string]>;

/** The vendor SDK's failures: error kind and message. */
export const VENDOR_FAILURES = {
  bluetoothOff: ['bluetoothOff', 'Bluetooth is turned off'],
  noScanPermission: ['noPermission', 'Permission bluetoothScan is not granted'],
  noConnectPermission: ['noPermission', 'Permission bluetoothConnect is not granted'],
  connectTimeout: ['lockConnectFail', 'Connection to the lock timed out'],
  alreadyPaired: ['lockIsInited', 'The lock is already paired; reset it before pairing it again'],
  wrongVersion: ['invalidParameter', 'lockVersion does not match the lock'],
  unknownLockData: ['invalidLockData', 'The lock data belongs to no lock'],
  stateFailed: ['bluetoothStateFailed', 'Could not read the Bluetooth state'],
} as const satisfies Record<string, readonly [string, string]>;

type Fields = Record<string, unknown>;
type KeyType = 'text' | 'int';

const LOCK = { lockData: 'text' } as const;
const LOCK_MAC = { lockData: 'text', lockMac: 'text' } as const;
const ENROL = { lockData: 'text', startDate: 'int', endDate: 'int' } as const;
const NATIVE_KEYS: Record<NativeMethod, Record<string, KeyType>> = {
  getAutoLockTime: LOCK,
  setAutoLockTime: { ...LOCK_MAC, seconds: 'int' },
  addCard: ENROL,
  addFingerprint: ENROL,
  getCards: LOCK_MAC,
  getFingerprints: LOCK_MAC,
  deleteCard: { ...LOCK_MAC, number: 'text' },
  deleteFingerprint: { ...LOCK_MAC, number: 'text' },
  resetLock: LOCK_MAC,
  clearCards: LOCK_MAC,
  clearFingerprints: LOCK_MAC,
};

const MAX_AUTO_LOCK_SECONDS = 900;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasType = (value: unknown, type: KeyType) =>
  type === 'text' ? typeof value === 'string' : Number.isSafeInteger(value);

const isNativeMethod = (method: unknown): method is NativeMethod =>
  typeof method === 'string' && (NATIVE_METHODS as readonly string[]).includes(method);

/** Cards carry ten digits, fingerprints nine, like the readers print them. */
const credentialNumber = (digits: number) => String(randomInt(10 ** (digits - 1), 10 ** digits));

/** One radio link: the app's requests in, replies and events out. */
export class RadioSession {
  private readonly timers: Timers;
  private stopScanning: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly world: RadioWorld,
    private readonly socket: WebSocket,
    private readonly onClosed: () => void,
  ) {
    this.timers = new Timers(world.clock, world.speed, world.liveTimers);
    socket.on('message', (data: RawData) => this.receive(data.toString()));
    socket.on('close', () => this.close());
  }

  terminate(): void {
    this.close();
    this.socket.terminate();
  }

  /** A call in flight is simply never answered. */
  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopScanning = null;
    this.timers.clear();
    this.onClosed();
  }

  private send(message: RadioServerMessage): void {
    if (!this.closed && this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private ok<K extends keyof RadioValues>(id: number, _kind: K, value: RadioValues[K]): void {
    this.send({ id, kind: 'reply', ok: true, value });
  }

  private fail(id: number, message: string, errorKind?: string): void {
    this.send(
      errorKind === undefined
        ? { id, kind: 'reply', ok: false, message }
        : { id, kind: 'reply', ok: false, errorKind, message },
    );
  }

  receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // Without an id there is nobody to answer.
    if (!isObject(message) || typeof message.id !== 'number' || !Number.isFinite(message.id)) return;
    const { id, kind } = message;
    if (typeof kind !== 'string') return this.fail(id, 'The request has no "kind".');
    this.world.logCall({
      kind,
      ...(typeof message.method === 'string' ? { method: message.method } : {}),
      ...('args' in message ? { args: message.args } : {}),
      ...('permissions' in message ? { args: { permissions: message.permissions } } : {}),
    });
    switch (kind) {
      case 'native':
        return this.native(id, message.method, message.args);
      case 'vendor.startScan':
        return this.startScan(id);
      case 'vendor.stopScan':
        this.stopScan();
        return this.ok(id, 'vendor.stopScan', null);
      case 'vendor.initLock':
        return this.initLock(id, message.args);
      case 'vendor.controlLock':
        return this.controlLock(id, message.args);
      case 'vendor.bluetoothState':
        return this.bluetoothState(id);
      case 'phone.requestPermissions':
        return this.requestPermissions(id, message.permissions);
      case 'phone.requestEnableBluetooth':
        return this.timers.after(DELAYS.enableRequest, () => {
          this.world.requestEnableBluetooth();
          this.ok(id, 'phone.requestEnableBluetooth', null);
        });
      default:
        return this.fail(id, `Unknown request kind "${kind}".`);
    }
  }

  // ---- the phone

  private granted(name: PermissionName): boolean {
    return this.world.phone.permissions[name] === 'granted';
  }

  private bluetoothOff(): boolean {
    return this.world.phone.bluetooth === 'off';
  }

  private bluetoothState(id: number): void {
    const script = this.world.takeScript('bluetoothState');
    if (script?.outcome === 'fail') {
      return this.fail(
        id,
        script.msg ?? VENDOR_FAILURES.stateFailed[1],
        String(script.code ?? VENDOR_FAILURES.stateFailed[0]),
      );
    }
    if (script || this.world.phone.bluetooth === 'silent') return;
    this.timers.after(DELAYS.bluetoothState, () =>
      this.ok(id, 'vendor.bluetoothState', { state: this.bluetoothOff() ? 'off' : 'on' }),
    );
  }

  private requestPermissions(id: number, names: unknown): void {
    if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
      return this.fail(id, '"permissions" must be a list of permission names.');
    }
    const unknown = names.find((n) => !(PERMISSIONS as unknown[]).includes(n));
    if (unknown !== undefined) return this.fail(id, `Unknown permission "${unknown}".`);
    // Android asks the user only about permissions that are still plainly denied.
    const asks = (names as PermissionName[]).some((n) => this.world.phone.permissions[n] === 'denied');
    this.timers.after(asks ? DELAYS.permissions : DELAYS.permissionsKnown, () => {
      const statuses = Object.fromEntries(
        (names as PermissionName[]).map((n) => [n, this.world.phone.permissions[n]]),
      );
      this.ok(id, 'phone.requestPermissions', { statuses });
    });
  }

  // ---- vendor SDK

  private startScan(id: number): void {
    if (this.bluetoothOff())
      return this.fail(id, VENDOR_FAILURES.bluetoothOff[1], VENDOR_FAILURES.bluetoothOff[0]);
    if (!this.granted('bluetoothScan')) {
      return this.fail(id, VENDOR_FAILURES.noScanPermission[1], VENDOR_FAILURES.noScanPermission[0]);
    }
    this.stopScan();
    this.ok(id, 'vendor.startScan', null);
    const period = this.timers.scaled(DELAYS.scanPeriod);
    // Each lock advertises at its own phase; a lock that comes into range joins at a random one.
    const due = new Map<string, number>();
    this.stopScanning = this.timers.every(Math.max(5, period / 10), () => {
      if (this.bluetoothOff()) return;
      const now = this.world.clock.now();
      for (const lock of this.world.allLocks()) {
        const at = due.get(lock.mac);
        if (!lock.inRange) {
          due.delete(lock.mac);
        } else if (at === undefined) {
          due.set(lock.mac, now + Math.random() * period);
        } else if (now >= at) {
          due.set(lock.mac, at + period > now ? at + period : now + period);
          this.send({ kind: 'vendor.scan', record: scanRecord(lock) });
        }
      }
    });
  }

  private stopScan(): void {
    this.stopScanning?.();
    this.stopScanning = null;
  }

  /** What stops any connection before it starts, as the SDK reports it. */
  private vendorBlocked(): readonly [string, string] | null {
    if (this.bluetoothOff()) return VENDOR_FAILURES.bluetoothOff;
    if (!this.granted('bluetoothConnect')) return VENDOR_FAILURES.noConnectPermission;
    return null;
  }

  private vendorFailLater(id: number, ms: number, [kind, message]: readonly [string, string]): void {
    this.timers.after(ms, () => this.fail(id, message, kind));
  }

  /** A scripted failure or silence for a vendor call; true when it took the call over. */
  private vendorScripted(id: number, script: Script | undefined): boolean {
    if (!script) return false;
    if (script.outcome === 'fail') {
      this.vendorFailLater(id, DELAYS.connect + DELAYS.operation, [
        String(script.code ?? VENDOR_FAILURES.connectTimeout[0]),
        script.msg ?? VENDOR_FAILURES.connectTimeout[1],
      ]);
    }
    return true;
  }

  private initLock(id: number, args: unknown): void {
    const bad = invalidArgs(args, { lockMac: 'string', lockVersion: 'string', isInited: 'boolean' });
    if (bad) return this.fail(id, `initLock: ${bad}`, 'invalidParameter');
    const { lockMac, lockVersion } = args as { lockMac: string; lockVersion: string };
    if (this.vendorScripted(id, this.world.takeScript('initLock'))) return;
    const blocked = this.vendorBlocked();
    if (blocked) return this.vendorFailLater(id, DELAYS.refuse, blocked);
    const lock = this.world.lock(lockMac);
    if (!lock?.inRange)
      return this.vendorFailLater(id, DELAYS.connectTimeout, VENDOR_FAILURES.connectTimeout);
    this.timers.after(DELAYS.connect, () => {
      if (!lock.inRange)
        return this.fail(id, VENDOR_FAILURES.connectTimeout[1], VENDOR_FAILURES.connectTimeout[0]);
      if (lockVersion !== lock.lockVersion)
        return this.fail(id, VENDOR_FAILURES.wrongVersion[1], VENDOR_FAILURES.wrongVersion[0]);
      if (lock.isInited)
        return this.fail(id, VENDOR_FAILURES.alreadyPaired[1], VENDOR_FAILURES.alreadyPaired[0]);
      this.timers.after(between(...DELAYS.initLock), () => {
        // Somebody else may have paired it meanwhile.
        if (lock.isInited)
          return this.fail(id, VENDOR_FAILURES.alreadyPaired[1], VENDOR_FAILURES.alreadyPaired[0]);
        if (!lock.inRange)
          return this.fail(id, VENDOR_FAILURES.connectTimeout[1], VENDOR_FAILURES.connectTimeout[0]);
        this.ok(id, 'vendor.initLock', { lockData: this.world.pair(lock) });
      });
    });
  }

  private controlLock(id: number, args: unknown): void {
    const bad = invalidArgs(args, { lockData: 'string', action: 'string' });
    const { lockData, action } = (args ?? {}) as { lockData: string; action: string };
    if (bad || (action !== 'lock' && action !== 'unlock') || lockData === '') {
      return this.fail(
        id,
        `controlLock: ${bad ?? '"lockData" must not be empty and "action" must be "lock" or "unlock"'}`,
        'invalidParameter',
      );
    }
    if (this.vendorScripted(id, this.world.takeScript('controlLock'))) return;
    const blocked = this.vendorBlocked();
    if (blocked) return this.vendorFailLater(id, DELAYS.refuse, blocked);
    const lock = this.world.lockByData(lockData);
    if (!lock) return this.vendorFailLater(id, DELAYS.refuse, VENDOR_FAILURES.unknownLockData);
    if (!lock.inRange) return this.vendorFailLater(id, DELAYS.connectTimeout, VENDOR_FAILURES.connectTimeout);
    this.timers.after(between(...DELAYS.controlLock), () => {
      if (!lock.inRange)
        return this.fail(id, VENDOR_FAILURES.connectTimeout[1], VENDOR_FAILURES.connectTimeout[0]);
      if (lock.lockData !== lockData)
        return this.fail(id, VENDOR_FAILURES.unknownLockData[1], VENDOR_FAILURES.unknownLockData[0]);
      const { lockTime, recordId } = this.world.control(lock, action);
      this.ok(id, 'vendor.controlLock', {
        lockTime,
        battery: lock.battery,
        recordId,
        lockData: lock.lockData,
      });
    });
  }

  // ---- native BLE module

  private native(id: number, method: unknown, args: unknown): void {
    if (!isNativeMethod(method))
      return this.fail(id, `No method "${String(method)}" on channel tavlund/ble.`);
    if (!isObject(args)) return this.fail(id, `${method}: the arguments must be a map.`);
    const { op } = args;
    if (typeof op !== 'string' || op === '')
      return this.fail(id, `${method}: "op" must be a non-empty text.`);
    for (const [key, type] of Object.entries(NATIVE_KEYS[method])) {
      if (!hasType(args[key], type)) {
        return this.fail(id, `${method}: "${key}" must be ${type === 'text' ? 'a text' : 'an integer'}.`);
      }
    }
    this.ok(id, 'native', null);

    const call = new NativeCall(this, op);
    const script = this.world.takeScript(method);
    if (script?.outcome === 'silent') return;
    if (this.bluetoothOff()) return call.failLater(DELAYS.refuse, NATIVE_FAILURES.bluetoothOff);
    if (!this.granted('bluetoothConnect')) return call.failLater(DELAYS.refuse, NATIVE_FAILURES.noPermission);
    const lockData = args.lockData as string;
    const lock = this.world.lockByData(lockData);
    if (!lock) return call.failLater(DELAYS.refuse, NATIVE_FAILURES.badLockData);
    if (!lock.inRange) return call.failLater(DELAYS.connectTimeout, NATIVE_FAILURES.outOfRange);
    if (typeof args.lockMac === 'string' && args.lockMac.toUpperCase() !== lock.mac) {
      return call.failLater(DELAYS.connect, NATIVE_FAILURES.badLockData);
    }
    if (script) {
      const [code, msg] = NATIVE_FAILURES.refused;
      return call.failLater(DELAYS.connect + DELAYS.operation, [script.code ?? code, script.msg ?? msg]);
    }
    this.timers.after(DELAYS.connect, () => {
      // The lock may have walked off or been reset while we connected.
      if (!lock.inRange || lock.lockData !== lockData) return call.fail(NATIVE_FAILURES.lostConnection);
      this.runNative(method, args, lock, call);
    });
  }

  private runNative(method: NativeMethod, args: Fields, lock: SimLock, call: NativeCall): void {
    const later = (ms: number, fn: () => void) =>
      this.timers.after(ms, () => (lock.inRange ? fn() : call.fail(NATIVE_FAILURES.lostConnection)));
    const kind = method.includes('Card') ? 'cards' : 'fingerprints';
    const numberKey = kind === 'cards' ? 'cardNumber' : 'fingerprintNumber';
    switch (method) {
      case 'getAutoLockTime':
        return later(DELAYS.operation, () => call.done({ current: lock.autoLockSeconds }));
      case 'setAutoLockTime':
        return later(DELAYS.operation, () => {
          const seconds = args.seconds as number;
          if (seconds < 0 || seconds > MAX_AUTO_LOCK_SECONDS) {
            const [code, msg] = NATIVE_FAILURES.badSeconds;
            return call.fail([code, `${msg}: ${seconds} sek. (0–${MAX_AUTO_LOCK_SECONDS})`]);
          }
          this.world.setAutoLock(lock, seconds);
          call.done({});
        });
      case 'getCards':
      case 'getFingerprints':
        return later(DELAYS.operation * 2, () => {
          const list = lock[kind].map((c) => ({
            [numberKey]: c.number,
            startDate: c.startDate,
            endDate: c.endDate,
          }));
          call.done({ json: JSON.stringify(list) });
        });
      case 'deleteCard':
      case 'deleteFingerprint':
        return later(DELAYS.operation, () => {
          const index = lock[kind].findIndex((c) => c.number === args.number);
          if (index < 0) return call.fail(NATIVE_FAILURES.unknownNumber);
          lock[kind].splice(index, 1);
          call.done({});
        });
      case 'clearCards':
      case 'clearFingerprints':
        return later(DELAYS.operation * 2, () => {
          lock[kind] = [];
          call.done({});
        });
      case 'resetLock':
        return later(DELAYS.resetLock, () => {
          this.world.factoryReset(lock);
          call.done({});
        });
      case 'addCard':
        return this.addCard(args, lock, call, later);
      case 'addFingerprint':
        return this.addFingerprint(args, lock, call, later);
    }
  }

  private addCard(args: Fields, lock: SimLock, call: NativeCall, later: Later): void {
    call.progress({ event: 'enterAddMode' });
    const wait = lock.cardAfterMs;
    if (wait === null || wait > DELAYS.addModeTimeout)
      return later(DELAYS.addModeTimeout, () => call.fail(NATIVE_FAILURES.nothingPresented));
    later(wait + DELAYS.operation, () => {
      const number = credentialNumber(10);
      lock.cards.push({ number, startDate: args.startDate as number, endDate: args.endDate as number });
      call.done({ number });
    });
  }

  private addFingerprint(args: Fields, lock: SimLock, call: NativeCall, later: Later): void {
    const total = lock.fingerprintScans;
    call.progress({ event: 'enterAddMode', total });
    const scan = (current: number) =>
      later(DELAYS.fingerprintScan, () => {
        call.progress({ event: 'collect', current });
        if (current < total) return scan(current + 1);
        later(DELAYS.operation, () => {
          const number = credentialNumber(9);
          lock.fingerprints.push({
            number,
            startDate: args.startDate as number,
            endDate: args.endDate as number,
          });
          call.done({ number });
        });
      });
    scan(1);
  }

  /** For NativeCall: events go out on this link. */
  emit(event: Fields): void {
    this.send({ kind: 'native.event', event });
  }

  schedule(ms: number, fn: () => void): void {
    this.timers.after(ms, fn);
  }
}

type Later = (ms: number, fn: () => void) => void;

/** One native call's events, each with the call's "op"; once it is done or failed, nothing more goes out. */
class NativeCall {
  private finished = false;

  constructor(
    private readonly session: RadioSession,
    private readonly op: string,
  ) {}

  progress(fields: Fields & { event: string }): void {
    if (!this.finished) this.session.emit({ op: this.op, ...fields });
  }

  done(fields: Fields): void {
    if (this.finished) return;
    this.finished = true;
    this.session.emit({ op: this.op, event: 'done', ...fields });
  }

  fail([code, msg]: readonly [unknown, string]): void {
    if (this.finished) return;
    this.finished = true;
    this.session.emit({ op: this.op, event: 'fail', msg, code });
  }

  failLater(ms: number, failure: readonly [unknown, string]): void {
    this.session.schedule(ms, () => this.fail(failure));
  }
}

function scanRecord(lock: SimLock): ScanRecord {
  return {
    name: lock.name,
    lockMac: lock.mac,
    isInited: lock.isInited,
    rssi: lock.rssi + between(-3, 3),
    lockVersion: lock.lockVersion,
  };
}

/** The first wrong key of a vendor call's map, as a sentence; null when every key has its type. */
function invalidArgs(args: unknown, keys: Record<string, 'string' | 'boolean'>): string | null {
  if (!isObject(args)) return '"args" must be a map.';
  for (const [key, type] of Object.entries(keys)) {
    if (typeof args[key] !== type) return `"${key}" must be ${type === 'string' ? 'a text' : 'a boolean'}.`;
  }
  return null;
}
