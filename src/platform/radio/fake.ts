import {
  type BluetoothState,
  type ChannelMap,
  type ControlLockResult,
  type GatewayConnectStatus,
  type GatewayInfo,
  type GatewayInitMap,
  type GatewayScanRecord,
  type NativeChannel,
  type PermissionName,
  type PermissionStatus,
  type PhoneRadio,
  type Radio,
  type ScanRecord,
  type VendorFailure,
  type VendorSdk,
} from '@/platform/radio/radio_types';

/** Native channel for tests: records each invocation and lets the test send events. */
export class FakeChannel implements NativeChannel {
  readonly invocations: { method: string; args: ChannelMap }[] = [];
  private readonly listeners = new Set<(event: ChannelMap) => void>();
  /** Decides what an invocation does; by default it returns at once. */
  onInvoke: (method: string, args: ChannelMap) => Promise<unknown> = async () => null;

  async invoke(method: string, args: ChannelMap) {
    this.invocations.push({ method, args });
    return this.onInvoke(method, args);
  }

  listen(listener: (event: ChannelMap) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ops the app said it no longer waits for. */
  readonly forgotten: string[] = [];
  forget(op: string) {
    this.forgotten.push(op);
  }

  emit(event: ChannelMap) {
    for (const listener of [...this.listeners]) listener(event);
  }

  get lastOp(): string {
    return String(this.invocations.at(-1)?.args.op);
  }
}

type Callbacks<T> = { onSuccess: (value: T) => void; onFailure: (failure: VendorFailure) => void };

/** Vendor SDK for tests: the test answers each pending call when it chooses. */
export class FakeSdk implements VendorSdk {
  scanning: ((record: ScanRecord) => void) | null = null;
  private refuseScanning: ((failure: VendorFailure) => void) | null = null;
  scanStarts = 0;
  scanStops = 0;
  readonly initCalls: (Callbacks<string> & {
    args: { lockMac: string; lockVersion: string; isInited: boolean };
  })[] = [];
  readonly controlCalls: (Callbacks<ControlLockResult> & { lockData: string; action: 'lock' | 'unlock' })[] =
    [];
  /** Answers, in order, to each state request ('fail': the SDK could not read it); empty: it never answers. */
  bluetoothStates: (BluetoothState | 'fail')[] = ['on'];
  stateRequests = 0;
  throwOnInit = false;

  startScan(onRecord: (record: ScanRecord) => void, onFailure: (failure: VendorFailure) => void) {
    this.scanStarts += 1;
    this.scanning = onRecord;
    this.refuseScanning = onFailure;
  }
  stopScan() {
    this.scanStops += 1;
    this.scanning = null;
    this.refuseScanning = null;
  }
  /** The SDK refuses the running scan after it was asked. */
  refuseScan(failure: VendorFailure) {
    const refuse = this.refuseScanning;
    this.scanning = null;
    this.refuseScanning = null;
    refuse?.(failure);
  }
  report(record: Partial<ScanRecord> & { lockMac: string }) {
    this.scanning?.({ name: '', isInited: false, rssi: -70, lockVersion: 'v1', ...record });
  }
  initLock(
    args: { lockMac: string; lockVersion: string; isInited: boolean },
    onSuccess: (lockData: string) => void,
    onFailure: (failure: VendorFailure) => void,
  ) {
    if (this.throwOnInit) throw new Error('SDK not ready');
    this.initCalls.push({ args, onSuccess, onFailure });
  }
  controlLock(
    lockData: string,
    action: 'lock' | 'unlock',
    onSuccess: (result: ControlLockResult) => void,
    onFailure: (failure: VendorFailure) => void,
  ) {
    this.controlCalls.push({ lockData, action, onSuccess, onFailure });
  }
  // ---- hubs: the test answers each pending call when it chooses.
  gatewayScanning: ((record: GatewayScanRecord) => void) | null = null;
  gatewayScanStarts = 0;
  gatewayScanStops = 0;
  readonly connectCalls: { mac: string; onStatus: (status: GatewayConnectStatus) => void }[] = [];
  readonly wifiCalls: {
    onResult: (finished: boolean, entries: ChannelMap[]) => void;
    onFailure: (failure: VendorFailure) => void;
  }[] = [];
  readonly gatewayInitCalls: (Callbacks<GatewayInfo> & { map: GatewayInitMap })[] = [];
  throwOnGatewayInit = false;

  startGatewayScan(onRecord: (record: GatewayScanRecord) => void) {
    this.gatewayScanStarts += 1;
    this.gatewayScanning = onRecord;
  }
  stopGatewayScan() {
    this.gatewayScanStops += 1;
    this.gatewayScanning = null;
  }
  reportGateway(record: Partial<GatewayScanRecord> & { mac: string }) {
    this.gatewayScanning?.({ name: '', type: 1, ...record });
  }
  connectGateway(mac: string, onStatus: (status: GatewayConnectStatus) => void) {
    this.connectCalls.push({ mac, onStatus });
  }
  getGatewayWifiList(
    onResult: (finished: boolean, entries: ChannelMap[]) => void,
    onFailure: (failure: VendorFailure) => void,
  ) {
    this.wifiCalls.push({ onResult, onFailure });
  }
  initGateway(
    map: GatewayInitMap,
    onSuccess: (info: GatewayInfo) => void,
    onFailure: (failure: VendorFailure) => void,
  ) {
    if (this.throwOnGatewayInit) throw new Error('SDK not ready');
    this.gatewayInitCalls.push({ map, onSuccess, onFailure });
  }

  getBluetoothState(onState: (state: BluetoothState) => void, onFailure: () => void) {
    const state = this.bluetoothStates[Math.min(this.stateRequests, this.bluetoothStates.length - 1)];
    this.stateRequests += 1;
    if (state === undefined) return;
    void Promise.resolve().then(() => (state === 'fail' ? onFailure() : onState(state)));
  }
}

export class FakePhone implements PhoneRadio {
  statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
  readonly requests: PermissionName[][] = [];
  enableRequests = 0;
  /** Called when the enable request is launched (e.g. to switch the fake adapter on). */
  onEnableRequest: () => void = () => undefined;

  async requestPermissions(names: PermissionName[]) {
    this.requests.push(names);
    return Object.fromEntries(names.map((n) => [n, this.statuses[n] ?? 'granted']));
  }
  async requestEnableBluetooth() {
    this.enableRequests += 1;
    this.onEnableRequest();
  }
}

export class FakeRadio implements Radio {
  readonly channel = new FakeChannel();
  readonly sdk = new FakeSdk();
  readonly phone = new FakePhone();
  prepared = 0;

  prepare(): void {
    this.prepared += 1;
  }
}
