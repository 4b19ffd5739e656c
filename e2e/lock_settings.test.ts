import { type Page } from '@playwright/test';

import { expect, login, test } from './fixtures';
import { isolated } from '../src/shared/formats';

async function openSettings(page: Page, name: string) {
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('button', { name }).click();
  await expect(page.getByText('MAC Adresse')).toBeVisible();
  await page.getByRole('button', { name: 'Indstillinger' }).click();
  await expect(page).toHaveURL(/\/home\/lock\/\d+\/settings$/);
}

test('moves a lock to a property and into groups, and the settings show it', async ({ page, sim }) => {
  void sim;
  await openSettings(page, 'Garage');
  const property = page.getByRole('button', { name: 'Ejendom' });
  const group = page.getByRole('button', { name: 'Låsegruppe' });
  await expect(property).toContainText('Ingen');
  await expect(group).toContainText('Ingen');

  await property.click();
  await expect(page.getByRole('radio', { name: 'Ingen ejendom', checked: true })).toBeVisible();
  await page.getByRole('radio', { name: 'Sommerhuset' }).click();
  await expect(property).toContainText('Sommerhuset');

  await group.click();
  await page.getByRole('radio', { name: 'Hovedindgange' }).click();
  await expect(group).toContainText('Hovedindgange');

  // A new group holds the lock beside the one it is in.
  await group.click();
  await expect(page.getByRole('radio', { name: 'Hovedindgange', checked: true })).toBeVisible();
  await page.getByRole('button', { name: 'Opret ny gruppe' }).click();
  await page.getByLabel('Gruppens navn').fill('  Udhuse ');
  await page.getByRole('button', { name: 'Opret', exact: true }).click();
  await expect(group).toContainText('Hovedindgange, Udhuse');

  // The service holds both changes.
  const garage = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Garage') as unknown as {
    property_name: string;
    group_names: string[];
  };
  expect([garage.property_name, garage.group_names]).toEqual(['Sommerhuset', ['Hovedindgange', 'Udhuse']]);
});

test('creates a property from the menu', async ({ page, sim }) => {
  void sim;
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Ejendomme' }).click();
  await expect(page.getByText('2900 Hellerup', { exact: false })).toBeVisible();

  await page.getByRole('button', { name: 'Tilføj ejendom' }).click();
  await page.getByLabel('Navn', { exact: true }).fill('  Hotel Havblik ');
  await page.getByLabel('By', { exact: true }).fill('Skagen');
  await page.getByRole('button', { name: 'Type: Korttidsudlejning' }).click();
  await page.getByRole('menuitem', { name: 'Hotel' }).click();
  await page.getByRole('button', { name: 'Tilføj', exact: true }).click();
  await expect(page.getByText(`${isolated('Hotel Havblik')} er tilføjet`)).toBeVisible();
  await expect(page.getByText('Hotel Havblik', { exact: true })).toBeVisible();
  await expect(page.getByText('Skagen', { exact: true })).toBeVisible();
});

test('the browser’s back closes an open dialog and keeps the page; closed, it leaves no step behind', async ({
  page,
  sim,
}) => {
  void sim;
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Ejendomme' }).click();
  await expect(page).toHaveURL(/\/menu\/properties$/);
  const add = page.getByRole('button', { name: 'Tilføj ejendom' });
  const dialog = page.getByRole('dialog', { name: 'Tilføj ejendom' });
  await add.click();
  await dialog.getByLabel('Navn', { exact: true }).fill('Havblik');

  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/menu\/properties$/);
  await expect(add).toBeVisible();

  // Closed by its own button: one back then leaves the page.
  await add.click();
  await expect(dialog.getByLabel('Navn', { exact: true })).toHaveValue('');
  await dialog.getByRole('button', { name: 'Annuller' }).click();
  await expect(dialog).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByRole('button', { name: 'Ejendomme' })).toBeVisible();
});

test('removes a lock in range: reset over Bluetooth, deleted, gone from home', async ({ page, sim }) => {
  await openSettings(page, 'Hoveddør');
  await page.getByRole('button', { name: 'Fjern lås' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Fjern', exact: true }).click();
  await expect(page.getByText('Låsen er nulstillet')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Bagdør' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hoveddør' })).toHaveCount(0);
  expect((await sim.locksOf('demo@tavlund.dk')).some((l) => l.name === 'Hoveddør')).toBe(false);
  expect((await sim.radioCalls()).some((c) => c.method === 'resetLock')).toBe(true);
});
