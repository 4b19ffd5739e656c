import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

export interface ServiceProcess {
  url: string;
  /** Ends the service; resolves once it has exited. */
  stop(): Promise<void>;
}

/**
 * Starts the local service as a child process with a throw-away database and waits until it answers.
 * The browser tests and the benchmark both run their own.
 */
export async function spawnService(
  port: number,
  webDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      TAVLUND_PORT: String(port),
      TAVLUND_HOST: '127.0.0.1',
      TAVLUND_DB: ':memory:',
      TAVLUND_WEB_DIR: webDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output.slice(-2000)}`);
    try {
      if ((await fetch(`${url}/api/v1/locks/`)).status === 401) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`service did not start:\n${output.slice(-2000)}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { url, stop };
}
