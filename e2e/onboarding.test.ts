/*
 * Checks two screens a visitor meets without logging in: the intro pages under quick taps, and the
 * support contact on the login page.
 */
import { expect, holdClock, test } from './fixtures';

test('a second "Næste" during the page move moves on one more page', async ({ page, sim }) => {
  void sim;
  await page.clock.install();
  await page.goto('/onboarding');
  await expect(page.getByText('Styr dine låse')).toBeVisible();
  // Time moves only when the test moves it: the second tap lands in the middle of the first move.
  await holdClock(page);
  await page.getByRole('button', { name: 'Næste' }).click();
  // The first move has run for 150 ms when the second tap lands; the 1,000 ms after it let both
  // moves finish.
  await page.clock.runFor(150);
  await page.getByRole('button', { name: 'Næste' }).click();
  await page.clock.runFor(1_000);

  await expect(page.getByRole('button', { name: 'Kom i gang' })).toBeVisible();
  const title = (await page.getByText('Hold overblikket').boundingBox())!;
  const width = page.viewportSize()!.width;
  // Playwright counts an element beyond the viewport's edge as visible, so both edges of the title
  // are measured.
  expect(title.x).toBeGreaterThanOrEqual(0);
  expect(title.x + title.width).toBeLessThanOrEqual(width);
});

test('"Glemt adgangskode?" names the support address as a link that starts a mail', async ({ page, sim }) => {
  void sim;
  await page.goto('/login');
  // With no link beforehand, the one found later comes from the tap.
  await expect(page.getByRole('link')).toHaveCount(0);
  await page.getByRole('button', { name: 'Glemt adgangskode?' }).click();
  await expect(page.getByText('Kontakt support for at nulstille din adgangskode')).toBeVisible();
  await expect(page.getByRole('link', { name: 'support@tavlund.dk' })).toHaveAttribute(
    'href',
    'mailto:support@tavlund.dk',
  );
});
