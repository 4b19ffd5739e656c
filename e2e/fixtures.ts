import { join } from 'node:path';

import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';

import { spawnService } from '../scripts/service_process';

const root = join(__dirname, '..');
export const DEMO_PASSWORD = 'tavlund123';

interface Service {
  url: string;
}

/** Talks to the service's control API to set the scene. */
export class Sim {
  constructor(
    private readonly request: APIRequestContext,
    readonly url: string,
  ) {}

  /** Fresh demo data; each test starts without the login holds an earlier one left. */
  async reset() {
    const res = await this.request.post(`${this.url}/sim/reset`, { data: { lift_login_holds: true } });
    expect(res.ok()).toBe(true);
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

  /** Adds an event to a lock's activity, as a lock or hub would report it. */
  async addEvent(body: { lock: number; event_type: string; user_email?: string }) {
    expect((await this.request.post(`${this.url}/sim/events`, { data: body })).ok()).toBe(true);
  }

  /** Someone turns the lock elsewhere (another phone, the keypad): its state and its event, as a hub reports. */
  async turnLock(id: number, body: { action: 'lock' | 'unlock'; user_email?: string }) {
    expect((await this.request.post(`${this.url}/sim/locks/${id}/turn`, { data: body })).ok()).toBe(true);
  }

  async radioGateway(mac: string, body: Record<string, unknown>) {
    const res = await this.request.patch(`${this.url}/sim/radio/gateways/${mac}`, { data: body });
    expect(res.ok()).toBe(true);
  }

  async radioLock(mac: string, body: Record<string, unknown>) {
    const res = await this.request.patch(`${this.url}/sim/radio/locks/${mac}`, { data: body });
    expect(res.ok()).toBe(true);
  }

  /** The simulated locks as the hardware sees itself. */
  async radioLocks(): Promise<{ mac: string; lockData: string; isInited: boolean; locked: boolean }[]> {
    return (await (await this.request.get(`${this.url}/sim/radio/locks`)).json()).results;
  }

  async radioCalls(): Promise<{ kind: string; method?: string; args?: Record<string, unknown> }[]> {
    return (await (await this.request.get(`${this.url}/sim/radio/calls`)).json()).results;
  }

  async clearRadioCalls() {
    expect((await this.request.delete(`${this.url}/sim/radio/calls`, { data: {} })).ok()).toBe(true);
  }

  /** Method and path of each REST request the service took since the log was last cleared. */
  async requests(): Promise<{ method: string; path: string }[]> {
    return (await (await this.request.get(`${this.url}/sim/requests`)).json()).results;
  }

  async clearRequests() {
    expect((await this.request.delete(`${this.url}/sim/requests`, { data: {} })).ok()).toBe(true);
  }

  async logReports(): Promise<Record<string, unknown>[]> {
    const res = await this.request.get(`${this.url}/sim/log-reports`);
    return (await res.json()).results;
  }

  /** Drops the radio WebSocket as if the phone lost the link. */
  async radioDrop() {
    // A JSON body like every control write: the service refuses the bare POST a foreign page could send.
    expect((await this.request.post(`${this.url}/sim/radio/drop`, { data: {} })).ok()).toBe(true);
  }

  /** Bends the next call(s) of a radio method: fail, never answer, or answer late, twice, or not at all. */
  async radioScript(body: { method: string; outcome: string; afterMs?: number; times?: number }) {
    expect((await this.request.post(`${this.url}/sim/radio/script`, { data: body })).ok()).toBe(true);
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

/**
 * Collects everything a secret could leak through in the browser (console text, request URLs) and the
 * secrets themselves as they pass: tokens from login and refresh answers, Authorization values sent.
 */
export class LeakWatch {
  readonly console: string[] = [];
  readonly urls: string[] = [];
  private readonly secrets = new Set<string>([DEMO_PASSWORD]);
  private readonly pending: Promise<void>[] = [];

  constructor(context: BrowserContext) {
    context.on('console', (m) => this.console.push(m.text()));
    context.on('request', (r) => {
      this.urls.push(r.url());
      const auth = r.headers()['authorization'];
      if (auth) {
        this.secrets.add(auth);
        this.secrets.add(auth.replace(/^Bearer /, ''));
      }
    });
    context.on('response', (r) => {
      if (!/\/api\/auth\/(login|token\/refresh)\/$/.test(r.url()) || r.status() !== 200) return;
      this.pending.push(
        r.json().then(
          (body: Record<string, unknown>) => {
            for (const key of ['access', 'refresh'])
              if (typeof body[key] === 'string') this.secrets.add(body[key]);
          },
          () => undefined,
        ),
      );
    });
  }

  /** How many distinct secrets were seen; valid after `leaks`. */
  get secretCount(): number {
    return this.secrets.size;
  }

  /** Each secret or JWT-looking text found in the console, a URL or the given log reports. */
  async leaks(logReports: unknown[]): Promise<string[]> {
    await Promise.all(this.pending);
    const places = [
      ...this.console.map((t) => ['console', t] as const),
      ...this.urls.map((t) => ['url', t] as const),
      ...logReports.map((r) => ['log report', JSON.stringify(r)] as const),
    ];
    const found: string[] = [];
    for (const [where, text] of places) {
      // A JWT always starts with the base64 of '{"' — "eyJ".
      if (/eyJ|Bearer /.test(text)) found.push(`${where}: ${text}`);
      else for (const s of this.secrets) if (s && text.includes(s)) found.push(`${where}: ${text}`);
    }
    return found;
  }
}

export const test = base.extend<
  { sim: Sim; leakWatch: LeakWatch; policyWatch: string[] },
  { service: Service }
>({
  service: [
    async ({}, use) => {
      const service = await spawnService(join(root, 'dist'), {
        TAVLUND_DEMO_PASSWORD: DEMO_PASSWORD,
      });
      await use({ url: service.url });
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  sim: async ({ request, service }, use) => {
    const sim = new Sim(request, service.url);
    await sim.reset();
    await use(sim);
  },
  // Every test: no secret may show in the console, a request URL or a log report the service received.
  leakWatch: [
    async ({ context, request, service }, use) => {
      const watch = new LeakWatch(context);
      await use(watch);
      const reports = (await (await request.get(`${service.url}/sim/log-reports`)).json()).results;
      expect(await watch.leaks(reports)).toEqual([]);
    },
    { auto: true },
  ],
  // Every test: the page's Content-Security-Policy refuses nothing the app does (Chromium says so in the console).
  policyWatch: [
    async ({ context }, use) => {
      const refused: string[] = [];
      context.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
      });
      await use(refused);
      expect(refused).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export async function login(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Adgangskode', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log ind' }).click();
}

/** Logs in through the login screen's hidden staff link and lands on the installer home. */
export async function staffLogin(page: Page, email: string) {
  await page.goto('/login');
  await page.getByRole('img', { name: 'Tavlund' }).first().click({ delay: 800 });
  await page.getByText('Montør- og forhandlerlogin').click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Adgangskode', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log ind som montør' }).click();
  await expect(page).toHaveURL(/\/installer$/);
  await expect(page.getByRole('heading', { name: 'Installer Mode' })).toBeVisible();
}

export async function logout(page: Page) {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Log ud' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Log ud' }).click();
  // The login screen shows once the stored tokens are wiped; a page loaded before that still finds them.
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Stops the page's installed clock so time moves only when the test moves it. The pause point is
 * read from the page's own clock, which runs on while a loaded machine is slow to get here.
 */
export async function holdClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
}
