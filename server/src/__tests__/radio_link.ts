import { WebSocket } from 'ws';

import { startServer, type TestServer } from './harness';
import {
  type RadioEvent,
  type RadioReply,
  type RadioServerMessage,
} from '../../../src/platform/radio/protocol';
import { type ServerConfig } from '../config';

/** Fifty times faster than the hardware: a 3 s connect time-out takes 60 ms, a scan period 20 ms. */
export const TEST_SPEED = 50;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A real WebSocket client of /sim/radio that keeps every message it received. */
export class RadioLink {
  readonly received: RadioServerMessage[] = [];
  readonly closed: Promise<void>;
  private nextId = 1;
  private listeners: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()) as RadioServerMessage);
      for (const listener of this.listeners) listener();
    });
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
  }

  static async open(url: string): Promise<RadioLink> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new RadioLink(socket);
  }

  /** Sends the request with a fresh id and answers its id; the reply is awaited with `reply`. */
  send(request: Record<string, unknown>): number {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, ...request }));
    return id;
  }

  async request(request: Record<string, unknown>, timeoutMs = 3000): Promise<RadioReply> {
    return this.reply(this.send(request), timeoutMs);
  }

  reply(id: number, timeoutMs = 3000): Promise<RadioReply> {
    return this.waitFor((m): m is RadioReply => 'id' in m && m.id === id, timeoutMs);
  }

  /** Native events of one op, in arrival order. */
  nativeEvents(op: string): Record<string, unknown>[] {
    return this.received
      .filter((m): m is Extract<RadioEvent, { kind: 'native.event' }> => m.kind === 'native.event')
      .map((m) => m.event)
      .filter((e) => e.op === op);
  }

  /** Resolves with the op's "done" or "fail" event. */
  async finish(op: string, timeoutMs = 3000): Promise<Record<string, unknown>> {
    const isEnd = (e: Record<string, unknown>) => e.event === 'done' || e.event === 'fail';
    await this.waitFor((m) => m.kind === 'native.event' && m.event.op === op && isEnd(m.event), timeoutMs);
    return this.nativeEvents(op).find(isEnd)!;
  }

  waitFor<T extends RadioServerMessage>(
    match: ((m: RadioServerMessage) => m is T) | ((m: RadioServerMessage) => boolean),
    timeoutMs = 3000,
  ): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.received.find(match);
        if (!found) return false;
        this.listeners = this.listeners.filter((l) => l !== listener);
        clearTimeout(timer);
        resolve(found as T);
        return true;
      };
      const listener = () => void check();
      const timer = setTimeout(() => {
        this.listeners = this.listeners.filter((l) => l !== listener);
        reject(new Error(`no matching radio message within ${timeoutMs} ms`));
      }, timeoutMs);
      if (!check()) this.listeners.push(listener);
    });
  }

  close(): Promise<void> {
    this.socket.close();
    return this.closed;
  }
}

export interface RadioServer extends TestServer {
  link: () => Promise<RadioLink>;
  /** JSON body of a /sim/ call, failing the test on an unexpected status. */
  sim: (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- test bodies are read ad hoc
}

/** The service listening on a free port, so a real socket can reach it. */
export async function startRadioServer(overrides: Partial<ServerConfig> = {}): Promise<RadioServer> {
  const s = await startServer({ radioSpeed: TEST_SPEED, ...overrides });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as { port: number };
  return {
    ...s,
    link: () => RadioLink.open(`ws://127.0.0.1:${port}/sim/radio`),
    sim: async (method, url, payload) => {
      const res = await s.request({ method, url, payload });
      if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
      return res.json();
    },
  };
}
