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
