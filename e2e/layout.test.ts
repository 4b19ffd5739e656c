import { type Locator } from '@playwright/test';

import { expect, login, test } from './fixtures';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** How many lines the text takes: its height over its line height. */
const lines = async (text: Locator) =>
  Math.round(
    (await box(text)).height / (await text.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight))),
  );

test('on a wide window screens and dialogs keep a readable width, centred', async ({ page, sim }) => {
  void sim;
  await page.setViewportSize({ width: 1280, height: 800 });
  await login(page, 'demo@tavlund.dk');

  const card = await box(page.getByRole('button', { name: 'Hoveddør' }));
  expect(card.width).toBeLessThanOrEqual(720);
  expect(Math.abs(card.x + card.width / 2 - 640)).toBeLessThanOrEqual(1);

  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByText('Adgangskoder', { exact: true }).click();
  const bar = await box(page.getByRole('button', { name: 'Tilbage' }));
  expect(bar.x).toBeGreaterThanOrEqual(280);

  await page.getByRole('button', { name: 'Opret adgangskode' }).click();
  const dialog = await box(page.getByTestId('passcode-dialog-surface'));
  expect(dialog.width).toBeLessThanOrEqual(560);
  expect(Math.abs(dialog.x + dialog.width / 2 - 640)).toBeLessThanOrEqual(1);
});

test('on a narrow phone the found locks keep their names and MAC addresses whole', async ({ page, sim }) => {
  void sim;
  await page.setViewportSize({ width: 320, height: 640 });
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('tab', { name: 'Tilføj' }).click();
  await page.getByRole('button', { name: 'Scan' }).click();

  for (const text of ['TL-S31_200001', 'MAC: AA:BB:CC:20:00:01']) {
    const shown = page.getByText(text, { exact: true });
    await expect(shown).toBeVisible({ timeout: 5000 });
    expect(await lines(shown), text).toBe(1);
  }
});
