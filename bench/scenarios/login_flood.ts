import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';

import { type FloodCounts, type FloodMessage, type FloodSetup } from './login_flood_clients';
import { spawnService } from '../../scripts/service_process';
import { row, type Row } from '../report';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../service';

const FLOOD_CLIENTS = 100;
const WARM_UP = 30;
const SAMPLES = 300;
const RETRY_MS = 100;
/** Both sample runs last at least this long, so the flood is under way for all of the second. */
const MIN_SAMPLING_MS = 5000;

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

/**
 * Starts the flood in a process of its own: 100 clients in the sampler's process would put their own
 * fetches on its event loop, and a sample would wait for them after the service had answered.
 */
async function startFlood(setup: FloodSetup): Promise<() => Promise<FloodCounts>> {
  // Inherits the loader this process runs under, so the clients' module runs as it is.
  const child = fork(join(__dirname, 'login_flood_clients.ts'), [JSON.stringify(setup)]);
  try {
    await nextMessage(child);
  } catch (error) {
    child.kill();
    throw error;
  }
  return async () => {
    const counted = nextMessage(child);
    child.send('stop');
    try {
      const message = await counted;
      if (message.kind !== 'counts') throw new Error(`the flood clients answered ${message.kind}`);
      return message.counts;
    } finally {
      child.kill();
    }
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

    await sample(WARM_UP);
    const quietTimes = await sample(SAMPLES, MIN_SAMPLING_MS);
    const quiet = p99(quietTimes);

    // Right passwords: a success never counts towards a hold, so every attempt asks for a real check. An
    // impatient client tries again 100 ms after a 429: enough to keep every check place busy, bounded by
    // the number of clients rather than spinning.
    const stopFlood = await startFlood({
      url,
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      clients: FLOOD_CLIENTS,
      retryMs: RETRY_MS,
    });
    let floodTimes: number[];
    let counts: FloodCounts;
    try {
      await sample(WARM_UP);
      floodTimes = await sample(SAMPLES, MIN_SAMPLING_MS);
    } finally {
      counts = await stopFlood();
    }
    return [
      row({
        figure: 'Lock list p99 under a login flood',
        value: p99(floodTimes),
        floor: quiet,
        unit: 'ms',
        goal: 2,
        runs: floodTimes.length,
        note: `${quietTimes.length} quiet samples; ${FLOOD_CLIENTS} clients logging in: ${counts.attempts} attempts, ${counts.checked} checked, ${counts.busy} turned away (429)`,
      }),
    ];
  } finally {
    await stop();
  }
}
