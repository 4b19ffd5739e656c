import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { sleep } from '../test_support/wait';

const root = join(__dirname, '..');

export interface ServiceProcess {
  url: string;
  /** Ends the service; resolves once it has exited. */
  stop(): Promise<void>;
}

// The banner's first line names the port the service got (it asks the system for a free one).
const LISTENING = /listening on [^\s]+:(\d+)\)/;

/**
 * Starts the local service as a child process with a throw-away database on a free port and waits until it
 * answers. The browser tests and the benchmark both run their own, so two runs on one machine never meet.
 */
export async function spawnService(
  webDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  let output = '';
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      // A test service: it may hash the demo passwords at a low cost.
      NODE_ENV: 'test',
      TAVLUND_SCRYPT_N: '1024',
      TAVLUND_PORT: '0',
      TAVLUND_HOST: '127.0.0.1',
      TAVLUND_DB: ':memory:',
      // The browser tests and the benchmark log in with the demo accounts.
      TAVLUND_SEED_DEMO: '1',
      TAVLUND_WEB_DIR: webDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };

  // Generous: a cold start on a busy machine transpiles the whole service first.
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output.slice(-2000)}`);
    const port = LISTENING.exec(output)?.[1];
    if (port !== undefined) {
      const url = `http://127.0.0.1:${port}`;
      try {
        if ((await fetch(`${url}/api/v1/locks/`)).status === 401) return { url, stop };
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`service did not start:\n${output.slice(-2000)}`);
    }
    await sleep(100);
  }
}
