import { type GatewayScanRecord } from '@contract/radio_protocol';

import { replacesCall, sendAnswer } from './answers';
import { DELAYS } from './delays';
import { isWifiType, NETWORKS, type SimGateway } from './gateways';
import { type Script } from './names';
import { type SessionPort } from './port';
import { between } from './timers';
import { isRecord } from '../http/json';

/** The SDK's gateway error kinds by number, with the messages the hub firmware gives. */
export const GATEWAY_ERRORS = {
  failed: [0, 'Gateway operation failed'],
  wifiNotFound: [1, 'The Wi-Fi network was not found'],
  wrongWifiPassword: [2, 'Wrong Wi-Fi password'],
  notConnected: [5, 'Not connected to a gateway'],
  disconnected: [6, 'The connection to the gateway was lost'],
  invalidCommand: [11, 'Invalid command'],
} as const satisfies Record<string, readonly [number, string]>;

/** The vendor SDK's gateway operations on one link: scan, connect, Wi-Fi listing and initialisation. */
export class GatewayRequests {
  private stopScanning: (() => void) | null = null;
  /** The hub this link is connected to, as the SDK keeps one. */
  private connected: SimGateway | null = null;

  constructor(private readonly link: SessionPort) {}

  startScan(id: number): void {
    const { link } = this;
    if (link.adapter() !== 'usable') return link.fail(id, 'Bluetooth is not available', 'bluetoothOff');
    if (!link.granted('bluetoothScan'))
      return link.fail(id, 'Permission bluetoothScan is not granted', 'noPermission');
    this.stopScan();
    link.ok(id, 'gateway.startScan', null);
    const period = link.timers.scaled(DELAYS.scanPeriod);
    const due = new Map<string, number>();
    this.stopScanning = link.timers.every(Math.max(5, period / 10), () => {
      if (link.adapter() !== 'usable') return;
      const now = link.world.clock.now();
      for (const hub of link.world.allGateways()) {
        const at = due.get(hub.mac);
        if (!advertises(hub)) {
          due.delete(hub.mac);
        } else if (at === undefined) {
          due.set(hub.mac, now + Math.random() * period);
        } else if (now >= at) {
          due.set(hub.mac, at + period > now ? at + period : now + period);
          link.send({ kind: 'gateway.scan', record: scanRecord(hub) });
        }
      }
    });
  }

  stopScan(): void {
    this.stopScanning?.();
    this.stopScanning = null;
  }

  connect(id: number, args: unknown): void {
    const { link } = this;
    const mac = isRecord(args) && typeof args.mac === 'string' ? args.mac : null;
    if (mac === null) return link.fail(id, 'connect: "mac" must be a text.', 'invalidParameter');
    this.connected = null;
    const hub = link.world.gateway(mac);
    if (!hub || !advertises(hub) || link.adapter() !== 'usable' || !link.granted('bluetoothConnect')) {
      return link.timers.after(DELAYS.connectTimeout, () =>
        link.ok(id, 'gateway.connect', { status: 'timeout' }),
      );
    }
    link.timers.after(DELAYS.gatewayConnect, () => {
      const status = advertises(hub) ? hub.connectResult : 'timeout';
      if (status === 'success') this.connected = hub;
      link.ok(id, 'gateway.connect', { status });
    });
  }

  wifiList(id: number): void {
    const { link } = this;
    const script = link.world.takeScript('gatewayWifiList');
    if (this.scripted(id, script)) return;
    const hub = this.connected;
    if (!hub) return this.failLater(id, DELAYS.refuse, GATEWAY_ERRORS.notConnected);
    if (!isWifiType(hub.type)) return this.failLater(id, DELAYS.refuse, GATEWAY_ERRORS.invalidCommand);
    // The hub reports what it hears in two batches; only the second is marked finished.
    const entries = NETWORKS.map((n) => ({ ...n.entry }));
    const half = Math.ceil(entries.length / 2);
    link.timers.after(DELAYS.gatewayWifiBatch, () => {
      if (!this.stillThere(id, hub)) return;
      link.send({ kind: 'gateway.wifi', call: id, finished: false, networks: entries.slice(0, half) });
      link.timers.after(DELAYS.gatewayWifiBatch, () => {
        if (!this.stillThere(id, hub)) return;
        link.send({ kind: 'gateway.wifi', call: id, finished: true, networks: entries.slice(half) });
        sendAnswer(link, script, () => link.ok(id, 'gateway.wifiList', null));
      });
    });
  }

  init(id: number, args: unknown): void {
    const { link } = this;
    if (!isRecord(args)) return link.fail(id, 'initGateway: "args" must be a map.', 'invalidParameter');
    const script = link.world.takeScript('initGateway');
    if (this.scripted(id, script)) return;
    const hub = this.connected;
    if (!hub || hub.mac !== String(args.mac ?? '').toUpperCase())
      return this.failLater(id, DELAYS.refuse, GATEWAY_ERRORS.notConnected);
    const uid = args.uid;
    const loginPassword = args.ttlockLoginPassword;
    if (typeof uid !== 'string' || uid === '' || typeof loginPassword !== 'string' || loginPassword === '')
      return this.failLater(id, DELAYS.refuse, GATEWAY_ERRORS.invalidCommand);
    let network: string | null = null;
    if (isWifiType(hub.type)) {
      const wifi = typeof args.wifi === 'string' ? args.wifi : '';
      const known = NETWORKS.find((n) => n.password !== null && n.entry.wifi === wifi);
      if (!known) return this.failLater(id, DELAYS.gatewayConnect, GATEWAY_ERRORS.wifiNotFound);
      if (args.wifiPassword !== known.password)
        return this.failLater(id, between(...DELAYS.gatewayInit), GATEWAY_ERRORS.wrongWifiPassword);
      network = wifi;
    }
    link.timers.after(between(...DELAYS.gatewayInit), () => {
      if (!this.stillThere(id, hub)) return;
      const name = typeof args.gatewayName === 'string' ? args.gatewayName : hub.name;
      link.world.initialiseGateway(hub, { uid, loginPassword, network, name });
      this.connected = null;
      sendAnswer(link, script, () =>
        link.ok(id, 'gateway.init', {
          modelNum: hub.modelNum,
          hardwareRevision: hub.hardwareRevision,
          firmwareRevision: hub.firmwareRevision,
        }),
      );
    });
  }

  /** A hub unplugged or carried away mid-call ends the call as the SDK reports a lost connection. */
  private stillThere(id: number, hub: SimGateway): boolean {
    if (advertises(hub)) return true;
    this.connected = null;
    const [kind, message] = GATEWAY_ERRORS.disconnected;
    this.link.fail(id, message, String(kind));
    return false;
  }

  private failLater(id: number, ms: number, [kind, message]: readonly [number, string]): void {
    this.link.timers.after(ms, () => this.link.fail(id, message, String(kind)));
  }

  /** A scripted failure (its `code` the error kind) or silence; true when it took the call over. */
  private scripted(id: number, script: Script | undefined): boolean {
    if (!script || !replacesCall(script)) return false;
    if (script.outcome === 'fail') {
      this.failLater(id, DELAYS.gatewayConnect, [
        Number(script.code ?? GATEWAY_ERRORS.failed[0]),
        script.msg ?? GATEWAY_ERRORS.failed[1],
      ]);
    }
    return true;
  }
}

const advertises = (hub: SimGateway) => hub.powered && hub.inRange;

const scanRecord = (hub: SimGateway): GatewayScanRecord => ({ name: hub.name, mac: hub.mac, type: hub.type });
