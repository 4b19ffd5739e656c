import { randomInt } from 'node:crypto';

import { sendAnswer } from './answers';
import { DELAYS } from './delays';
import { type SimLock } from './locks';
import { NATIVE_METHODS, type NativeMethod, type Script } from './names';
import { type SessionPort } from './port';
import { type KeyRefusal } from '../hardware/keys';
import { isRecord } from '../http/json';

/** The native module's failures: "code" and "msg" of a "fail" event. */
export const NATIVE_FAILURES = {
  outOfRange: [1, 'Låsen svarer ikke (uden for rækkevidde)'],
  lostConnection: [1, 'Forbindelsen til låsen blev afbrudt'],
  badLockData: [2, 'Låsen genkender ikke låsdataene'],
  bluetoothOff: [3, 'Bluetooth er slukket'],
  bluetoothUnavailable: [3, 'Bluetooth kan ikke bruges'],
  noPermission: [4, 'Tilladelsen bluetoothConnect mangler'],
  refused: [5, 'Låsen afviste kommandoen'],
  limitedKey: [5, 'Låsen afviste kommandoen: nøglen må kun låse og låse op'],
  unknownNumber: [6, 'Nummeret findes ikke på låsen'],
  badSeconds: [7, 'Ugyldig auto-lås-tid'],
  nothingPresented: [8, 'Intet kort blev holdt op til låsen'],
  keyRevoked: [9, 'Låsen tager ikke længere imod nøglen'],
  keyExpired: [9, 'Nøglen er udløbet'],
  keyNotYetValid: [9, 'Nøglen gælder ikke endnu'],
} as const satisfies Record<string, readonly [number, string]>;

const KEY_REFUSALS = {
  revoked: 'keyRevoked',
  expired: 'keyExpired',
  notYetValid: 'keyNotYetValid',
} as const satisfies Record<KeyRefusal, keyof typeof NATIVE_FAILURES>;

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

const hasType = (value: unknown, type: KeyType) =>
  type === 'text' ? typeof value === 'string' : Number.isSafeInteger(value);

const isNativeMethod = (method: unknown): method is NativeMethod =>
  typeof method === 'string' && (NATIVE_METHODS as readonly string[]).includes(method);

/** Cards carry ten digits, fingerprints nine, like the readers print them. */
const credentialNumber = (digits: number) => String(randomInt(10 ** (digits - 1), 10 ** digits));

type Later = (ms: number, fn: () => void) => void;

/** The app's native BLE module ("tavlund/ble") on one link: the invocation returns, events tell the rest. */
export class NativeRequests {
  private lastOp: string | null = null;

  constructor(private readonly link: SessionPort) {}

  /** A "native" request: checks the method and its map, returns at once, then runs the call on the lock. */
  invoke(id: number, method: unknown, args: unknown): void {
    const { link } = this;
    if (!isNativeMethod(method))
      return link.fail(id, `No method "${String(method)}" on channel tavlund/ble.`);
    if (!isRecord(args)) return link.fail(id, `${method}: the arguments must be a map.`);
    const { op } = args;
    if (typeof op !== 'string' || op === '')
      return link.fail(id, `${method}: "op" must be a non-empty text.`);
    for (const [key, type] of Object.entries(NATIVE_KEYS[method])) {
      if (!hasType(args[key], type)) {
        return link.fail(id, `${method}: "${key}" must be ${type === 'text' ? 'a text' : 'an integer'}.`);
      }
    }
    link.ok(id, 'native', null);

    const script = link.world.takeScript(method);
    // Under "foreignOp" the answer goes out under the op this link's previous call had.
    const foreignOp = this.lastOp ?? `${method}#0`;
    this.lastOp = op;
    const call = new NativeCall(link, op, script, script?.outcome === 'foreignOp' ? foreignOp : op);
    if (script?.outcome === 'silent') return;
    const adapter = link.adapter();
    if (adapter !== 'usable') {
      const failure = adapter === 'off' ? NATIVE_FAILURES.bluetoothOff : NATIVE_FAILURES.bluetoothUnavailable;
      return call.failLater(DELAYS.refuse, failure);
    }
    if (!link.granted('bluetoothConnect')) return call.failLater(DELAYS.refuse, NATIVE_FAILURES.noPermission);
    const lockData = args.lockData as string;
    const key = link.world.lockByData(lockData);
    if (!key) return call.failLater(DELAYS.refuse, NATIVE_FAILURES.badLockData);
    const { lock, role } = key;
    if (!lock.inRange) return call.failLater(DELAYS.connectTimeout, NATIVE_FAILURES.outOfRange);
    if (typeof args.lockMac === 'string' && args.lockMac.toUpperCase() !== lock.mac) {
      return call.failLater(DELAYS.connect, NATIVE_FAILURES.badLockData);
    }
    const refusal = link.world.contact(lock, key.key);
    if (refusal) return call.failLater(DELAYS.connect, NATIVE_FAILURES[KEY_REFUSALS[refusal]]);
    // Everything this module does is owner's work; a limited key may only lock and unlock.
    if (role === 'limited') return call.failLater(DELAYS.connect, NATIVE_FAILURES.limitedKey);
    if (script?.outcome === 'fail') {
      const [code, msg] = NATIVE_FAILURES.refused;
      return call.failLater(DELAYS.connect + DELAYS.operation, [script.code ?? code, script.msg ?? msg]);
    }
    link.timers.after(DELAYS.connect, () => {
      // The lock may have walked off or been reset while we connected.
      if (!lock.inRange || link.world.lockByData(lockData)?.lock !== lock)
        return call.fail(NATIVE_FAILURES.lostConnection);
      this.runNative(method, args, lock, call);
    });
  }

  private runNative(method: NativeMethod, args: Fields, lock: SimLock, call: NativeCall): void {
    const later = (ms: number, fn: () => void) =>
      this.link.timers.after(ms, () => (lock.inRange ? fn() : call.fail(NATIVE_FAILURES.lostConnection)));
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
          this.link.world.setAutoLock(lock, seconds);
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
          this.link.world.factoryReset(lock);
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
}

/** One native call's events, each with the call's "op"; once it is done or failed, nothing more goes out. */
class NativeCall {
  private finished = false;

  constructor(
    private readonly link: SessionPort,
    private readonly op: string,
    private readonly script: Script | undefined,
    /** The op its answer carries: its own, unless a script says otherwise. */
    private readonly answerOp: string,
  ) {}

  progress(fields: Fields & { event: string }): void {
    if (!this.finished) this.emit({ op: this.op, ...fields });
  }

  done(fields: Fields): void {
    this.finish({ event: 'done', ...fields });
  }

  fail([code, msg]: readonly [unknown, string]): void {
    this.finish({ event: 'fail', msg, code });
  }

  failLater(ms: number, failure: readonly [unknown, string]): void {
    this.link.timers.after(ms, () => this.fail(failure));
  }

  private finish(fields: Fields): void {
    if (this.finished) return;
    this.finished = true;
    const event = { op: this.answerOp, ...fields };
    sendAnswer(this.link, this.script, () => this.emit(event));
  }

  private emit(event: Fields): void {
    this.link.send({ kind: 'native.event', event });
  }
}
