/**
 * The login flood's clients, in a process of their own: forked by the login-flood row, so their fetches,
 * their connection pool and their event loop never share the sampler's. Started with the service's address,
 * they log in until told to stop, then report their counts and exit.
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

/** What the clients' process tells the row. */
export type FloodMessage =
  { kind: 'flooding' } | { kind: 'counts'; counts: FloodCounts } | { kind: 'failed'; reason: string };

async function flood(setup: FloodSetup, send: (message: FloodMessage) => void): Promise<void> {
  const counts: FloodCounts = { attempts: 0, checked: 0, busy: 0 };
  let flooding = true;
  process.once('message', () => (flooding = false));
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
  const clients = Promise.all(Array.from({ length: setup.clients }, client));
  send({ kind: 'flooding' });
  await clients;
  send({ kind: 'counts', counts });
}

if (require.main === module) {
  const send = (message: FloodMessage) => process.send?.(message);
  const setup = JSON.parse(process.argv[2] ?? '') as FloodSetup;
  flood(setup, send).then(
    () => process.disconnect?.(),
    (error: unknown) => {
      send({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
      process.exitCode = 1;
      process.disconnect?.();
    },
  );
}
