import { config } from '@/config';
import {
  type ChannelMap,
  type GatewayConnectStatus,
  type GatewayScanRecord,
  isBluetoothState,
  normaliseGatewayInfo,
  normaliseGatewayRecord,
  normaliseScanRecord,
  type Radio,
  type ScanRecord,
} from '@/platform/radio/radio_types';
import { type PermissionStatus, type RadioReply } from '@contract/radio_protocol';

import { RadioSocket } from './radio_socket';

/**
 * The browser has no Bluetooth radio of ours: the native module, the vendor SDK and the phone's permissions
 * are all answered by the service's radio simulator over one WebSocket.
 */
export function createSocketRadio(socket: RadioSocket): Radio {
  const channelListeners = new Set<(event: ChannelMap) => void>();
  // Native calls that returned and still wait for their "done"/"fail"; a dropped link fails them like a
  // native module losing its connection would.
  const inFlight = new Set<string>();
  let onScan: ((record: ScanRecord) => void) | null = null;
  let onGatewayScan: ((record: GatewayScanRecord) => void) | null = null;
  // Wi-Fi listings still running, by the id of their request.
  const wifiListings = new Map<number, (finished: boolean, entries: ChannelMap[]) => void>();
  // Which scan a late refusal belongs to: one the caller has since stopped or replaced is not reported.
  let scanRun = 0;

  const emit = (event: ChannelMap) => {
    if (typeof event.op === 'string' && (event.event === 'done' || event.event === 'fail'))
      inFlight.delete(event.op);
    for (const listener of [...channelListeners]) listener(event);
  };

  socket.onEvent((event) => {
    if (event.kind === 'native.event' && typeof event.event === 'object' && event.event !== null)
      emit(event.event);
    if (event.kind === 'vendor.scan' && onScan) {
      const record = normaliseScanRecord(event.record);
      if (record) onScan(record);
    }
    if (event.kind === 'gateway.scan' && onGatewayScan) {
      const record = normaliseGatewayRecord(event.record);
      if (record) onGatewayScan(record);
    }
    if (event.kind === 'gateway.wifi') {
      const entries = Array.isArray(event.networks)
        ? event.networks.filter((e): e is ChannelMap => typeof e === 'object' && e !== null)
        : [];
      wifiListings.get(event.call)?.(event.finished === true, entries);
    }
  });
  socket.onDrop(() => {
    for (const op of [...inFlight]) {
      emit({ op, event: 'fail', msg: 'Forbindelsen til låsen blev afbrudt', code: 'disconnected' });
    }
  });

  const failureOf = (reply: RadioReply) =>
    reply.ok
      ? { kind: 'unknown', message: '' }
      : { kind: reply.errorKind ?? 'unknown', message: reply.message };

  return {
    channel: {
      async invoke(method, args) {
        const op = typeof args.op === 'string' ? args.op : null;
        if (op) inFlight.add(op);
        const reply = await socket.request({ kind: 'native', method, args });
        if (!reply.ok) {
          if (op) inFlight.delete(op);
          throw new Error(reply.message);
        }
        return reply.value ?? null;
      },
      listen(listener) {
        channelListeners.add(listener);
        return () => channelListeners.delete(listener);
      },
      forget(op) {
        inFlight.delete(op);
      },
    },
    sdk: {
      startScan(record, onFailure) {
        onScan = record;
        const run = ++scanRun;
        void socket.request({ kind: 'vendor.startScan' }).then((reply) => {
          if (reply.ok || run !== scanRun) return;
          onScan = null;
          onFailure(failureOf(reply));
        });
      },
      stopScan() {
        onScan = null;
        scanRun += 1;
        void socket.request({ kind: 'vendor.stopScan' });
      },
      initLock(args, onSuccess, onFailure) {
        void socket.request({ kind: 'vendor.initLock', args }).then((reply) => {
          const lockData = reply.ok
            ? (reply.value as { lockData?: unknown } | undefined)?.lockData
            : undefined;
          if (typeof lockData === 'string') onSuccess(lockData);
          else onFailure(failureOf(reply));
        });
      },
      controlLock(lockData, action, onSuccess, onFailure) {
        void socket.request({ kind: 'vendor.controlLock', args: { lockData, action } }).then((reply) => {
          const value = reply.ok ? (reply.value as Record<string, unknown> | undefined) : undefined;
          if (value) {
            onSuccess({
              lockTime: Number(value.lockTime),
              battery: Number(value.battery),
              recordId: Number(value.recordId),
              lockData: String(value.lockData ?? lockData),
            });
          } else {
            onFailure(failureOf(reply));
          }
        });
      },
      startGatewayScan(onRecord) {
        onGatewayScan = onRecord;
        void socket.request({ kind: 'gateway.startScan' }).then((reply) => {
          // A refused scan simply reports nothing, as the SDK's gateway scan does.
          if (!reply.ok && onGatewayScan === onRecord) onGatewayScan = null;
        });
      },
      stopGatewayScan() {
        onGatewayScan = null;
        void socket.request({ kind: 'gateway.stopScan' });
      },
      connectGateway(mac, onStatus) {
        void socket.request({ kind: 'gateway.connect', args: { mac } }).then((reply) => {
          const status = reply.ok ? (reply.value as { status?: unknown } | undefined)?.status : undefined;
          onStatus(isConnectStatus(status) ? status : 'failure');
        });
      },
      getGatewayWifiList(onResult, onFailure) {
        let call = 0;
        void socket
          .request({ kind: 'gateway.wifiList' }, (id) => {
            call = id;
            wifiListings.set(id, onResult);
          })
          .then((reply) => {
            wifiListings.delete(call);
            if (!reply.ok) onFailure(failureOf(reply));
          });
      },
      initGateway(map, onSuccess, onFailure) {
        void socket.request({ kind: 'gateway.init', args: map }).then((reply) => {
          const info = reply.ok ? reply.value : undefined;
          if (typeof info === 'object' && info !== null) onSuccess(normaliseGatewayInfo(info as ChannelMap));
          else onFailure(failureOf(reply));
        });
      },
      getBluetoothState(onState, onFailure) {
        void socket.request({ kind: 'vendor.bluetoothState' }).then((reply) => {
          const state = reply.ok ? (reply.value as { state?: unknown } | undefined)?.state : undefined;
          if (isBluetoothState(state)) onState(state);
          else onFailure();
        });
      },
    },
    prepare() {
      socket.connect();
    },
    phone: {
      async requestPermissions(names) {
        const reply = await socket.request({ kind: 'phone.requestPermissions', permissions: names });
        if (!reply.ok) throw new Error(reply.message);
        const statuses =
          (reply.value as { statuses?: Record<string, PermissionStatus> } | undefined)?.statuses ?? {};
        return Object.fromEntries(names.map((n) => [n, statuses[n] ?? 'denied']));
      },
      async requestEnableBluetooth() {
        await socket.request({ kind: 'phone.requestEnableBluetooth' });
      },
    },
  };
}

const isConnectStatus = (value: unknown): value is GatewayConnectStatus =>
  value === 'success' || value === 'failure' || value === 'timeout';

export const radio: Radio = createSocketRadio(new RadioSocket(() => config.radioUrl));
