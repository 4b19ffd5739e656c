import { type Page } from '@playwright/test';

import { expect, login, test } from './fixtures';

const NEW_LOCK = 'TL-S31_200001';

async function openAddLock(page: Page) {
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByText('Mine Låse')).toBeVisible();
  await page.getByRole('tab', { name: 'Tilføj' }).click();
  await expect(page.getByText('Sørg for at din Tavlund lås er tændt og i nærheden')).toBeVisible();
}

test('scan, pair a lock nearby and find it on the home screen', async ({ page, sim }) => {
  await openAddLock(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByText('Søger efter låse i nærheden...')).toBeVisible();
  await expect(page.getByText(NEW_LOCK, { exact: true })).toBeVisible({ timeout: 5000 });

  const card = page
    .locator('div')
    .filter({ has: page.getByText(NEW_LOCK, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Tilføj' }) })
    .last();
  await card.getByRole('button', { name: 'Tilføj' }).click();
  await expect(page.getByText('Lås tilføjet!')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: NEW_LOCK })).toBeVisible({ timeout: 7000 });

  const init = (await sim.radioCalls()).find((c) => c.kind === 'vendor.initLock');
  expect(init?.args).toMatchObject({ lockMac: 'AA:BB:CC:20:00:01', isInited: false });
  expect((await sim.locksOf('demo@tavlund.dk')).some((l) => l.name === NEW_LOCK)).toBe(true);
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

async function pairNewLock(page: Page) {
  await page.getByRole('button', { name: 'Scan' }).click();
  const card = page
    .locator('div')
    .filter({ has: page.getByText(NEW_LOCK, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Tilføj' }) })
    .last();
  await card.getByRole('button', { name: 'Tilføj' }).click();
  await expect(page.getByText('Lås tilføjet!')).toBeVisible({ timeout: 10_000 });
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
  await expect(page.getByText('Lås tilføjet!')).toBeVisible({ timeout: 10_000 });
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
