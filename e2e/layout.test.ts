import { type Locator } from '@playwright/test';

import { expect, login, test } from './fixtures';
import { isolated } from '../src/shared/formats';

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

test('the lock page’s tabs grow with what they hold, and the page scrolls to their end', async ({
  page,
  sim,
}) => {
  void sim;
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('button', { name: 'Hoveddør' }).click();
  await page.getByRole('tab', { name: 'Koder' }).click();
  const add = page.getByRole('button', { name: 'Tilføj kode' });
  await expect(add).toBeAttached();

  // A person scrolls the page itself, with the pointer over the lock button.
  const button = await box(page.getByRole('button', { name: 'Låst. Tryk for at låse op' }));
  await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
  const toEnd = () => page.mouse.wheel(0, 5000);
  await toEnd();
  await expect(add).toBeInViewport({ ratio: 1 });

  await add.click();
  await page.getByLabel('Kode', { exact: true }).fill('13579');
  await page.getByLabel('Label', { exact: true }).fill('Vicevært');
  await page.getByRole('button', { name: 'Opret' }).click();
  await expect(page.getByText(`Kode 13579 sendt til ${isolated('Hoveddør')}`)).toBeVisible();
  await expect(page.getByText('Ny kode til Hoveddør')).toBeHidden();
  await toEnd();
  await expect(page.getByText('13579 · Permanent', { exact: true })).toBeInViewport({ ratio: 1 });
  await expect(add).toBeInViewport({ ratio: 1 });
});
