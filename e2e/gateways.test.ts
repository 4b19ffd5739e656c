import { type Page } from '@playwright/test';

import { expect, login, test } from './fixtures';
import { isolated } from '../src/shared/formats';

const G2 = { name: 'G2_400002', mac: 'AA:BB:CC:40:00:02' };
const G3 = { name: 'G3_400003', mac: 'AA:BB:CC:40:00:03' };

async function openGateways(page: Page) {
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByText('Mine Låse')).toBeVisible();
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Gateways' }).click();
  await expect(page).toHaveURL(/\/menu\/gateways$/);
  await expect(page.getByRole('button', { name: 'Hub i opgangen' })).toBeVisible();
}

/** From the list to the hub's details: scan, pick, and for a Wi-Fi hub choose "Hjemmenet". */
async function pickHub(page: Page, hub: { name: string; mac: string }) {
  await page.getByRole('button', { name: 'Tilføj hub' }).click();
  await page.getByRole('button', { name: 'Søg efter hub' }).click();
  await page.getByRole('button', { name: `${hub.name}, ${hub.mac}` }).click({ timeout: 10_000 });
}

/** The registration answers the service gave, by status. */
function registrations(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('/api/v1/gateways/register/')) statuses.push(res.status());
  });
  return statuses;
}

test('set up a Wi-Fi hub end to end, then open and rename it', async ({ page }) => {
  const statuses = registrations(page);
  await openGateways(page);
  await pickHub(page, G2);
  await expect(page.getByText('Vælg det wifi, hubben skal bruge')).toBeVisible({ timeout: 10_000 });
  // Listed once, though the hub reports it twice.
  await expect(page.getByRole('button', { name: 'Hjemmenet' })).toHaveCount(1, { timeout: 10_000 });
  await page.getByRole('button', { name: 'Hjemmenet' }).click();
  await expect(page.getByLabel('Hubbens navn')).toHaveValue(G2.name);
  await page.getByLabel('Hubbens navn').fill('Hub i gangen');
  await page.getByLabel('Adgangskode til wifi').fill('hjemmenet123');
  await page.getByRole('button', { name: 'Tilføj hub' }).click();
  await expect(page.getByText('Hubben er tilføjet')).toBeVisible({ timeout: 30_000 });
  // The hub took longer to come online than one registration waits.
  expect(statuses.at(-1)).toBe(201);
  expect(statuses.slice(0, -1).every((s) => s === 409)).toBe(true);
  expect(statuses.length).toBeGreaterThan(1);

  await page.getByRole('button', { name: 'Færdig' }).click();
  await page.getByRole('button', { name: 'Hub i gangen' }).click({ timeout: 10_000 });
  await expect(page.getByText(G2.mac, { exact: true })).toHaveCount(2);
  await page.getByRole('button', { name: 'Omdøb gateway' }).first().click();
  await page.getByLabel('Gateway navn').fill('  Entré  ');
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByText(`Omdøbt til "${isolated('Entré')}"`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entré' })).toBeVisible();
});

test('set up a wired hub without Wi-Fi', async ({ page, sim }) => {
  await openGateways(page);
  await pickHub(page, G3);
  await expect(page.getByLabel('Hubbens navn')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('Adgangskode til wifi')).toHaveCount(0);
  await page.getByRole('button', { name: 'Tilføj hub' }).click();
  await expect(page.getByText('Hubben er tilføjet')).toBeVisible({ timeout: 30_000 });
  const init = (await sim.radioCalls()).find((c) => c.kind === 'gateway.init');
  expect(Object.keys(init?.args ?? {})).toEqual(['mac', 'type', 'gatewayName', 'uid', 'ttlockLoginPassword']);
  await page.getByRole('button', { name: 'Færdig' }).click();
  await expect(page.getByRole('button', { name: G3.name })).toBeVisible({ timeout: 10_000 });
});

test('a wrong Wi-Fi password returns to the details with the password kept', async ({ page }) => {
  await openGateways(page);
  await pickHub(page, G2);
  await page.getByRole('button', { name: 'Hjemmenet' }).click({ timeout: 10_000 });
  await page.getByLabel('Adgangskode til wifi').fill('forkert');
  await page.getByRole('button', { name: 'Tilføj hub' }).click();
  await expect(page.getByText('Adgangskoden til wifi er forkert.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel('Adgangskode til wifi')).toHaveValue('forkert');
  await expect(page.getByLabel('Wifi', { exact: true })).toHaveValue('Hjemmenet');
});

test('a hub’s page shows the Wi-Fi network and the number of locks the service sends', async ({ page }) => {
  await openGateways(page);
  await page.getByRole('button', { name: 'Garagehub' }).click();
  const row = (label: string) => page.getByText(label, { exact: true }).locator('..');
  await expect(row('Wi-Fi netværk')).toHaveText(/Wi-Fi netværk\s*Hjemmenet$/);
  await expect(row('Tilsluttede låse')).toHaveText(/Tilsluttede låse\s*1$/);
});
