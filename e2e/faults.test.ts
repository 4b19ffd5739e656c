import { type Locator, type Page, type Request } from '@playwright/test';

import { expect, login, type Sim, test } from './fixtures';

const API = '**/api/**';
const REFRESH = /\/api\/auth\/token\/refresh\/$/;

// The leak check itself runs after every test (fixtures.ts); here it must also have had tokens to look for.
test.afterEach(async ({ leakWatch }) => {
  expect(await leakWatch.leaks([])).toEqual([]);
  expect(leakWatch.secretCount).toBeGreaterThanOrEqual(3);
});

async function loginAsDemo(page: Page) {
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByRole('button', { name: 'Hoveddør' })).toBeVisible();
}

function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

const screens: {
  name: string;
  open: (page: Page) => Promise<void>;
  /** The re-read the screen makes, and how often. */
  reread: RegExp;
  everyMs: number;
  error: string;
  data: string;
  /** Made at the service during the outage; what the screen shows of it once the service answers again. */
  change: (sim: Sim, lockId: number) => Promise<unknown>;
  changed: (page: Page) => Locator;
}[] = [
  {
    name: 'home',
    open: async () => undefined,
    reread: /\/api\/v1\/locks\/$/,
    everyMs: 5_000,
    error: 'Kunne ikke forbinde',
    data: 'Hoveddør',
    change: (sim, id) => sim.patchLock(id, { is_locked: false }),
    changed: (page) => page.getByRole('button', { name: 'Hoveddør' }).getByText('Ulåst', { exact: true }),
  },
  {
    name: 'activity',
    open: (page) => page.getByRole('tab', { name: 'Aktivitet' }).click(),
    reread: /\/api\/v1\/events\/$/,
    everyMs: 10_000,
    error: 'Kunne ikke hente aktivitet',
    data: 'Hoveddør',
    change: (sim, id) => sim.addEvent({ lock: id, event_type: 'tamper' }),
    changed: (page) => visibleText(page, 'Sabotagealarm'),
  },
  {
    name: 'lock detail',
    open: (page) => page.getByRole('button', { name: 'Hoveddør' }).click(),
    reread: /\/api\/v1\/locks\/\d+\/$/,
    everyMs: 3_000,
    error: 'Kunne ikke hente låsoplysninger',
    data: 'MAC Adresse',
    change: (sim, id) => sim.patchLock(id, { is_locked: false }),
    changed: (page) => page.getByRole('button', { name: 'Ulåst. Tryk for at låse', exact: true }),
  },
];

for (const screen of screens) {
  test(`the ${screen.name} screen keeps its data through a 30-s outage, says so, and shows what changed after, without a reload`, async ({
    page,
    sim,
  }) => {
    const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
    await sim.patchLock(lock.id, { is_locked: true });
    await page.clock.install();
    await loginAsDemo(page);
    await screen.open(page);
    await expect(visibleText(page, screen.data)).toBeVisible();
    let loads = 0;
    page.on('load', () => loads++);

    const failed: string[] = [];
    await page.route(API, (r) => {
      failed.push(new URL(r.request().url()).pathname);
      return r.abort();
    });
    await page.clock.runFor(screen.everyMs + 1_000);
    await expect.poll(() => failed.some((path) => screen.reread.test(path))).toBe(true);
    await page.clock.runFor(30_000 - screen.everyMs);
    await expect(visibleText(page, screen.data)).toBeVisible();
    await expect(page.getByText(screen.error, { exact: true })).toHaveCount(0);
    // The screens under the shown one are still in the page, hidden from the screen reader only.
    const stale = page
      .getByRole('status')
      .filter({ hasText: /Kunne ikke opdatere\. Viser data fra \d\d:\d\d\./ });
    await expect(stale).toHaveCount(1);
    const retry = await stale.getByRole('button', { name: 'Prøv igen' }).boundingBox();
    expect(retry?.height).toBeGreaterThanOrEqual(48);

    await screen.change(sim, lock.id);
    await page.unroute(API);
    await page.clock.runFor(screen.everyMs + 1_000);
    await expect(screen.changed(page)).toBeVisible();
    await expect(visibleText(page, screen.data)).toBeVisible();
    await expect(stale).toHaveCount(0);
    expect(loads).toBe(0);
  });
}

test('the reads a lock page starts together with an expired token share one refresh and are all repeated', async ({
  page,
  sim,
}) => {
  void sim;
  await loginAsDemo(page);

  // Each read gets its 401 at once and waits inside the client, while the one refresh is held until the page's
  // reads are all in.
  const rejected: Request[] = [];
  const repeats: Request[] = [];
  let releaseRefresh = () => {};
  const refreshHeld = new Promise<void>((resolve) => (releaseRefresh = resolve));
  const refreshes: Request[] = [];
  let expired = true;
  await page.route(API, async (route) => {
    const req = route.request();
    if (REFRESH.test(req.url())) {
      refreshes.push(req);
      await refreshHeld;
      expired = false;
      return route.fallback();
    }
    if (req.url().includes('/logs/report')) return route.fallback();
    if (expired) {
      rejected.push(req);
      return route.fulfill({ status: 401, json: { detail: 'Token expired' } });
    }
    repeats.push(req);
    return route.fallback();
  });

  // The page reads the lock and its activity at once, both with the token that has just expired.
  await page.getByRole('button', { name: /^Hoveddør/ }).click();
  const reads = ['/api/v1/locks/', '/api/v1/events/'];
  await expect
    .poll(() => reads.filter((path) => rejected.some((r) => new URL(r.url()).pathname.startsWith(path))))
    .toEqual(reads);
  // The refresh starts when the client has read its first 401, which may come after the others are answered.
  await expect.poll(() => refreshes.length).toBe(1);
  expect(repeats).toHaveLength(0);
  releaseRefresh();

  await expect.poll(() => repeats.length).toBeGreaterThanOrEqual(rejected.length);
  expect(refreshes).toHaveLength(1);
  const fresh = ((await (await refreshes[0]!.response())!.json()) as { access: string }).access;
  const asked = (list: Request[]) => list.map((r) => `${r.method()} ${r.url()}`).sort();
  expect(asked(repeats.slice(0, rejected.length))).toEqual(asked(rejected));
  for (const r of repeats) {
    expect(r.headers()['authorization']).toBe(`Bearer ${fresh}`);
    expect((await r.response())?.status()).toBe(200);
  }
  await expect(
    page.getByRole('button', { name: /^Låst\. Tryk for at låse op|^Ulåst\. Tryk for at låse/ }),
  ).toBeVisible();
});

test('a failing refresh ends the session on /login, and the next user sees nothing of the previous one', async ({
  page,
  sim,
}) => {
  const demoLocks = await sim.locksOf('demo@tavlund.dk');
  const naboLocks = await sim.locksOf('nabo@tavlund.dk');
  const demoOnly = demoLocks.map((l) => l.name).filter((n) => !naboLocks.some((m) => m.name === n));
  expect(demoOnly.length).toBeGreaterThan(0);
  await loginAsDemo(page);

  await page.route(API, (route) => {
    const url = route.request().url();
    if (REFRESH.test(url)) return route.fulfill({ status: 401, json: { detail: 'Token is invalid' } });
    if (url.includes('/v1/')) return route.fulfill({ status: 401, json: { detail: 'Token expired' } });
    return route.fallback();
  });
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  await page.unroute(API);

  // From here on, record every text shown, so even a one-frame flash of old data is caught.
  await page.evaluate((names) => {
    const seen: string[] = [];
    (window as unknown as { seenOld: string[] }).seenOld = seen;
    new MutationObserver(() => {
      const text = document.body.innerText;
      for (const name of names) if (text.includes(name) && !seen.includes(name)) seen.push(name);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, demoOnly);
  await page.getByLabel('Email', { exact: true }).fill('nabo@tavlund.dk');
  await page.getByLabel('Adgangskode', { exact: true }).fill('tavlund123');
  await page.getByRole('button', { name: 'Log ind' }).click();
  await expect(page.getByText(`${naboLocks.length} låse`)).toBeVisible();
  await page.getByRole('tab', { name: 'Aktivitet' }).click();
  await expect(page.getByText('Se alle hændelser for dine låse')).toBeVisible();
  await page.waitForTimeout(5500);
  expect(await page.evaluate(() => (window as unknown as { seenOld: string[] }).seenOld)).toEqual([]);
});

test.describe('with the log endpoint down', () => {
  for (const down of ['500', 'aborted'] as const) {
    test(`(${down}) login, the home list and navigation work and no error is shown`, async ({
      page,
      sim,
    }) => {
      void sim;
      let reportsTried = 0;
      await page.route('**/api/logs/report/', (route) => {
        reportsTried++;
        return down === '500' ? route.fulfill({ status: 500, body: 'Internal Server Error' }) : route.abort();
      });
      const pageErrors: Error[] = [];
      page.on('pageerror', (e) => pageErrors.push(e));

      // A refused login is one thing the app reports.
      await login(page, 'demo@tavlund.dk', 'forkert');
      await expect(page.getByText('Login failed')).toBeVisible();
      await expect.poll(() => reportsTried).toBeGreaterThan(0);

      await page.getByLabel('Adgangskode', { exact: true }).fill('tavlund123');
      await page.getByRole('button', { name: 'Log ind' }).click();
      await expect(page.getByRole('button', { name: 'Hoveddør' })).toBeVisible();
      await page.getByRole('button', { name: 'Hoveddør' }).click();
      await expect(page.getByText('MAC Adresse')).toBeVisible();
      await page.getByRole('tab', { name: 'Aktivitet' }).filter({ visible: true }).first().click();
      await page.goBack();
      await page.getByRole('tab', { name: 'Aktivitet' }).click();
      await expect(page.getByText('Se alle hændelser for dine låse')).toBeVisible();
      await expect(page.getByText(/Kunne ikke/)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }
});

/** Texts currently shown on a failure-red background. */
function redTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('div'))
      .filter((el) => getComputedStyle(el).backgroundColor === 'rgb(220, 38, 38)' && el.innerText.trim())
      .map((el) => el.innerText.trim()),
  );
}

test('the radio link dropping during a Bluetooth unlock ends the action, never in a stuck spinner', async ({
  page,
  sim,
}) => {
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
  await sim.patchLock(lock.id, { is_locked: true });
  await loginAsDemo(page);
  await page.getByRole('button', { name: 'Hoveddør' }).click();
  await expect(page.getByText('MAC Adresse')).toBeVisible();

  const outcomes: string[] = [];
  const unlock = page.getByRole('button', { name: 'Låst. Tryk for at låse op' });
  await unlock.click();
  await expect
    .poll(async () => (await sim.radioCalls()).some((c) => c.kind === 'vendor.controlLock'))
    .toBe(true);
  await sim.radioDrop();

  const ended = page.getByRole('button', { name: /^(Låst\. Tryk for at låse op|Ulåst\. Tryk for at låse)$/ });
  await expect
    .poll(
      async () => {
        if (await page.getByText('Lås åbnet', { exact: true }).isVisible()) outcomes.push('backend');
        for (const t of await redTexts(page)) outcomes.push(`red: ${t}`);
        return outcomes.length > 0 && (await ended.isEnabled());
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  expect(outcomes.length).toBeGreaterThan(0);
  expect(outcomes.some((o) => o.includes('via Bluetooth'))).toBe(false);
});

test('a lock that never answers an auto-lock read shows the time-out after 40 s', async ({ page, sim }) => {
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
  await sim.radioScript({ method: 'getAutoLockTime', outcome: 'silent' });
  await page.clock.install();
  await loginAsDemo(page);
  await page.getByRole('button', { name: 'Hoveddør' }).click();
  await page.getByRole('tab', { name: 'Indstillinger' }).click();
  await page.getByText('Auto-lås', { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/home/lock/${lock.id}/settings/autolock-time$`));
  await expect
    .poll(async () => (await sim.radioCalls()).some((c) => JSON.stringify(c).includes('getAutoLockTime')))
    .toBe(true);
  const timeout = page.getByText(/Kunne ikke læse fra låsen: Timeout – ingen svar fra låsen/);
  await page.clock.runFor(39_000);
  await expect(timeout).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(timeout).toBeVisible();
});
