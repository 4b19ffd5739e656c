import { expect, login, staffLogin, test } from './fixtures';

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
  await staffLogin(page, 'montor@tavlund.dk');
  await page.goto('/home');
  await expect(page).toHaveURL(/\/installer$/);
});

test('a reload keeps the page and puts its parents beneath it', async ({ page, sim }) => {
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByText('Mine Låse')).toBeVisible();

  // [path, what that page shows]; each one lies on the next.
  const cases: [string, string][][] = [
    [
      ['/menu/about', 'Smart Lock Management'],
      ['/menu', 'Kontooplysninger'],
    ],
    [
      [`/home/lock/${lock.id}/settings/rename`, 'Omdøb lås'],
      [`/home/lock/${lock.id}/settings`, 'Låseindstillinger'],
      [`/home/lock/${lock.id}`, 'MAC Adresse'],
      ['/home', 'Mine Låse'],
    ],
  ];
  for (const chain of cases) {
    const [[launched, launchedText]] = chain as [[string, string]];
    await page.goto(launched);
    await page.reload();
    // The pages beneath stay in the document, hidden; only the shown page counts.
    await expect(page.getByText(launchedText).filter({ visible: true }).first()).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${launched}$`));
    for (const [parent, parentText] of chain.slice(1)) {
      await page.getByRole('button', { name: 'Tilbage' }).last().click();
      await expect(page).toHaveURL(new RegExp(`${parent}$`));
      await expect(page.getByText(parentText).filter({ visible: true }).first()).toBeVisible();
    }
    await expect(page.getByRole('tab', { name: 'Hjem' })).toBeVisible();
  }
});

test('a lock id that is not a number shows the not-found page, reported once', async ({ page, sim }) => {
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByText('Mine Låse')).toBeVisible();
  await page.goto('/home/lock/abc');
  await expect(page.getByText('Siden findes ikke')).toBeVisible();
  await expect(page).toHaveURL(/\/home\/lock\/abc$/);
  await page.getByRole('button', { name: 'Til forsiden' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Mine Låse')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Hjem' })).toBeVisible();
  const reactErrors = (await sim.logReports()).filter((r) => r.screen === 'ReactError');
  expect(reactErrors.map((r) => r.message)).toEqual(['RouteNotFoundError: Ugyldigt låse-id: abc']);
});
