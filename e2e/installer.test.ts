import { type Page } from '@playwright/test';

import { expect, login, staffLogin, test } from './fixtures';

const NEW_LOCK = { name: 'TL-S31_200001', mac: 'AA:BB:CC:20:00:01' };
const WIRED_HUB = { name: 'G3_400003', mac: 'AA:BB:CC:40:00:03' };

/** The registrations the page sent, with the service's answers. */
function registrations(page: Page): { path: string; status: number }[] {
  const seen: { path: string; status: number }[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && r.url().endsWith('/locks/register/'))
      seen.push({ path: new URL(r.url()).pathname, status: r.status() });
  });
  return seen;
}

const newLockCard = (page: Page) =>
  page
    .locator('div')
    .filter({ has: page.getByText(NEW_LOCK.name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Tilføj' }) })
    .last();

async function chooseCustomer(page: Page, name: string) {
  await page.getByRole('button', { name: /^Select Customer:/ }).click();
  await page.getByRole('menuitem', { name }).click();
}

test('an installer creates a customer’s user and pairs a lock for it, which that user then sees', async ({
  page,
  sim,
}) => {
  void sim;
  const registered: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/locks/register/'))
      registered.push(new URL(r.url()).pathname);
  });
  await staffLogin(page, 'montor@tavlund.dk');
  await chooseCustomer(page, 'Fjord Udlejning');
  await expect(page.getByText('Schema: fjord_udlejning | Plan: N/A')).toBeVisible();
  await expect(page.getByText('No devices assigned to this customer yet.')).toBeVisible();

  await page.getByRole('button', { name: 'Create User' }).click();
  await page.getByLabel('Email', { exact: true }).fill('ejer@fjord.dk');
  await page.getByLabel('Password', { exact: true }).fill('fjord-kode-1');
  await page.getByRole('button', { name: 'Role: Member' }).click();
  await page.getByRole('menuitem', { name: 'Admin' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByText('User created successfully')).toBeVisible();

  await page.getByRole('button', { name: 'Scan & Add Lock' }).click();
  await expect(page).toHaveURL(/\/installer\/customers\/3\/add-lock$/);
  await expect(page.getByText('Låsen tilføjes til kunden Fjord Udlejning')).toBeVisible();
  await page.getByRole('button', { name: 'Scan' }).click();
  const card = page
    .locator('div')
    .filter({ has: page.getByText(NEW_LOCK.name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Tilføj' }) })
    .last();
  await card.getByRole('button', { name: 'Tilføj' }).click({ timeout: 10_000 });
  await expect(page.getByText('Lås tilføjet!')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/installer\?customer=3$/);
  // Back on the installer home with the customer still chosen, and its new lock listed.
  await expect(page.getByText('Locks (1)')).toBeVisible();
  await expect(page.getByText(NEW_LOCK.name, { exact: true })).toBeVisible();
  expect(registered).toEqual(['/api/staff/tenants/3/locks/register/']);

  await page.getByRole('button', { name: 'Log ud' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await login(page, 'ejer@fjord.dk', 'fjord-kode-1');
  await expect(page.getByText('Mine Låse')).toBeVisible();
  await expect(page.getByRole('button', { name: NEW_LOCK.name })).toBeVisible();
});

test('a reseller sees only the customers it serves and sets up a hub for one of them', async ({
  page,
  sim,
}) => {
  await staffLogin(page, 'reseller@tavlund.dk');
  await page.getByRole('button', { name: /^Select Customer:/ }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Demo Ejendomme', 'Nabo ApS']);
  await page.getByRole('menuitem', { name: 'Nabo ApS' }).click();
  await expect(page.getByText('Locks (3)')).toBeVisible();
  await expect(page.getByText('Gateways (1)')).toBeVisible();

  // The add-lock page has a way back.
  await page.getByRole('button', { name: 'Scan & Add Lock' }).click();
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(page).toHaveURL(/\/installer\?customer=2$/);

  await page.getByRole('button', { name: 'Tilføj hub' }).click();
  await expect(page).toHaveURL(/\/installer\/customers\/2\/add-gateway$/);
  await expect(page.getByText('Hubben tilføjes til kunden Nabo ApS')).toBeVisible();
  await page.getByRole('button', { name: 'Søg efter hub' }).click();
  await page.getByRole('button', { name: `${WIRED_HUB.name}, ${WIRED_HUB.mac}` }).click({ timeout: 10_000 });
  await expect(page.getByLabel('Hubbens navn')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Tilføj hub' }).click();
  await expect(page.getByText('Hubben er tilføjet')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Færdig' }).click();
  await expect(page).toHaveURL(/\/installer\?customer=2$/);
  await expect(page.getByText('Gateways (2)')).toBeVisible();
  await expect(page.getByText(WIRED_HUB.name, { exact: true })).toBeVisible();
  void sim;
});

test('a reloaded add-lock page still pairs for its customer', async ({ page, sim }) => {
  void sim;
  const registered = registrations(page);
  await staffLogin(page, 'montor@tavlund.dk');
  await chooseCustomer(page, 'Fjord Udlejning');
  await page.getByRole('button', { name: 'Scan & Add Lock' }).click();
  await expect(page).toHaveURL(/\/installer\/customers\/3\/add-lock$/);
  await page.reload();
  await expect(page.getByText('Låsen tilføjes til kunden Fjord Udlejning')).toBeVisible();

  await page.getByRole('button', { name: 'Scan' }).click();
  await newLockCard(page).getByRole('button', { name: 'Tilføj' }).click({ timeout: 10_000 });
  await expect(page.getByText('Lås tilføjet!')).toBeVisible({ timeout: 10_000 });
  // The home under the reloaded page takes the customer from the way back.
  await expect(page).toHaveURL(/\/installer\?customer=3$/);
  await expect(page.getByRole('button', { name: 'Select Customer: Fjord Udlejning' })).toBeVisible();
  await expect(page.getByText(NEW_LOCK.name, { exact: true })).toBeVisible();
  expect(registered).toEqual([{ path: '/api/staff/tenants/3/locks/register/', status: 201 }]);
  await expect(page.getByText(/internetforbindelse/)).toHaveCount(0);
});

test('a reloaded add-hub page still sets up the hub for its customer', async ({ page, sim }) => {
  await sim.radioGateway(WIRED_HUB.mac, { onlineAfterMs: 0 });
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/gateways/')) calls.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await staffLogin(page, 'reseller@tavlund.dk');
  await chooseCustomer(page, 'Nabo ApS');
  await page.getByRole('button', { name: 'Tilføj hub' }).click();
  await page.reload();
  await expect(page.getByText('Hubben tilføjes til kunden Nabo ApS')).toBeVisible();
  await page.getByRole('button', { name: 'Søg efter hub' }).click();
  await page.getByRole('button', { name: `${WIRED_HUB.name}, ${WIRED_HUB.mac}` }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Tilføj hub' }).click({ timeout: 10_000 });
  await expect(page.getByText('Hubben er tilføjet')).toBeVisible({ timeout: 30_000 });
  expect(calls).toEqual([
    'GET /api/staff/tenants/2/gateways/setup/',
    'POST /api/staff/tenants/2/gateways/register/',
  ]);
  await page.getByRole('button', { name: 'Færdig' }).click();
  await expect(page).toHaveURL(/\/installer\?customer=2$/);
  await expect(page.getByText('Gateways (2)')).toBeVisible();
});

test('an add page without a customer, or for one the staff member does not serve, pairs nothing', async ({
  page,
  sim,
}) => {
  await staffLogin(page, 'reseller@tavlund.dk');
  // Fjord Udlejning is not the reseller's.
  for (const path of ['/installer/add-lock', '/installer/add-gateway', '/installer/customers/3/add-lock']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/installer$/);
    await expect(page.getByRole('button', { name: 'Select Customer: ' })).toBeVisible();
  }
  expect((await sim.radioCalls()).filter((c) => c.kind === 'vendor.startScan')).toEqual([]);
});

test('a staff session that strays onto an unknown page finds its way home and out', async ({ page, sim }) => {
  void sim;
  await staffLogin(page, 'montor@tavlund.dk');
  await page.goto('/nowhere');
  await expect(page).toHaveURL(/\/installer$/);
  await page.goto('/installer/nowhere');
  await expect(page.getByText('Siden findes ikke')).toBeVisible();
  await page.getByRole('button', { name: 'Til forsiden' }).click();
  await expect(page).toHaveURL(/\/installer$/);
  await page.getByRole('button', { name: 'Log ud' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
