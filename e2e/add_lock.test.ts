import { type Page } from '@playwright/test';

import { expect, login, test } from './fixtures';

const NEW_LOCK = 'TL-S31_200001';

async function openAddLock(page: Page) {
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByText('Mine Låse')).toBeVisible();
  await page.getByRole('tab', { name: 'Tilføj' }).click();
  await expect(page.getByText('Sørg for at din Tavlund lås er tændt og i nærheden')).toBeVisible();
}

/** The card of a found lock, by a text it shows. */
const cardOf = (page: Page, name: string) =>
  page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Tilføj' }) })
    .last();

test('scan, pair a lock nearby, name it and find it on the home screen under that name', async ({
  page,
  sim,
}) => {
  const renames: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && /\/v1\/locks\/\d+\/$/.test(r.url())) renames.push(r.postDataJSON());
  });
  await openAddLock(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByText('Søger efter låse i nærheden...')).toBeVisible();
  await expect(page.getByText(NEW_LOCK, { exact: true })).toBeVisible({ timeout: 5000 });

  await cardOf(page, NEW_LOCK).getByRole('button', { name: 'Tilføj' }).click();
  await expect(page.getByText('Navngiv låsen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('Låsenavn')).toHaveValue(NEW_LOCK);
  await page.getByLabel('Låsenavn').fill('Kælderdør');
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByText('Lås tilføjet!')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Kælderdør' })).toBeVisible({ timeout: 7000 });
  expect(renames).toEqual([{ name: 'Kælderdør' }]);

  const init = (await sim.radioCalls()).find((c) => c.kind === 'vendor.initLock');
  expect(init?.args).toMatchObject({ lockMac: 'AA:BB:CC:20:00:01', isInited: false });
  expect((await sim.locksOf('demo@tavlund.dk')).map((l) => l.name)).toContain('Kælderdør');
});

test('the user’s own locks show under their names as already added, with no reset advice', async ({
  page,
  sim,
}) => {
  void sim;
  await openAddLock(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  // By its MAC address: the home tab under this one lists "Hoveddør" too.
  await expect(page.getByText('MAC: AA:BB:CC:00:00:01')).toBeVisible({ timeout: 5000 });
  const front = cardOf(page, 'MAC: AA:BB:CC:00:00:01');
  await expect(front.getByText('Hoveddør', { exact: true })).toBeVisible();
  await expect(front.getByText('Allerede tilføjet')).toBeVisible();
  await expect(front.getByRole('button', { name: 'Tilføj' })).toBeDisabled();
  await expect(page.getByText('TL-S31_000001', { exact: true })).toHaveCount(0);
  await expect(front.getByText(/Nulstil låsen/)).toHaveCount(0);
  await expect(page.getByText('MAC: AA:BB:CC:20:00:01')).toBeVisible();
  await expect(cardOf(page, 'MAC: AA:BB:CC:20:00:01').getByText('Klar til at blive tilføjet')).toBeVisible();
});

test('a denied permission shows the precondition message in the error card', async ({ page, sim }) => {
  await sim.phone({ permissions: { locationWhenInUse: 'denied' } });
  await openAddLock(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(
    page.getByText(
      'Bluetooth-tilladelse mangler (locationWhenInUse). Giv tilladelse under Indstillinger → Apps → Tavlund.',
    ),
  ).toBeVisible();
  expect((await sim.radioCalls()).some((c) => c.kind === 'vendor.startScan')).toBe(false);
});

test('Bluetooth off, switched on through the enable request, completes the scan', async ({ page, sim }) => {
  await sim.phone({ bluetooth: 'off', enableAfterMs: 2500 });
  await openAddLock(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByText(NEW_LOCK, { exact: true })).toBeVisible({ timeout: 10_000 });
  const kinds = (await sim.radioCalls()).map((c) => c.kind);
  expect(kinds).toContain('phone.requestEnableBluetooth');
  expect(kinds.indexOf('phone.requestEnableBluetooth')).toBeLessThan(kinds.indexOf('vendor.startScan'));
});

/** The lock data the vendor SDK's pairing answered, as it crossed the radio link. */
function pairedLockData(page: Page): () => string | undefined {
  let lockData: string | undefined;
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { kind?: string; value?: { lockData?: unknown } };
      const value = message.kind === 'reply' ? message.value?.lockData : undefined;
      if (typeof value === 'string' && lockData === undefined) lockData = value;
    }),
  );
  return () => lockData;
}

/** Pairs the new lock and keeps the name it was saved under. */
async function pairNewLock(page: Page) {
  await page.getByRole('button', { name: 'Scan' }).click();
  await cardOf(page, NEW_LOCK).getByRole('button', { name: 'Tilføj' }).click();
  await page.getByRole('button', { name: 'Spring over' }).click({ timeout: 10_000 });
  await expect(page.getByText('Lås tilføjet!')).toBeVisible();
}

/** Lock commands the page sends to the backend. */
function commandsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/v1\/locks\/\d+\/(un)?lock\/$/.test(r.url()))
      sent.push(new URL(r.url()).pathname);
  });
  return sent;
}

test('a paired lock is registered with the lock data its pairing gave, and opens over Bluetooth with it', async ({
  page,
  sim,
}) => {
  const paired = pairedLockData(page);
  const registered: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/locks/register/')) registered.push(r.postDataJSON());
  });
  const sent = commandsSent(page);
  await openAddLock(page);
  await pairNewLock(page);

  const hardware = (await sim.radioLocks()).find((l) => l.mac === 'AA:BB:CC:20:00:01')!;
  expect(paired()).toBe(hardware.lockData);
  expect(registered).toEqual([
    { lock_data: paired(), lock_name: NEW_LOCK, mac_address: 'AA:BB:CC:20:00:01' },
  ]);

  await page.getByRole('button', { name: NEW_LOCK }).click();
  await page.getByRole('button', { name: 'Låst. Tryk for at låse op' }).click();
  await expect(page.getByText('Lås åbnet via Bluetooth')).toBeVisible({ timeout: 10_000 });
  expect(sent).toEqual([]);
  expect((await sim.radioLocks()).find((l) => l.mac === 'AA:BB:CC:20:00:01')?.locked).toBe(false);
});

test('a lock registered with wrong lock data does not open over Bluetooth: the command goes to the backend', async ({
  page,
  sim,
}) => {
  await page.route('**/api/v1/locks/register/', (route) =>
    route.continue({
      postData: JSON.stringify({ ...route.request().postDataJSON(), lock_data: 'c3RhbGUgbG9jayBkYXRh' }),
    }),
  );
  const sent = commandsSent(page);
  await openAddLock(page);
  await pairNewLock(page);

  await page.getByRole('button', { name: NEW_LOCK }).click();
  await page.getByRole('button', { name: 'Låst. Tryk for at låse op' }).click();
  await expect(page.getByText('Kommandoen er sendt', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(sent).toHaveLength(1);
  const control = (await sim.radioCalls()).find((c) => c.kind === 'vendor.controlLock');
  expect(control?.args).toMatchObject({ lockData: 'c3RhbGUgbG9jayBkYXRh', action: 'unlock' });
  await expect(page.getByText('Lås åbnet via Bluetooth')).toHaveCount(0);
});

test('a permission denied at the first scan and granted when asked at the second lets the second scan run', async ({
  page,
  sim,
}) => {
  await sim.phone({ permissions: { locationWhenInUse: 'denied' }, dialogAnswer: 'deny' });
  await openAddLock(page);
  const missing =
    'Bluetooth-tilladelse mangler (locationWhenInUse). Giv tilladelse under Indstillinger → Apps → Tavlund.';
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByText(missing)).toBeVisible();

  await sim.phone({ dialogAnswer: 'grant' });
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByText(NEW_LOCK, { exact: true })).toBeVisible({ timeout: 5000 });
  await expect(page.getByText(missing)).toHaveCount(0);
  expect((await sim.radioCalls()).filter((c) => c.kind === 'vendor.startScan')).toHaveLength(1);
});

test('a lock that advertises no name is listed as "Tavlund-lås" and saved as "Ny lås"', async ({
  page,
  sim,
}) => {
  await sim.radioLock('AA:BB:CC:20:00:01', { scanGaps: { name: 'missing', rssi: 'null' } });
  await openAddLock(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  const card = page
    .locator('div')
    .filter({ has: page.getByText('MAC: AA:BB:CC:20:00:01', { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Tilføj' }) })
    .last();
  await expect(card.getByText('Tavlund-lås', { exact: true })).toBeVisible({ timeout: 5000 });
  await card.getByRole('button', { name: 'Tilføj' }).click();
  await expect(page.getByLabel('Låsenavn')).toHaveValue('Ny lås', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Spring over' }).click();
  await expect(page.getByText('Lås tilføjet!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ny lås' })).toBeVisible({ timeout: 7000 });
});

test('a scan the adapter refuses says so, and the next scan runs once Bluetooth works', async ({
  page,
  sim,
}) => {
  await sim.phone({ bluetooth: 'unauthorised' });
  await openAddLock(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByText('Bluetooth kan ikke bruges lige nu.')).toBeVisible();
  await expect(page.getByText('Tryk for at søge efter låse')).toBeVisible();

  await sim.phone({ bluetooth: 'on' });
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByText(NEW_LOCK, { exact: true })).toBeVisible({ timeout: 5000 });
  await expect(page.getByText('Bluetooth kan ikke bruges lige nu.')).toHaveCount(0);
});
