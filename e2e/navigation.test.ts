import { expect, login, test } from './fixtures';

test('a stored session survives a reload and lands on /home', async ({ page, sim }) => {
  void sim;
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByText('Mine Låse')).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Mine Låse')).toBeVisible();
});

test('pages under /menu cover the tab bar, and back returns to the menu', async ({ page, sim }) => {
  void sim;
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await page.getByText('Om Tavlund').click();
  await expect(page).toHaveURL(/\/menu\/about$/);
  await expect(page.getByText('Smart Lock Management')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Hjem' })).toBeHidden();
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByRole('tab', { name: 'Hjem' })).toBeVisible();
});

test('a staff login lands outside the customer screens', async ({ page, sim }) => {
  void sim;
  await page.goto('/login');
  await page.getByRole('img', { name: 'Tavlund' }).first().click({ delay: 800 });
  await page.getByText('Montør- og forhandlerlogin').click();
  await page.getByLabel('Email', { exact: true }).fill('montor@tavlund.dk');
  await page.getByLabel('Adgangskode', { exact: true }).fill('tavlund123');
  await page.getByRole('button', { name: 'Log ind som montør' }).click();
  await expect(page).toHaveURL(/\/installer$/);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/installer$/);
});
