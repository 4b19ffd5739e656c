import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';

import {
  type FloodCommand,
  type FloodCounts,
  type FloodMessage,
  type FloodSetup,
} from './login_flood_clients';
import { spawnService } from '../../scripts/service_process';
import { row, type Row } from '../report';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../service';

const FLOOD_CLIENTS = 100;
const WARM_UP = 30;
const RETRY_MS = 100;
/**
 * Quiet and flooded windows take turns, so a change in the machine's load reaches both, and the quiet
 * figure is not only the freshly started service's. Each kind gets about five seconds in all.
 */
const ROUNDS = 3;
/** Samples in each window, and its least length. */
const SAMPLES = 100;
const WINDOW_MS = 1700;

/** The next message of the clients' process; its exit before one is a failure. */
function nextMessage(child: ChildProcess): Promise<FloodMessage> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FloodMessage) => {
      child.off('exit', onExit);
      if (message.kind === 'failed') reject(new Error(`a flood client failed: ${message.reason}`));
      else resolve(message);
    };
    const onExit = (code: number | null) => {
      child.off('message', onMessage);
      reject(new Error(`the flood clients exited (${code ?? 'signal'})`));
    };
    child.once('message', onMessage);
    child.once('exit', onExit);
  });
}

interface Flood {
  start(): Promise<void>;
  /** Resolves once every client has finished its attempt, with the counts of all floods so far. */
  pause(): Promise<FloodCounts>;
  end(): void;
}

/**
 * The flood's clients in a process of their own: 100 clients in the sampler's process would put their own
 * fetches on its event loop, and a sample would wait for them after the service had answered.
 */
async function floodProcess(setup: FloodSetup): Promise<Flood> {
  // Inherits the loader this process runs under, so the clients' module runs as it is.
  const child = fork(join(__dirname, 'login_flood_clients.ts'), [JSON.stringify(setup)]);
  // Loaded before any window begins, so its start-up reaches none of them.
  try {
    await nextMessage(child);
  } catch (error) {
    child.kill();
    throw error;
  }
  const ask = async <K extends FloodMessage['kind']>(command: FloodCommand, expected: K) => {
    const answer = nextMessage(child);
    child.send(command);
    const message = await answer;
    if (message.kind !== expected) throw new Error(`the flood clients answered ${message.kind}`);
    return message as Extract<FloodMessage, { kind: K }>;
  };
  return {
    start: async () => void (await ask('flood', 'flooding')),
    pause: async () => (await ask('pause', 'paused')).counts,
    end: () => void child.kill(),
  };
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const value = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
  if (value === undefined) throw new Error('no samples');
  return value;
}

/**
 * The lock list's p99 latency while 100 clients keep logging in, beside its p99 on a quiet service. Its own
 * service hashes at production strength: at the test cost a flood costs the service next to nothing.
 */
export async function measureLoginFlood(): Promise<Row[]> {
  const { url, stop } = await spawnService(join(__dirname, '..', 'results', 'no-web'), {
    TAVLUND_DEMO_PASSWORD: DEMO_PASSWORD,
    TAVLUND_SCRYPT_N: '16384',
  });
  try {
    const login = () =>
      fetch(`${url}/api/auth/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      });
    const first = await login();
    if (!first.ok) throw new Error(`login answered ${first.status}`);
    const { access } = (await first.json()) as { access: string };
    const sample = async (n: number, minMs = 0) => {
      const times: number[] = [];
      const until = performance.now() + minMs;
      for (let i = 0; i < n || performance.now() < until; i++) {
        const started = performance.now();
        const res = await fetch(`${url}/api/v1/locks/`, { headers: { Authorization: `Bearer ${access}` } });
        await res.arrayBuffer();
        if (!res.ok) throw new Error(`the lock list answered ${res.status}`);
        times.push(performance.now() - started);
      }
      return times;
    };

    // Right passwords: a success never counts towards a hold, so every attempt asks for a real check. An
    // impatient client tries again 100 ms after a 429: enough to keep every check place busy, bounded by
    // the number of clients rather than spinning.
    const flood = await floodProcess({
      url,
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      clients: FLOOD_CLIENTS,
      retryMs: RETRY_MS,
    });
    const quiet: number[][] = [];
    const flooded: number[][] = [];
    let counts: FloodCounts = { attempts: 0, checked: 0, busy: 0 };
    try {
      await sample(WARM_UP);
      for (let round = 0; round < ROUNDS; round++) {
        quiet.push(await sample(SAMPLES, WINDOW_MS));
        await flood.start();
        await sample(WARM_UP);
        flooded.push(await sample(SAMPLES, WINDOW_MS));
        // The checks under way finish before the next quiet window.
        counts = await flood.pause();
      }
    } finally {
      flood.end();
    }
    const byRound = flooded.map((times, i) => p99(times) / p99(quiet[i] ?? []));
    const quietTimes = quiet.flat();
    const floodTimes = flooded.flat();
    return [
      row({
        figure: 'Lock list p99 under a login flood',
        value: p99(floodTimes),
        floor: p99(quietTimes),
        unit: 'ms',
        goal: 2,
        runs: floodTimes.length,
        note:
          `${quietTimes.length} quiet samples; ${FLOOD_CLIENTS} clients logging in: ${counts.attempts} attempts, ` +
          `${counts.checked} checked, ${counts.busy} turned away (429); ratio by round ` +
          `${byRound.map((r) => r.toFixed(2)).join('/')} (spread ${(Math.max(...byRound) - Math.min(...byRound)).toFixed(2)})`,
      }),
    ];
  } finally {
    await stop();
  }
}
