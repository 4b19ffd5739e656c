/**
 * The login flood's clients, in a process of their own: forked by the login-flood row, so their fetches,
 * their connection pool and their event loop never share the sampler's. Each "flood" starts them, each
 * "pause" lets every client finish its attempt and stop; they leave when the row disconnects.
 */
import { sleep } from '../../test_support/wait';

export interface FloodSetup {
  url: string;
  email: string;
  password: string;
  clients: number;
  /** How long a client waits after a 429 before it tries again. */
  retryMs: number;
}

export interface FloodCounts {
  attempts: number;
  checked: number;
  busy: number;
}

export type FloodCommand = 'flood' | 'pause';

/** What the clients' process tells the row; the counts are of all its floods so far. */
export type FloodMessage =
  | { kind: 'ready' }
  | { kind: 'flooding' }
  | { kind: 'paused'; counts: FloodCounts }
  | { kind: 'failed'; reason: string };

function floodClients(setup: FloodSetup, send: (message: FloodMessage) => void): void {
  const counts: FloodCounts = { attempts: 0, checked: 0, busy: 0 };
  let flooding = false;
  let running: Promise<void[]> = Promise.resolve([]);
  const login = () =>
    fetch(`${setup.url}/api/auth/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: setup.email, password: setup.password }),
    });
  const client = async () => {
    while (flooding) {
      const res = await login();
      await res.arrayBuffer();
      counts.attempts += 1;
      if (res.status === 200) counts.checked += 1;
      else if (res.status === 429) {
        counts.busy += 1;
        await sleep(setup.retryMs);
      }
    }
  };
  const failed = (error: unknown) =>
    send({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });

  process.on('message', (command: FloodCommand) => {
    if (command === 'flood' && !flooding) {
      flooding = true;
      running = Promise.all(Array.from({ length: setup.clients }, client));
      // Told at once, and again at the pause, when the row is sure to be listening.
      running.catch(failed);
      send({ kind: 'flooding' });
    } else if (command === 'pause') {
      flooding = false;
      running.then(() => send({ kind: 'paused', counts: { ...counts } }), failed);
    }
  });
  send({ kind: 'ready' });
}

if (require.main === module) {
  floodClients(JSON.parse(process.argv[2] ?? '') as FloodSetup, (message) => process.send?.(message));
}
