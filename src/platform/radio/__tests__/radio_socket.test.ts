import { type AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { type ChannelMap } from '@/core/ble/radio_types';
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
      message: 'Forbindelsen til radioen blev afbrudt',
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
});
