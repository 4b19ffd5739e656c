import { type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, login, test } from './fixtures';
import { isolated } from '../src/shared/formats';

const LOST = 'Svaret udeblev — prøv igen';

/**
 * The first write to `path` reaches the service and is carried out, but its answer never reaches the page:
 * the connection is reset after the service answered. Every later write goes through. Gives the keys sent.
 */
async function cutFirstAnswer(page: Page, path: RegExp): Promise<string[]> {
  const keys: string[] = [];
  await page.route(path, async (route) => {
    const request = route.request();
    if (request.method() === 'GET') return route.fallback();
    keys.push(request.headers()['idempotency-key'] ?? '');
    if (keys.length > 1) return route.fallback();
    const answer = await route.fetch();
    expect(answer.status()).toBeLessThan(300);
    await route.abort('connectionreset');
  });
  return keys;
}

/** What the service holds at `path` for the demo user, read past the page. */
async function serviceList(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  const login = await request.post('/api/auth/login/', {
    data: { email: 'demo@tavlund.dk', password: DEMO_PASSWORD },
  });
  const { access } = await login.json();
  const res = await request.get(`/api${path}`, { headers: { Authorization: `Bearer ${access}` } });
  return (await res.json()).results;
}

async function openLockTab(page: Page, tab: string) {
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('button', { name: 'Hoveddør' }).click();
  await expect(page.getByText('MAC Adresse')).toBeVisible();
  await page.getByRole('tab', { name: tab }).click();
}

const cases: {
  name: string;
  path: RegExp;
  fill: (page: Page) => Promise<void>;
  submit: (page: Page) => ReturnType<Page['getByRole']>;
  done: (page: Page) => Promise<void>;
  /** What the service holds afterwards: the write happened exactly once. */
  once?: (request: APIRequestContext) => Promise<void>;
}[] = [
  {
    name: 'a new passcode',
    path: /\/api\/v1\/passcodes\/$/,
    fill: async (page) => {
      await openLockTab(page, 'Koder');
      await page.getByRole('button', { name: 'Tilføj kode' }).click();
      await page.getByLabel('Kode', { exact: true }).fill('24680');
    },
    submit: (page) => page.getByRole('button', { name: 'Opret', exact: true }),
    done: (page) => expect(page.getByText(`Kode 24680 sendt til ${isolated('Hoveddør')}`)).toBeVisible(),
    once: async (request) => {
      const codes = (await serviceList(request, '/v1/passcodes/')).filter((p) => p.code === '24680');
      expect(codes).toHaveLength(1);
    },
  },
  {
    name: 'a new property',
    path: /\/api\/v1\/properties\/$/,
    fill: async (page) => {
      await login(page, 'demo@tavlund.dk');
      await page.getByRole('tab', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Ejendomme' }).click();
      await page.getByRole('button', { name: 'Tilføj ejendom' }).click();
      await page.getByLabel('Navn', { exact: true }).fill('Hotel Havblik');
    },
    submit: (page) => page.getByRole('button', { name: 'Tilføj', exact: true }),
    done: (page) => expect(page.getByText(`${isolated('Hotel Havblik')} er tilføjet`)).toBeVisible(),
    once: async (request) => {
      const found = (await serviceList(request, '/v1/properties/')).filter((p) => p.name === 'Hotel Havblik');
      expect(found).toHaveLength(1);
    },
  },
  {
    // The temporary password exists only in the first answer; a second invite could never show it.
    name: 'a share with a new person',
    path: /\/api\/v1\/access-grants\/invite\/$/,
    fill: async (page) => {
      await openLockTab(page, 'Indstillinger');
      await page.getByRole('button', { name: 'Del adgang' }).click();
      await page.getByTestId('share-dialog').getByLabel('Email', { exact: true }).fill('gaest@eksempel.dk');
    },
    submit: (page) => page.getByRole('button', { name: 'Del', exact: true }),
    done: (page) => expect(page.getByText(/^Bruger oprettet\. Midlertidig adgangskode: \S+$/)).toBeVisible(),
  },
  {
    // Carried out, the change makes the typed current password wrong: a second change would be refused.
    name: 'a password change',
    path: /\/api\/auth\/change-password\/$/,
    fill: async (page) => {
      await login(page, 'demo@tavlund.dk');
      await expect(page).toHaveURL(/\/home$/);
      await page.goto('/menu/account/password');
      await page.getByLabel('Nuværende adgangskode', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByLabel('Ny adgangskode', { exact: true }).fill('nyt-kodeord-9');
      await page.getByLabel('Bekræft adgangskode', { exact: true }).fill('nyt-kodeord-9');
    },
    submit: (page) => page.getByRole('button', { name: 'Gem' }),
    done: (page) => expect(page.getByText('Adgangskode opdateret')).toBeVisible(),
  },
];

for (const c of cases) {
  test(`${c.name} whose answer was lost says so, and its retry gets the first answer`, async ({
    page,
    request,
    sim,
  }) => {
    void sim;
    await c.fill(page);
    const keys = await cutFirstAnswer(page, c.path);

    await c.submit(page).click();
    await expect(page.getByText(LOST, { exact: true })).toBeVisible();
    // What was typed is still there to send again.
    await c.submit(page).click();
    await c.done(page);

    // A password change's repeat meets a 401 first (the change ended its token) and is sent again.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(keys).size).toBe(1);
    await c.once?.(request);
  });
}
