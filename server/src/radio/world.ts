import { type RadioClock } from './clock';
import { defaultGateways, type SimGateway } from './gateways';
import { defaultLocks, lockView, MAX_SIM_RADIO_LOCKS, newLockData, type SimLock } from './locks';
import {
  type DialogAnswer,
  type PermissionName,
  type PermissionStatus,
  type PhoneBluetooth,
  type PhoneProfile,
  type Script,
  type ScriptableMethod,
} from './names';
import { Timers } from './timers';
import { type ServerConfig } from '../config';
import { hasOnlineGateway } from '../data/gateways';
import { newestLockIdWithData, recordLockTurn, setAutoLockSeconds } from '../data/lock_hardware';
import { remoteSettings } from '../data/lock_remote';
import { findLockRow } from '../data/locks';
import { takeRevocations } from '../data/revoked_keys';
import { type Db } from '../db/schema';
import { isoUtc } from '../db/time';
import {
  type KeyRefusal,
  keyRefusal,
  type KeyRole,
  type PresentedKey,
  readKey,
  strongerRevocation,
} from '../hardware/keys';

export interface CallRecord {
  kind: string;
  method?: string;
  args?: unknown;
  at: string;
  /**
   * Clock milliseconds from the request until the link sent its reply (hardware time divided by the speed
   * setting); absent while unanswered. A native call's reply only accepts it: its end comes as events.
   */
  replyAfterMs?: number;
}

const DIALOG_RESULT: Record<DialogAnswer, PermissionStatus> = {
  grant: 'granted',
  deny: 'denied',
  denyPermanently: 'permanentlyDenied',
};

/** A radio link as the world sees it: one it can cut. The link itself (session.ts) lies above the world. */
export interface OpenLink {
  terminate(): void;
}

/** The log is for asserting what the app sent; a runaway client must not grow it without end. */
export const MAX_LOGGED_CALLS = 5000;

const defaultPhone = (): PhoneProfile => ({
  permissions: {
    bluetoothScan: 'granted',
    bluetoothConnect: 'granted',
    locationWhenInUse: 'granted',
    bluetooth: 'granted',
  },
  dialogAnswer: 'deny',
  bluetooth: 'on',
  enableAfterMs: 1500,
});

/** The phone and the locks around it, one per service instance; every radio link talks to the same world. */
export class RadioWorld {
  phone: PhoneProfile = defaultPhone();
  private locks = new Map<string, SimLock>();
  private gateways = new Map<string, SimGateway>();
  // Hubs coming online after their set-up, and registrations waiting for them; no phone setting cancels them.
  private readonly hubTimers: Timers;
  private hubWaiters = new Set<{ mac: string; done: () => void }>();
  private scripts: Script[] = [];
  private calls: CallRecord[] = [];
  private readonly sessions = new Set<OpenLink>();
  // Work of the phone itself (the enable request), which outlives the link that asked for it.
  private readonly timers: Timers;
  /** Pending timers of the world and of every link, closed ones included. */
  readonly liveTimers = { count: 0 };
  private recordId = 1000;

  constructor(
    private readonly db: Db,
    private readonly config: Pick<ServerConfig, 'now' | 'radioSpeed' | 'radioClock'>,
  ) {
    this.timers = new Timers(config.radioClock, config.radioSpeed, this.liveTimers);
    this.hubTimers = new Timers(config.radioClock, config.radioSpeed, this.liveTimers);
  }

  get speed(): number {
    return this.config.radioSpeed;
  }

  /** What every delay of this world and its links runs on. */
  get clock(): RadioClock {
    return this.config.radioClock;
  }

  now(): number {
    return this.config.now();
  }

  /** Back to the defaults, with the locks the database holds now; every open link is cut. */
  reset(): void {
    this.drop();
    this.timers.clear();
    this.phone = defaultPhone();
    this.scripts = [];
    this.calls = [];
    this.locks = new Map(defaultLocks(this.db, this.now()).map((lock) => [lock.mac, lock]));
    this.clearHubWork();
    this.gateways = new Map(defaultGateways(this.db).map((hub) => [hub.mac, hub]));
  }

  close(): void {
    this.drop();
    this.timers.clear();
    this.clearHubWork();
  }

  private clearHubWork(): void {
    this.hubTimers.clear();
    for (const waiter of [...this.hubWaiters]) waiter.done();
    this.hubWaiters.clear();
  }

  /** Keeps the link that `open` makes among the open ones until it calls the function it was given. */
  attach<L extends OpenLink>(open: (onClosed: () => void) => L): L {
    const session = open(() => this.sessions.delete(session));
    this.sessions.add(session);
    return session;
  }

  /** Cuts every radio link as a lost connection would; answers how many were open. */
  drop(): number {
    const open = [...this.sessions];
    for (const session of open) session.terminate();
    this.sessions.clear();
    return open.length;
  }

  /** Open links and pending timers; for tests and diagnostics. */
  stats(): { links: number; timers: number } {
    return { links: this.sessions.size, timers: this.liveTimers.count };
  }

  // ---- phone

  patchPhone(patch: {
    permissions?: Partial<Record<PermissionName, PermissionStatus | undefined>>;
    dialogAnswer?: DialogAnswer;
    bluetooth?: PhoneBluetooth;
    enableAfterMs?: number | null;
  }): void {
    if (patch.dialogAnswer !== undefined) this.phone.dialogAnswer = patch.dialogAnswer;
    for (const [name, status] of Object.entries(patch.permissions ?? {})) {
      if (status !== undefined) this.phone.permissions[name as PermissionName] = status;
    }
    if (patch.enableAfterMs !== undefined) this.phone.enableAfterMs = patch.enableAfterMs;
    if (patch.bluetooth !== undefined) {
      // An explicit switch wins over a user who was about to allow the enable request.
      this.timers.clear();
      this.phone.bluetooth = patch.bluetooth;
    }
  }

  /**
   * The runtime-permission dialog, as Android shows it: only for permissions still plainly denied, and what
   * the user answers sticks.
   */
  askPermissions(names: PermissionName[]): Record<string, PermissionStatus> {
    const { permissions, dialogAnswer } = this.phone;
    for (const name of names)
      if (permissions[name] === 'denied') permissions[name] = DIALOG_RESULT[dialogAnswer];
    return Object.fromEntries(names.map((n) => [n, permissions[n]]));
  }

  /** The system dialog: the user switches Bluetooth on after a while, or never. */
  requestEnableBluetooth(): void {
    const after = this.phone.enableAfterMs;
    if (this.phone.bluetooth !== 'off' || after === null) return;
    this.timers.clear();
    this.timers.after(after, () => {
      if (this.phone.bluetooth === 'off') this.phone.bluetooth = 'on';
    });
  }

  // ---- locks

  allLocks(): SimLock[] {
    return [...this.locks.values()];
  }

  lock(mac: string): SimLock | undefined {
    return this.locks.get(mac.toUpperCase());
  }

  /**
   * The lock whose key this is, and what the key is worth to it: only its own pairing's or a limited key signed
   * with it. Whether the lock takes a limited key today is `contact`'s to say.
   */
  lockByData(presented: string): { lock: SimLock; role: KeyRole; key: PresentedKey } | undefined {
    if (presented === '') return undefined;
    for (const lock of this.locks.values()) {
      const key = readKey(lock.lockData, presented);
      if (key) return { lock, role: key.role, key };
    }
    return undefined;
  }

  /**
   * A phone talks to the lock with this key. The owner's lock data, or an online hub of its customer that
   * reaches it, brings the lock the keys the service voided since; then the lock judges the key by its own
   * clock. Answers why it refuses the key, null when it takes it.
   */
  contact(lock: SimLock, key: PresentedKey): KeyRefusal | null {
    if (key.role === 'owner' || this.hubReaches(lock)) this.tellRevocations(lock);
    return keyRefusal(key, this.now(), lock.revokedKeys);
  }

  /** The service voided keys of this lock: a hub that reaches it passes that on now. */
  keysChanged(lockId: number): void {
    const row = findLockRow(this.db, lockId);
    if (!row || row.provider !== 'ttlock' || row.ttlock_data === '') return;
    const lock = this.lockByData(row.ttlock_data)?.lock;
    if (lock && this.hubReaches(lock)) this.tellRevocations(lock);
  }

  private hubReaches(lock: SimLock): boolean {
    const lockId = this.lockIdFor(lock);
    return lockId !== null && this.hubReachesLock(lockId);
  }

  /** Its own simulated hub, or a registered hub of the lock's customer that is online near it. */
  hubReachesLock(lockId: number): boolean {
    return remoteSettings(this.db, lockId).hub_online || hasOnlineGateway(this.db, lockId);
  }

  private tellRevocations(lock: SimLock): void {
    for (const [holder, cut] of Object.entries(takeRevocations(this.db, lock.lockData))) {
      lock.revokedKeys[holder] = strongerRevocation(lock.revokedKeys[holder], cut);
    }
  }

  addLock(lock: SimLock): 'added' | 'exists' | 'full' {
    if (this.locks.has(lock.mac)) return 'exists';
    if (this.locks.size >= MAX_SIM_RADIO_LOCKS) return 'full';
    this.locks.set(lock.mac, lock);
    return 'added';
  }

  /** The service's newest lock row that holds this lock data. */
  lockIdFor(lock: SimLock): number | null {
    if (!lock.isInited || lock.lockData === '') return null;
    return newestLockIdWithData(this.db, lock.lockData);
  }

  view(lock: SimLock) {
    return lockView(lock, this.lockIdFor(lock));
  }

  /** Pairing gives the lock a fresh identity; whatever it held before is gone. */
  pair(lock: SimLock): string {
    lock.lockData = newLockData(lock.mac);
    lock.isInited = true;
    lock.revokedKeys = {};
    lock.cards = [];
    lock.fingerprints = [];
    lock.autoLockSeconds = 0;
    return lock.lockData;
  }

  /** Factory reset: the lock forgets its pairing and credentials; the service's row stays as it was. */
  factoryReset(lock: SimLock): void {
    lock.lockData = '';
    lock.isInited = false;
    lock.revokedKeys = {};
    lock.cards = [];
    lock.fingerprints = [];
    lock.autoLockSeconds = 0;
  }

  /**
   * A lock or unlock at the door, as the service learns of it: the lock's record of the operation, with its
   * number and time and no person, since the lock knows only the key. The phone that did it reports the same.
   */
  control(lock: SimLock, action: 'lock' | 'unlock'): { lockTime: number; recordId: number } {
    const lockId = this.lockIdFor(lock);
    lock.locked = action === 'lock';
    const lockTime = this.now();
    this.recordId += 1;
    const recordId = this.recordId;
    if (lockId !== null) {
      recordLockTurn(this.db, { lockId, action, source: 'bluetooth', timestamp: isoUtc(lockTime), recordId });
    }
    return { lockTime, recordId };
  }

  setAutoLock(lock: SimLock, seconds: number): void {
    lock.autoLockSeconds = seconds;
    const lockId = this.lockIdFor(lock);
    if (lockId !== null) setAutoLockSeconds(this.db, lockId, seconds);
  }

  // ---- hubs

  allGateways(): SimGateway[] {
    return [...this.gateways.values()];
  }

  gateway(mac: string): SimGateway | undefined {
    return this.gateways.get(mac.toUpperCase());
  }

  addGateway(hub: SimGateway): 'added' | 'exists' | 'full' {
    if (this.gateways.has(hub.mac)) return 'exists';
    if (this.gateways.size >= MAX_SIM_RADIO_LOCKS) return 'full';
    this.gateways.set(hub.mac, hub);
    return 'added';
  }

  /** A set-up takes: the hub forgets its earlier account and goes online after its delay. */
  initialiseGateway(
    hub: SimGateway,
    given: { uid: string; loginPassword: string; network: string | null; name: string },
  ): void {
    Object.assign(hub, { ...given, online: false });
    this.hubTimers.after(hub.onlineAfterMs, () => {
      // Set up again meanwhile: only the newest set-up brings it online.
      if (hub.uid !== given.uid || !hub.powered) return;
      hub.online = true;
      for (const waiter of [...this.hubWaiters]) if (waiter.mac === hub.mac) waiter.done();
    });
  }

  /** Resolves when the hub is online, or after `holdMs` hardware milliseconds; answers whether it is. */
  waitForGateway(mac: string, holdMs: number): Promise<boolean> {
    const hub = this.gateway(mac);
    if (!hub || hub.online || hub.uid === null) return Promise.resolve(hub?.online === true);
    return new Promise((resolve) => {
      const waiter = {
        mac: hub.mac,
        done: () => {
          if (!this.hubWaiters.delete(waiter)) return;
          resolve(this.gateway(mac)?.online === true);
        },
      };
      this.hubWaiters.add(waiter);
      this.hubTimers.after(holdMs, waiter.done);
    });
  }

  // ---- scripts and the call log

  addScript(script: Script): Script[] {
    this.scripts.push(script);
    return this.pendingScripts();
  }

  pendingScripts(): Script[] {
    return this.scripts.map((s) => ({ ...s }));
  }

  /** The scripted outcome for this call of the method, if one is pending; consumes one of its times. */
  takeScript(method: ScriptableMethod): Script | undefined {
    const index = this.scripts.findIndex((s) => s.method === method);
    const script = this.scripts[index];
    if (!script) return undefined;
    script.times -= 1;
    if (script.times <= 0) this.scripts.splice(index, 1);
    return script;
  }

  /** Logs a request; answers the function that notes its reply. */
  logCall(call: Omit<CallRecord, 'at' | 'replyAfterMs'>): () => void {
    const record: CallRecord = { ...call, at: isoUtc(this.now()) };
    const started = this.clock.now();
    this.calls.push(record);
    if (this.calls.length > MAX_LOGGED_CALLS) this.calls.splice(0, this.calls.length - MAX_LOGGED_CALLS);
    return () => {
      record.replyAfterMs ??= this.clock.now() - started;
    };
  }

  listCalls(): CallRecord[] {
    return this.calls.map((call) => ({ ...call }));
  }

  clearCalls(): number {
    const count = this.calls.length;
    this.calls = [];
    return count;
  }
}
