import { type Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, login, logout, test } from './fixtures';

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Kontooplysninger' }).click();
  await expect(page).toHaveURL(/\/menu\/account$/);
}

test('shows the profile, changes the password and keeps the session', async ({ page, sim }) => {
  void sim;
  await login(page, 'demo@tavlund.dk');
  await openAccount(page);
  await expect(page.getByRole('heading', { name: 'demo@tavlund.dk' })).toBeVisible();
  await expect(page.getByText('+45 20 30 40 50')).toBeVisible();
  await expect(page.getByText('Ejer')).toHaveCount(2);

  await page.getByRole('button', { name: 'Skift adgangskode' }).click();
  await expect(page).toHaveURL(/\/menu\/account\/password$/);
  await page.getByLabel('Nuværende adgangskode', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Ny adgangskode', { exact: true }).fill('nyt-kodeord-9');
  await page.getByLabel('Bekræft adgangskode', { exact: true }).fill('nyt-kodeord-9');
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByText('Adgangskode opdateret')).toBeVisible();
  await expect(page).toHaveURL(/\/menu\/account$/);

  // The session goes on with a refreshed token, and only the new password logs in.
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await page.getByRole('tab', { name: 'Hjem' }).click();
  await expect(page.getByText('Mine Låse')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await logout(page);
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByText('Login failed')).toBeVisible();
  await login(page, 'demo@tavlund.dk', 'nyt-kodeord-9');
  await expect(page).toHaveURL(/\/home$/);
});

test('deleting the account needs the password, then logs out for good', async ({ page, sim }) => {
  void sim;
  await login(page, 'nabo@tavlund.dk');
  await openAccount(page);
  await page.getByRole('button', { name: 'Slet konto' }).click();
  const dialog = page.getByTestId('delete-account-dialog');
  await dialog.getByLabel('Adgangskode', { exact: true }).fill('forkert');
  await dialog.getByRole('button', { name: 'Slet konto' }).click();
  // Under the password it refuses, in the dialog, without the service's key.
  await expect(dialog.getByText('Adgangskoden er forkert.', { exact: true })).toBeVisible();
  await expect(page.getByText(/password:/)).toHaveCount(0);

  await dialog.getByLabel('Adgangskode', { exact: true }).fill(DEMO_PASSWORD);
  await dialog.getByRole('button', { name: 'Slet konto' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await login(page, 'nabo@tavlund.dk');
  await expect(page.getByText('Login failed')).toBeVisible();
});
