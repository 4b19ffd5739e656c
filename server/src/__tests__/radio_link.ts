import { WebSocket } from 'ws';

import { type RadioEvent, type RadioReply, type RadioServerMessage } from '@contract/radio_protocol';

import { startServer, type TestServer } from './harness';
import { type ManualClock } from './manual_clock';
import { type ServerConfig } from '../config';

/** Fifty times faster than the hardware: a 3 s connect time-out takes 60 ms of the clock, a scan period 20 ms. */
export const TEST_SPEED = 50;

/**
 * A real WebSocket client of /sim/radio that keeps every message it received. The simulator's delays run on
 * the test's manual clock: the link moves it, and a ping round trip after each move lets the real socket
 * deliver whatever the simulator sent meanwhile.
 */
export class RadioLink {
  readonly received: RadioServerMessage[] = [];
  readonly closed: Promise<void>;
  private nextId = 1;
  private nextPing = 1;
  /** Round trips on their way, by ping payload. */
  private readonly pongs = new Map<string, () => void>();
  private isClosed = false;

  private constructor(
    readonly socket: WebSocket,
    private readonly clock: ManualClock,
  ) {
    socket.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()) as RadioServerMessage);
    });
    socket.on('pong', (data) => {
      const tag = data.toString();
      this.pongs.get(tag)?.();
      this.pongs.delete(tag);
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', () => {
        this.isClosed = true;
        // Nothing more can arrive, so every round trip is as done as it will get.
        for (const done of this.pongs.values()) done();
        this.pongs.clear();
        resolve();
      }),
    );
  }

  static async open(url: string, clock: ManualClock): Promise<RadioLink> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new RadioLink(socket, clock);
  }

  /**
   * One ping and its pong. Both ends handle frames in order, so once the pong is back the simulator has
   * handled every request sent before it, and everything it sent before has arrived here.
   */
  flush(): Promise<void> {
    if (this.isClosed || this.socket.readyState !== WebSocket.OPEN) return this.closed;
    const tag = String(this.nextPing++);
    return new Promise((resolve) => {
      this.pongs.set(tag, resolve);
      this.socket.ping(tag);
    });
  }

  /** Lets `ms` of the simulator's time pass, and everything it sent meanwhile arrive. */
  async tick(ms: number): Promise<void> {
    await this.flush();
    this.clock.advance(ms);
    await this.flush();
  }

  /** Sends the request with a fresh id and answers its id; the reply is awaited with `reply`. */
  send(request: Record<string, unknown>): number {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, ...request }));
    return id;
  }

  async request(request: Record<string, unknown>, limitMs = 3000): Promise<RadioReply> {
    return this.reply(this.send(request), limitMs);
  }

  reply(id: number, limitMs = 3000): Promise<RadioReply> {
    return this.waitFor((m): m is RadioReply => 'id' in m && m.id === id, limitMs);
  }

  /** Native events of one op, in arrival order. */
  nativeEvents(op: string): Record<string, unknown>[] {
    return this.received
      .filter((m): m is Extract<RadioEvent, { kind: 'native.event' }> => m.kind === 'native.event')
      .map((m) => m.event)
      .filter((e) => e.op === op);
  }

  /** Resolves with the op's "done" or "fail" event. */
  async finish(op: string, limitMs = 3000): Promise<Record<string, unknown>> {
    const isEnd = (e: Record<string, unknown>) => e.event === 'done' || e.event === 'fail';
    await this.waitFor((m) => m.kind === 'native.event' && m.event.op === op && isEnd(m.event), limitMs);
    return this.nativeEvents(op).find(isEnd)!;
  }

  /**
   * Moves the clock from one simulator timer to the next until a matching message has arrived, so the
   * clock stops at the moment the simulator sent it. Fails once nothing is left to fire, or the next timer
   * lies more than `limitMs` of clock time ahead: the message would then never come in time.
   */
  async waitFor<T extends RadioServerMessage>(
    match: ((m: RadioServerMessage) => m is T) | ((m: RadioServerMessage) => boolean),
    limitMs = 3000,
  ): Promise<T> {
    const deadline = this.clock.now() + limitMs;
    for (;;) {
      const fired = this.clock.fired;
      await this.flush();
      const found = this.received.find(match);
      if (found) return found as T;
      // Another waiter moved the clock during the round trip: what it fired may still be on its way.
      if (this.clock.fired !== fired) continue;
      const next = this.clock.nextAt();
      if (next === null || next > deadline) {
        throw new Error(`no matching radio message within ${limitMs} ms of radio time`);
      }
      this.clock.advanceTo(next);
    }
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
    link: () => RadioLink.open(`ws://127.0.0.1:${port}/sim/radio`, s.clock),
    sim: async (method, url, payload) => {
      const res = await s.request({ method, url, payload });
      if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
      return res.json();
    },
  };
}
