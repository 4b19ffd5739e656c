import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

const root = join(__dirname, '..');
export const DEMO_PASSWORD = 'tavlund123';

interface Service {
  url: string;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output()}`);
    try {
      const res = await fetch(`${url}/api/v1/locks/`);
      if (res.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not start:\n${output()}`);
}

/** Talks to the service's control API to set the scene. */
export class Sim {
  constructor(
    private readonly request: APIRequestContext,
    readonly url: string,
  ) {}

  async reset() {
    expect((await this.request.post(`${this.url}/sim/reset`)).ok()).toBe(true);
  }

  async patchLock(id: number, body: Record<string, unknown>) {
    const res = await this.request.patch(`${this.url}/sim/locks/${id}`, { data: body });
    expect(res.ok()).toBe(true);
    return res.json();
  }

  /** Sets the simulated phone: permissions, Bluetooth on/off, how the enable request behaves. */
  async phone(body: Record<string, unknown>) {
    const res = await this.request.patch(`${this.url}/sim/radio/phone`, { data: body });
    expect(res.ok()).toBe(true);
  }

  async radioLock(mac: string, body: Record<string, unknown>) {
    const res = await this.request.patch(`${this.url}/sim/radio/locks/${mac}`, { data: body });
    expect(res.ok()).toBe(true);
  }

  async radioCalls(): Promise<{ kind: string; method?: string; args?: Record<string, unknown> }[]> {
    return (await (await this.request.get(`${this.url}/sim/radio/calls`)).json()).results;
  }

  async logReports(): Promise<Record<string, unknown>[]> {
    const res = await this.request.get(`${this.url}/sim/log-reports`);
    return (await res.json()).results;
  }

  /** Lock list as the given user sees it through the REST API. */
  async locksOf(email: string): Promise<{ id: number; name: string; is_locked: boolean }[]> {
    const login = await this.request.post(`${this.url}/api/auth/login/`, {
      data: { email, password: DEMO_PASSWORD },
    });
    const { access } = await login.json();
    const res = await this.request.get(`${this.url}/api/v1/locks/`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    return (await res.json()).results;
  }
}

export const test = base.extend<{ sim: Sim }, { service: Service }>({
  service: [
    async ({}, use, workerInfo) => {
      const port = 18300 + workerInfo.workerIndex;
      const url = `http://127.0.0.1:${port}`;
      let output = '';
      const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          TAVLUND_PORT: String(port),
          TAVLUND_HOST: '127.0.0.1',
          TAVLUND_DB: ':memory:',
          TAVLUND_WEB_DIR: join(root, 'dist'),
          TAVLUND_DEMO_PASSWORD: DEMO_PASSWORD,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout?.on('data', (d) => (output += d));
      child.stderr?.on('data', (d) => (output += d));
      await waitUntilUp(url, child, () => output);
      await use({ url });
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  sim: async ({ request, service }, use) => {
    const sim = new Sim(request, service.url);
    await sim.reset();
    await use(sim);
  },
});

export { expect };

export async function login(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Adgangskode', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log ind' }).click();
}

export async function logout(page: Page) {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Log ud' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Log ud' }).click();
}
