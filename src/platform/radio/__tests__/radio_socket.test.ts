import { type AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { ApiClient } from '@/core/api/api_client';
import { type FoundLock, TTLockService } from '@/core/ble/ttlock_service';
import { AppLogger } from '@/core/logging/app_logger';
import { type ChannelMap } from '@/platform/radio/radio_types';
import { FakeSecureStore } from '@/platform/secure_store/fake';
import { byRoute, nodeHttpAdapter, requestsTo, startScriptedServer } from '@/test/scripted_server';
import { waitUntil } from '@/test/timing';

import { createSocketRadio } from '../index.web';
import { RadioSocket } from '../radio_socket';

/** A stand-in simulator: the test decides what each request gets. */
async function startSimulator(onRequest: (ws: WebSocket, msg: Record<string, unknown>) => void) {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const sockets: WebSocket[] = [];
  let connections = 0;
  server.on('connection', (ws) => {
    connections += 1;
    sockets.push(ws);
    ws.on('message', (data) => {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(String(data));
      } catch {
        return;
      }
      onRequest(ws, msg);
    });
  });
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    connections: () => connections,
    dropAll: () => sockets.splice(0).forEach((ws) => ws.terminate()),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type Simulator = Awaited<ReturnType<typeof startSimulator>>;
let sim: Simulator;
afterEach(async () => {
  sim.dropAll();
  await sim.close();
});

const serviceOver = (radio: ReturnType<typeof makeRadio>) =>
  new TTLockService(
    new ApiClient({ baseURL: 'http://127.0.0.1:9/api', store: new FakeSecureStore() }),
    radio,
  );

const makeRadio = (url: string) =>
  createSocketRadio(
    new RadioSocket(
      () => url,
      (u) => new WebSocket(u) as unknown as globalThis.WebSocket,
    ),
  );

describe('the web radio binding', () => {
  it('carries a native call and its events, and ignores malformed messages', async () => {
    sim = await startSimulator((ws, msg) => {
      ws.send('not json');
      ws.send(JSON.stringify({ kind: 'reply', id: msg.id, ok: true }));
      const args = msg.args as ChannelMap;
      ws.send(JSON.stringify({ kind: 'native.event', event: { op: args.op, event: 'done', current: 5 } }));
    });
    const radio = makeRadio(sim.url);
    const events: ChannelMap[] = [];
    radio.channel.listen((e) => events.push(e));
    await radio.channel.invoke('getAutoLockTime', { op: 'getAutoLockTime#1', lockData: 'D' });
    await waitUntil(() => events.length === 1, { what: 'the event' });
    expect(events[0]).toEqual({ op: 'getAutoLockTime#1', event: 'done', current: 5 });
  });

  it('fails a refused invocation with the simulator message', async () => {
    sim = await startSimulator((ws, msg) =>
      ws.send(JSON.stringify({ kind: 'reply', id: msg.id, ok: false, message: 'Unknown method nope' })),
    );
    await expect(makeRadio(sim.url).channel.invoke('nope', { op: 'nope#1' })).rejects.toThrow(
      'Unknown method nope',
    );
  });

  it('ends every pending call when the link drops, and reconnects for the next one', async () => {
    let answer = false;
    let sdkRequests = 0;
    sim = await startSimulator((ws, msg) => {
      if (msg.kind === 'native') {
        ws.send(JSON.stringify({ kind: 'reply', id: msg.id, ok: true }));
        return;
      }
      sdkRequests += 1;
      if (answer) ws.send(JSON.stringify({ kind: 'reply', id: msg.id, ok: true, value: { state: 'on' } }));
    });
    const radio = makeRadio(sim.url);
    const events: ChannelMap[] = [];
    radio.channel.listen((e) => events.push(e));

    await radio.channel.invoke('resetLock', { op: 'resetLock#9', lockData: 'D', lockMac: 'M' });
    const controlled = new Promise((resolve) =>
      radio.sdk.controlLock('D', 'unlock', resolve, (failure) => resolve(failure)),
    );
    // Dropped only once the simulator holds the command, so it is pending on both ends.
    await waitUntil(() => sdkRequests === 1, { what: 'the command at the simulator' });
    sim.dropAll();

    expect(await controlled).toEqual({
      kind: 'disconnected',
      message: 'Bluetooth-forbindelsen blev afbrudt',
    });
    await waitUntil(() => events.length === 1, { what: 'the event' });
    expect(events[0]).toMatchObject({ op: 'resetLock#9', event: 'fail', code: 'disconnected' });

    answer = true;
    const state = await new Promise((resolve) =>
      radio.sdk.getBluetoothState(resolve, () => resolve('failed')),
    );
    expect(state).toBe('on');
    expect(sim.connections()).toBe(2);
  });

  it('opens the link when prepared, once, and carries the next requests over it', async () => {
    sim = await startSimulator((ws, msg) =>
      ws.send(JSON.stringify({ kind: 'reply', id: msg.id, ok: true, value: { state: 'on' } })),
    );
    const radio = makeRadio(sim.url);
    radio.prepare();
    radio.prepare();
    await waitUntil(() => sim.connections() === 1, { what: 'the link' });
    const state = await new Promise((resolve) =>
      radio.sdk.getBluetoothState(resolve, () => resolve('failed')),
    );
    expect(state).toBe('on');
    expect(sim.connections()).toBe(1);
  });

  it('never sends a request it failed because the link could not be made, not even on the next link', async () => {
    const seen: string[] = [];
    sim = await startSimulator((ws, msg) => {
      seen.push(String(msg.kind));
      ws.send(JSON.stringify({ kind: 'reply', id: msg.id, ok: true, value: { state: 'on' } }));
    });
    let attempts = 0;
    const socket = new RadioSocket(
      () => sim.url,
      (u) => {
        attempts += 1;
        if (attempts === 1) throw new Error('no network');
        return new WebSocket(u) as unknown as globalThis.WebSocket;
      },
    );
    expect(
      await socket.request({ kind: 'vendor.controlLock', args: { lockData: 'D', action: 'unlock' } }),
    ).toMatchObject({ ok: false, errorKind: 'disconnected' });
    expect(await socket.request({ kind: 'vendor.bluetoothState' })).toMatchObject({ ok: true });
    expect(seen).toEqual(['vendor.bluetoothState']);
  });

  it('hands each Wi-Fi batch to the listing it names, hub records with a G2 default, and the SDK failure kinds', async () => {
    sim = await startSimulator((ws, msg) => {
      const send = (m: object) => ws.send(JSON.stringify(m));
      if (msg.kind === 'gateway.startScan') {
        send({ kind: 'reply', id: msg.id, ok: true });
        send({ kind: 'gateway.scan', record: { mac: 'AA:01', name: null, type: 9 } });
        send({ kind: 'gateway.scan', record: { name: 'no mac' } });
      } else if (msg.kind === 'gateway.wifiList') {
        // A batch of another listing first: it must not reach this one.
        send({ kind: 'gateway.wifi', call: Number(msg.id) + 100, finished: true, networks: [{ wifi: 'X' }] });
        send({
          kind: 'gateway.wifi',
          call: msg.id,
          finished: false,
          networks: [{ wifi: 'A', rssi: -40 }, 7],
        });
        send({ kind: 'gateway.wifi', call: msg.id, finished: true, networks: [{ wifi: 'B' }] });
        send({ kind: 'reply', id: msg.id, ok: true });
      } else if (msg.kind === 'gateway.connect') {
        send({ kind: 'reply', id: msg.id, ok: true, value: { status: 'weird' } });
      } else {
        send({ kind: 'reply', id: msg.id, ok: false, errorKind: '2', message: 'Wrong Wi-Fi password' });
      }
    });
    const radio = makeRadio(sim.url);
    const hub = await new Promise((resolve) => radio.sdk.startGatewayScan(resolve));
    expect(hub).toEqual({ mac: 'AA:01', name: '', type: 1 });
    const batches: [boolean, ChannelMap[]][] = [];
    await new Promise<void>((resolve, reject) => {
      radio.sdk.getGatewayWifiList((finished, entries) => {
        batches.push([finished, entries]);
        if (finished) resolve();
      }, reject);
    });
    expect(batches).toEqual([
      [false, [{ wifi: 'A', rssi: -40 }]],
      [true, [{ wifi: 'B' }]],
    ]);
    expect(await new Promise((resolve) => radio.sdk.connectGateway('AA:01', resolve))).toBe('failure');
    const failure = await new Promise((resolve) =>
      radio.sdk.initGateway(
        { mac: 'AA:01', type: 1, gatewayName: 'Hub', uid: 'u', ttlockLoginPassword: 'p' },
        () => undefined,
        resolve,
      ),
    );
    expect(failure).toEqual({ kind: '2', message: 'Wrong Wi-Fi password' });
  });

  it('passes on a refused scan and a failed state read', async () => {
    sim = await startSimulator((ws, msg) =>
      ws.send(
        JSON.stringify({ kind: 'reply', id: msg.id, ok: false, errorKind: 'bluetoothOff', message: 'off' }),
      ),
    );
    const radio = makeRadio(sim.url);
    const refused = await new Promise((resolve) => radio.sdk.startScan(() => undefined, resolve));
    expect(refused).toEqual({ kind: 'bluetoothOff', message: 'off' });
    const state = await new Promise((resolve) =>
      radio.sdk.getBluetoothState(resolve, () => resolve('failed')),
    );
    expect(state).toBe('failed');
  });

  it('hands on scan records with a missing or null name, RSSI or version in the types the app relies on', async () => {
    const records = [
      { lockMac: 'AA:01', isInited: false, rssi: -60, lockVersion: '5.3.1' },
      { lockMac: 'AA:02', name: null, isInited: false, rssi: null, lockVersion: null },
      { name: 'no MAC', isInited: false },
    ];
    sim = await startSimulator((ws, msg) => {
      const value = msg.kind === 'vendor.initLock' ? { lockData: 'PAIRED' } : null;
      ws.send(JSON.stringify({ kind: 'reply', id: msg.id, ok: true, value }));
      if (msg.kind === 'vendor.startScan')
        for (const record of records) ws.send(JSON.stringify({ kind: 'vendor.scan', record }));
    });
    const api = await startScriptedServer(
      byRoute({ 'POST /v1/locks/register/': { status: 201, body: { id: 5 } } }),
    );
    try {
      const service = new TTLockService(
        new ApiClient({ baseURL: api.baseURL, store: new FakeSecureStore(), adapter: nodeHttpAdapter }),
        makeRadio(sim.url),
      );
      const found: FoundLock[] = [];
      service.startScan((lock) => found.push(lock));
      await waitUntil(() => found.length === 2, { what: 'two found locks' });
      expect(found.map(({ scanModel: _, ...rest }) => rest)).toEqual([
        { lockName: 'Tavlund-lås', lockMac: 'AA:01', isInited: false, rssi: -60 },
        { lockName: 'Tavlund-lås', lockMac: 'AA:02', isInited: false, rssi: undefined },
      ]);
      expect(found[1]!.scanModel).toEqual({ name: '', lockMac: 'AA:02', isInited: false, lockVersion: '' });

      expect(await service.initLock(found[0]!.scanModel, null)).toMatchObject({ success: true });
      expect(requestsTo(api, 'POST', '/v1/locks/register/')[0]!.body).toEqual({
        lock_data: 'PAIRED',
        lock_name: 'Ny lås',
        mac_address: 'AA:01',
      });
    } finally {
      await api.close();
    }
  });

  it('answers a call once when its "done" comes twice', async () => {
    sim = await startSimulator((ws, msg) => {
      ws.send(JSON.stringify({ kind: 'reply', id: msg.id, ok: true }));
      const op = (msg.args as ChannelMap).op;
      const done = JSON.stringify({ kind: 'native.event', event: { op, event: 'done', current: 30 } });
      ws.send(done);
      ws.send(done);
    });
    const service = serviceOver(makeRadio(sim.url));
    expect(await service.getAutoLockTime('D')).toMatchObject({ success: true, current: 30 });
    expect(await service.getAutoLockTime('D')).toMatchObject({ success: true, current: 30 });
  });

  it('keeps nothing of a timed-out call: its late "done" changes nothing, a later drop fails nothing', async () => {
    jest.spyOn(AppLogger, 'error').mockResolvedValue();
    let simSocket: WebSocket | null = null;
    const ops: string[] = [];
    sim = await startSimulator((ws, msg) => {
      simSocket = ws;
      ops.push(String((msg.args as ChannelMap).op));
      ws.send(JSON.stringify({ kind: 'reply', id: msg.id, ok: true }));
    });
    const socket = new RadioSocket(
      () => sim.url,
      (u) => new WebSocket(u) as unknown as globalThis.WebSocket,
    );
    let dropped = false;
    const radio = createSocketRadio(socket);
    socket.onDrop(() => (dropped = true));
    const service = serviceOver(radio);
    const events: ChannelMap[] = [];
    radio.channel.listen((e) => events.push(e));

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const timedOut = async () => {
        const result = service.getAutoLockTime('D');
        // The limit runs from the invocation's return.
        await waitUntil(() => jest.getTimerCount() === 1, { what: 'the invocation returning' });
        jest.advanceTimersByTime(40_000);
        expect(await result).toEqual({ success: false, error: 'Timeout – ingen svar fra låsen' });
        return ops.at(-1)!;
      };
      const first = await timedOut();
      simSocket!.send(
        JSON.stringify({ kind: 'native.event', event: { op: first, event: 'done', current: 1 } }),
      );
      await waitUntil(() => events.length === 1, { what: 'the late "done"' });
      await timedOut();

      sim.dropAll();
      await waitUntil(() => dropped, { what: 'the drop' });
      expect(events).toEqual([{ op: first, event: 'done', current: 1 }]);
    } finally {
      jest.useRealTimers();
    }
  });
});
