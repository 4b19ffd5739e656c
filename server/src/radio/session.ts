import { type RawData, WebSocket } from 'ws';

import { type RadioServerMessage, type RadioValues } from '@contract/radio_protocol';

import { GatewayRequests } from './gateway_requests';
import { type PermissionName } from './names';
import { NativeRequests } from './native_requests';
import { PhoneRequests } from './phone_requests';
import { type SessionPort } from './port';
import { Timers } from './timers';
import { VendorRequests } from './vendor_requests';
import { type OpenLink, type RadioWorld } from './world';
import { isRecord } from '../http/json';

/** One radio link: the app's requests in, replies and events out; the world keeps it among its open links. */
export class RadioSession implements SessionPort, OpenLink {
  readonly timers: Timers;
  private readonly phone = new PhoneRequests(this);
  private readonly vendor = new VendorRequests(this);
  private readonly native = new NativeRequests(this);
  private readonly gateway = new GatewayRequests(this);
  private closed = false;
  /** Notes the reply in the call log, by request id. */
  private readonly unanswered = new Map<number, () => void>();

  constructor(
    readonly world: RadioWorld,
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
    this.vendor.stopScan();
    this.gateway.stopScan();
    this.timers.clear();
    this.unanswered.clear();
    this.onClosed();
  }

  send(message: RadioServerMessage): void {
    if (this.closed || this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(JSON.stringify(message));
    if (message.kind === 'reply') {
      this.unanswered.get(message.id)?.();
      this.unanswered.delete(message.id);
    }
  }

  ok<K extends keyof RadioValues>(id: number, _kind: K, value: RadioValues[K]): void {
    this.send({ id, kind: 'reply', ok: true, value });
  }

  fail(id: number, message: string, errorKind?: string): void {
    this.send(
      errorKind === undefined
        ? { id, kind: 'reply', ok: false, message }
        : { id, kind: 'reply', ok: false, errorKind, message },
    );
  }

  granted(name: PermissionName): boolean {
    return this.world.phone.permissions[name] === 'granted';
  }

  adapter(): 'usable' | 'off' | 'unavailable' {
    const state = this.world.phone.bluetooth;
    if (state === 'on' || state === 'silent') return 'usable';
    return state === 'off' ? 'off' : 'unavailable';
  }

  drop(): void {
    this.terminate();
  }

  receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // Without an id there is nobody to answer.
    if (!isRecord(message) || typeof message.id !== 'number' || !Number.isFinite(message.id)) return;
    const { id, kind } = message;
    if (typeof kind !== 'string') return this.fail(id, 'The request has no "kind".');
    const answered = this.world.logCall({
      kind,
      ...(typeof message.method === 'string' ? { method: message.method } : {}),
      ...('args' in message ? { args: withoutSecrets(message.args) } : {}),
      ...('permissions' in message ? { args: { permissions: message.permissions } } : {}),
    });
    this.unanswered.set(id, answered);
    switch (kind) {
      case 'native':
        return this.native.invoke(id, message.method, message.args);
      case 'vendor.startScan':
        return this.vendor.startScan(id);
      case 'vendor.stopScan':
        this.vendor.stopScan();
        return this.ok(id, 'vendor.stopScan', null);
      case 'vendor.initLock':
        return this.vendor.initLock(id, message.args);
      case 'vendor.controlLock':
        return this.vendor.controlLock(id, message.args);
      case 'vendor.bluetoothState':
        return this.phone.bluetoothState(id);
      case 'phone.requestPermissions':
        return this.phone.requestPermissions(id, message.permissions);
      case 'phone.requestEnableBluetooth':
        return this.phone.requestEnableBluetooth(id);
      case 'gateway.startScan':
        return this.gateway.startScan(id);
      case 'gateway.stopScan':
        this.gateway.stopScan();
        return this.ok(id, 'gateway.stopScan', null);
      case 'gateway.connect':
        return this.gateway.connect(id, message.args);
      case 'gateway.wifiList':
        return this.gateway.wifiList(id);
      case 'gateway.init':
        return this.gateway.init(id, message.args);
      default:
        return this.fail(id, `Unknown request kind "${kind}".`);
    }
  }
}

/** Keys whose values are passwords: the call log shows that they came, never what they were. */
const SECRET_KEYS = ['wifiPassword', 'ttlockLoginPassword'];

function withoutSecrets(args: unknown): unknown {
  if (!isRecord(args)) return args;
  return Object.fromEntries(
    Object.entries(args).map(([key, value]) => [key, SECRET_KEYS.includes(key) ? '[hidden]' : value]),
  );
}
