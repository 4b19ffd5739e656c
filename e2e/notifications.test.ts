import { type Page } from '@playwright/test';

import { expect, login, test } from './fixtures';

const POLL_MS = 30_000;

interface Raised {
  title: string;
  body: string;
}

/** Records every notification the page asks the browser for, before any app code runs. */
async function recordBrowserNotifications(page: Page) {
  await page.addInitScript(() => {
    const raised: { title: string; body: string }[] = [];
    const Real = window.Notification;
    function Recorded(title: string, options?: NotificationOptions) {
      raised.push({ title, body: options?.body ?? '' });
      try {
        return new Real(title, options);
      } catch {
        // Headless browsers may refuse to show it; what was asked for is recorded all the same.
        return {};
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.assign(window, { Notification: Recorded, __raised: raised });
  });
}

const raised = (page: Page) =>
  page.evaluate(() => (window as unknown as { __raised: { title: string; body: string }[] }).__raised);

/** Logs in with the page clock held, and lets the first poll take in what happened before. */
async function loginAndTakeInTheOld(page: Page) {
  await page.clock.install();
  await login(page, 'demo@tavlund.dk');
  await expect(page).toHaveURL(/\/home$/);
  await page.clock.runFor(POLL_MS);
  // The first poll only notes the newest event; one turned before its answer would be taken in as old.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('event_poller_last_id')))
    .not.toBeNull();
}

const lastIdTakenIn = (page: Page) =>
  page.evaluate(() => Number(window.localStorage.getItem('event_poller_last_id')));

test.describe('local notifications', () => {
  test('an unlock elsewhere is raised within 30 s; switched off, it is not; the list shows it', async ({
    page,
    context,
    sim,
    baseURL,
  }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await recordBrowserNotifications(page);
    const front = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
    await loginAndTakeInTheOld(page);
    // What happened before the login is no news: the first poll raises nothing.
    expect(await raised(page)).toEqual([]);
    const before = 0;

    await sim.turnLock(front.id, { action: 'unlock', user_email: 'anna@tavlund.dk' });
    await page.clock.runFor(POLL_MS);
    await expect
      .poll(async () => (await raised(page)).slice(before))
      .toEqual([{ title: 'Lås åbnet', body: 'Hoveddør blev låst op af anna@tavlund.dk' } satisfies Raised]);

    await page.getByRole('tab', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Notifikationsindstillinger' }).click();
    await page.getByRole('switch', { name: 'Lås op/i hændelser' }).click();
    await expect(page.getByText('Notifikationsindstillinger gemt')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Lås op/i hændelser' })).not.toBeChecked();

    await sim.turnLock(front.id, { action: 'lock' });
    await sim.turnLock(front.id, { action: 'unlock', user_email: 'ole@tavlund.dk' });
    await sim.patchLock(front.id, { hub_online: false });
    await page.clock.runFor(POLL_MS);
    // The hub's event comes after both turns: once it is raised, the poll has been through them all.
    await expect
      .poll(async () => (await raised(page)).slice(before + 1))
      .toEqual([{ title: 'Gateway offline', body: 'Hoveddør er frakoblet' }]);

    await page.getByRole('button', { name: 'Tilbage' }).click();
    await page.getByRole('button', { name: 'Seneste notifikationer' }).click();
    await expect(page.getByText('Hoveddør blev låst op af ole@tavlund.dk')).toBeVisible();
    await expect(page.getByText('Gateway offline')).toBeVisible();
  });

  test('what the user does on this phone is not told back; what others do is', async ({
    page,
    context,
    sim,
    baseURL,
  }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await recordBrowserNotifications(page);
    const front = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
    await sim.patchLock(front.id, { is_locked: true });
    await loginAndTakeInTheOld(page);

    await page.getByRole('button', { name: 'Hoveddør' }).click();
    await page.getByRole('button', { name: 'Låst. Tryk for at låse op' }).click();
    await expect(page.getByText('Lås åbnet via Bluetooth')).toBeVisible({ timeout: 15_000 });
    // The service has the opening, with the app's own report naming the user.
    await expect
      .poll(async () => (await sim.requests()).some((r) => r.path.endsWith('/ble-operations/')))
      .toBe(true);
    await sim.turnLock(front.id, { action: 'unlock', user_email: 'anna@tavlund.dk' });
    const newest = await lastIdTakenIn(page);

    await page.clock.runFor(POLL_MS);
    await expect.poll(async () => (await lastIdTakenIn(page)) - newest).toBeGreaterThanOrEqual(2);
    await expect
      .poll(() => raised(page))
      .toEqual([{ title: 'Lås åbnet', body: 'Hoveddør blev låst op af anna@tavlund.dk' } satisfies Raised]);
  });

  test('without the browser’s permission the notification shows in the page, under the top bar', async ({
    page,
    sim,
  }) => {
    await recordBrowserNotifications(page);
    const front = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
    await loginAndTakeInTheOld(page);
    // A fresh login shows no banner of what happened before it.
    await expect(page.getByRole('alert', { name: 'Lås åbnet' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Hoveddør' }).click();
    await expect(page).toHaveURL(new RegExp(`/home/lock/${front.id}$`));

    await sim.turnLock(front.id, { action: 'unlock', user_email: 'anna@tavlund.dk' });
    await page.clock.runFor(POLL_MS);
    const banner = page.getByRole('alert', { name: 'Lås åbnet' });
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('Hoveddør blev låst op af anna@tavlund.dk');
    expect(await raised(page)).toEqual([]);

    // The top bar stays in sight, and its back arrow works while the banner shows.
    const back = page.getByRole('button', { name: 'Tilbage' });
    const bar = (await back.boundingBox())!;
    expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    await back.click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
