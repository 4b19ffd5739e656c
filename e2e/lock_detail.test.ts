import { type Page } from '@playwright/test';

import { expect, holdClock, login, test } from './fixtures';
import { isolated } from '../src/shared/formats';

async function openLock(page: Page, name: string) {
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('button', { name }).click();
  await expect(page).toHaveURL(/\/home\/lock\/\d+$/);
  await expect(page.getByText('MAC Adresse')).toBeVisible();
}

/** Records the lock commands the page sends to the backend. */
function commandsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/v1\/locks\/\d+\/(un)?lock\/$/.test(r.url()))
      sent.push(new URL(r.url()).pathname);
  });
  return sent;
}

test('unlocks over Bluetooth in range, and through the backend once out of range', async ({ page, sim }) => {
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
  await sim.patchLock(lock.id, { is_locked: true });
  const sent = commandsSent(page);
  await openLock(page, 'Hoveddør');

  await page.getByRole('button', { name: 'Låst. Tryk for at låse op' }).click();
  await expect(page.getByText('Lås åbnet via Bluetooth')).toBeVisible({ timeout: 10_000 });
  expect(sent).toEqual([]);
  const control = (await sim.radioCalls()).find((c) => c.kind === 'vendor.controlLock');
  expect(control?.args).toMatchObject({ action: 'unlock' });
  await expect(page.getByRole('button', { name: 'Ulåst. Tryk for at låse', exact: true })).toBeVisible({
    timeout: 5000,
  });

  await sim.radioLock('AA:BB:CC:00:00:01', { inRange: false });
  await page.getByRole('button', { name: 'Ulåst. Tryk for at låse', exact: true }).click();
  await expect(page.getByText('Lås låst', { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(sent).toEqual([`/api/v1/locks/${lock.id}/lock/`]);
  await expect(page.getByRole('button', { name: 'Låst. Tryk for at låse op' })).toBeVisible();
});

test('through the hub, tells the command as sent until the lock has turned, then the outcome', async ({
  page,
  sim,
}) => {
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
  // The hub takes a while, as a busy one does; the page re-reads the lock meanwhile.
  await sim.patchLock(lock.id, { is_locked: true, command_delay_ms: 2500 });
  await sim.radioLock('AA:BB:CC:00:00:01', { inRange: false });
  await openLock(page, 'Hoveddør');

  await page.getByRole('button', { name: 'Låst. Tryk for at låse op' }).click();
  await expect(page.getByText('Kommandoen er sendt', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Låst. Tryk for at låse op' })).toBeVisible();
  await expect(page.getByText('Lås åbnet', { exact: true })).toHaveCount(0);

  await expect(page.getByText('Lås åbnet', { exact: true })).toBeVisible({ timeout: 10_000 });
  // Told together with what the page shows, never ahead of it.
  expect(await page.getByRole('button', { name: 'Ulåst. Tryk for at låse', exact: true }).count()).toBe(1);
});

test('locks the virtual lock through the backend and waits for it', async ({ page, sim }) => {
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name.includes('virtuel'))!;
  await sim.patchLock(lock.id, { is_locked: false });
  const sent = commandsSent(page);
  await openLock(page, lock.name);
  await page.getByRole('button', { name: 'Ulåst. Tryk for at låse', exact: true }).click();
  await expect(page.getByText('Lås låst', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(sent).toEqual([`/api/v1/locks/${lock.id}/lock/`]);
  expect((await sim.radioCalls()).some((c) => c.kind === 'vendor.controlLock')).toBe(false);
});

test('creates a passcode in the lock’s tab', async ({ page, sim }) => {
  void sim;
  await openLock(page, 'Hoveddør');
  await page.getByRole('tab', { name: 'Koder' }).click();
  await page.getByRole('button', { name: 'Tilføj kode' }).click();
  await expect(page.getByText('Generer ny kode', { exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Generer ny kode' }).hover();
  await expect(page.getByText('Generer ny kode', { exact: true })).toBeVisible();
  await page.getByLabel('Kode', { exact: true }).fill('24680');
  await page.getByLabel('Label', { exact: true }).fill('Sommerhus');
  await page.getByRole('button', { name: 'Type: Permanent' }).click();
  await page.getByRole('menuitem', { name: 'Tidsbestemt' }).click();
  await expect(page.getByText('Fra', { exact: true })).toBeVisible();
  // The pickers load on first use; keep the day, choose nothing new for the time.
  const from = await page.getByRole('button', { name: /^Fra: / }).getAttribute('aria-label');
  await page.getByRole('button', { name: /^Fra: / }).click();
  await expect(page.getByText('Vælg dato')).toBeVisible();
  await page.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByText('Vælg tidspunkt')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText('Vælg tidspunkt')).toBeHidden();
  // Seconds drop to zero, the minute stays.
  await expect(page.getByRole('button', { name: from! })).toBeVisible();
  await page.getByRole('button', { name: 'Opret' }).click();
  await expect(page.getByText(`Kode 24680 sendt til ${isolated('Hoveddør')}`)).toBeVisible();
  await expect(page.getByText('24680 · Tidsbestemt')).toBeVisible();
});

test('shares access with a new person and keeps the temporary password until Færdig', async ({
  page,
  sim,
}) => {
  void sim;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.install();
  await openLock(page, 'Hoveddør');
  await page.getByRole('tab', { name: 'Indstillinger' }).click();
  await page.getByRole('button', { name: 'Del adgang' }).click();
  await page.getByTestId('share-dialog').getByLabel('Email', { exact: true }).fill('  gaest@eksempel.dk ');
  await page.getByRole('button', { name: 'Del', exact: true }).click();
  const created = page.getByText(/^Bruger oprettet\. Midlertidig adgangskode: \S+$/);
  await expect(created).toBeVisible();
  const password = (await created.textContent())!.replace(/^.*: /, '');
  // The answer's one copy stays until the user is done with it, long past any snackbar's life.
  await page.clock.runFor(60_000);
  await expect(created).toBeVisible();
  await page.getByRole('button', { name: 'Kopiér' }).click();
  await expect(page.getByText('Kopieret', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);
  await page.getByRole('button', { name: 'Færdig' }).click();
  await expect(created).toBeHidden();
});

test('a snackbar about a dialog is drawn above its backdrop, and goes when its screen is left', async ({
  page,
  sim,
}) => {
  void sim;
  await page.clock.install();
  await openLock(page, 'Hoveddør');
  await page.getByRole('tab', { name: 'Koder' }).click();
  const add = page.getByRole('button', { name: 'Tilføj kode' });
  await expect(add).toBeVisible();
  // From here time moves only when the test moves it, so no snackbar runs out by itself.
  await holdClock(page);
  // A snackbar already showing when the dialog opens, which the dialog's own message then replaces.
  await page.getByRole('button', { name: 'MAC Adresse' }).click();
  await expect(page.getByText('Kopieret', { exact: true })).toBeVisible();
  await add.click();
  await page.clock.runFor(300);
  await page.getByLabel('Kode', { exact: true }).fill('12');
  await page.getByRole('button', { name: 'Opret' }).click();
  const refusal = page.getByText('Koden skal være 4-9 cifre', { exact: true });
  await expect(refusal).toBeVisible();
  await page.clock.runFor(300);
  const box = (await refusal.boundingBox())!;
  // What a tap at the text's middle would hit: the snackbar itself, not the dialog's backdrop.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(hit).toBe('Koden skal være 4-9 cifre');

  await page.getByRole('button', { name: 'Annuller' }).click();
  await page.goBack();
  await page.clock.runFor(500);
  await expect(page.getByRole('button', { name: 'Hoveddør' })).toBeVisible();
  await expect(refusal).toHaveCount(0);
});
