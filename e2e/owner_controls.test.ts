import { type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, login, test } from './fixtures';
import { isolated } from '../src/shared/formats';

const ZONE = 'Europe/Copenhagen';
test.use({ timezoneId: ZONE });
const MINUTE = 60_000;

/** The owner's REST calls for what the screens do not set up. */
async function ownerApi(request: APIRequestContext, url: string) {
  const login = await request.post(`${url}/api/auth/login/`, {
    data: { email: 'demo@tavlund.dk', password: DEMO_PASSWORD },
  });
  const headers = { Authorization: `Bearer ${(await login.json()).access}` };
  return {
    post: (path: string, data: object) => request.post(`${url}/api${path}`, { headers, data }),
    get: async (path: string) => (await request.get(`${url}/api${path}`, { headers })).json(),
  };
}

async function openLock(page: Page, lock: string) {
  await page.getByRole('button', { name: lock }).click();
  await expect(page.getByText('MAC Adresse')).toBeVisible();
}

async function openSettingsTab(page: Page, lock: string) {
  await openLock(page, lock);
  await page.getByRole('tab', { name: 'Indstillinger' }).click();
}

const toggle = (page: Page) => page.getByRole('button', { name: /Tryk for at låse/ });

test('a withdrawn guest still opens until the lock next meets the owner’s phone, then is refused', async ({
  page,
  browser,
  sim,
}) => {
  const front = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
  // No hub reaches the lock: it hears of the withdrawal only from the owner's phone.
  await sim.patchLock(front.id, { hub_online: false });

  await login(page, 'demo@tavlund.dk');
  await openSettingsTab(page, 'Hoveddør');
  await page.getByText('Del adgang', { exact: true }).click();
  const dialog = page.getByTestId('share-dialog');
  await dialog.getByLabel('Email', { exact: true }).fill('gaest@eksempel.dk');
  await dialog.getByRole('button', { name: 'Periode: Altid' }).click();
  await page.getByRole('menuitem', { name: 'Fra – til' }).click();
  // From now until this time tomorrow, as the dialog proposes.
  const shownAt = async (caption: string) =>
    (await dialog
      .getByRole('button', { name: new RegExp(`^${caption}: `) })
      .getAttribute('aria-label'))!.slice(caption.length + 2);
  const period = `${await shownAt('Fra')} – ${await shownAt('Til')}`;
  await dialog.getByRole('button', { name: 'Del', exact: true }).click();
  const created = page.getByText(/^Bruger oprettet\. Midlertidig adgangskode: /);
  await expect(created).toBeVisible();
  const password = (await created.textContent())!.replace(/^.*: /, '');
  await page.getByRole('button', { name: 'Færdig' }).click();

  const people = page.getByTestId(/^grant-\d+$/);
  await expect(page.getByText('Personer med adgang')).toBeVisible();
  await expect(people).toHaveCount(1);
  await expect(people.getByText('gaest@eksempel.dk')).toBeVisible();
  await expect(people.getByText(`Gæst · ${period}`)).toBeVisible();

  // The guest's phone holds their key, and at the door it has no network: the page keeps what it read.
  const guestContext = await browser.newContext({ baseURL: sim.url, viewport: { width: 412, height: 915 } });
  try {
    const guest = await guestContext.newPage();
    await login(guest, 'gaest@eksempel.dk', password);
    await openLock(guest, 'Hoveddør');
    const commands: string[] = [];
    await guest.route('**/api/**', (route) => {
      const r = route.request();
      if (r.method() === 'POST' && /\/v1\/locks\/\d+\/(un)?lock\/$/.test(r.url())) commands.push(r.url());
      return route.abort('internetdisconnected');
    });

    await people.getByRole('button', { name: 'Fjern adgang for gaest@eksempel.dk' }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Fjern', exact: true }).click();
    await expect(
      page.getByText('Adgangen er fjernet. Låsen afviser nøglen, næste gang den har forbindelse.'),
    ).toBeVisible();
    await expect(people).toHaveCount(0);

    // The lock has heard nothing yet, as a real one would not have.
    await toggle(guest).click();
    await expect(guest.getByText('Lås åbnet via Bluetooth', { exact: true })).toBeVisible({
      timeout: 15_000,
    });

    // The owner's phone meets the lock: it learns that the key is withdrawn.
    await toggle(page).click();
    await expect(page.getByText(/^Lås (åbnet|låst) via Bluetooth$/)).toBeVisible({ timeout: 15_000 });

    await toggle(guest).click();
    await expect(guest.getByText('Nøglen er ikke længere gyldig.', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    expect(commands).toEqual([]);
  } finally {
    await guestContext.close();
  }
});

test('a demoted admin’s schedule does not turn the lock at its minute, and the owner deletes it', async ({
  page,
  request,
  sim,
}) => {
  const owner = await ownerApi(request, sim.url);
  const locks = await sim.locksOf('demo@tavlund.dk');
  const virtual = locks.find((l) => l.name === 'Testlås (virtuel)')!;
  const front = locks.find((l) => l.name === 'Hoveddør')!;
  expect(virtual.is_locked).toBe(true);

  // Set up through the service: the admin grant, the admin's schedule for the next whole minute, and the
  // owner's own for the same minute, whose event says when the minute has been carried out.
  const invite = { lock: virtual.id, email: 'nabo@tavlund.dk', role: 'admin' };
  expect((await owner.post('/v1/access-grants/invite/', invite)).status()).toBe(201);
  const serviceNow = Date.parse((await (await request.get(`${sim.url}/sim/clock`)).json()).now);
  const due = Math.ceil((serviceNow + MINUTE) / MINUTE) * MINUTE;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(due);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  const time = `${part('hour')}:${part('minute')}`;
  const schedule = { time, days: [0, 1, 2, 3, 4, 5, 6], is_active: true };
  const admin = await request.post(`${sim.url}/api/auth/login/`, {
    data: { email: 'nabo@tavlund.dk', password: DEMO_PASSWORD },
  });
  const made = await request.post(`${sim.url}/api/v1/schedules/`, {
    headers: { Authorization: `Bearer ${(await admin.json()).access}` },
    data: { ...schedule, lock: virtual.id, action: 'unlock' },
  });
  expect(made.status()).toBe(201);
  expect((await owner.post('/v1/schedules/', { ...schedule, lock: front.id, action: 'lock' })).status()).toBe(
    201,
  );

  // The owner makes the admin a guest.
  await login(page, 'demo@tavlund.dk');
  await openSettingsTab(page, 'Testlås (virtuel)');
  await page.getByRole('button', { name: 'Skift rolle for Lars Nielsen' }).click();
  const roles = page.getByTestId('role-dialog');
  await roles.getByRole('button', { name: 'Rolle: Admin' }).click();
  await page.getByRole('menuitem', { name: 'Gæst' }).click();
  await roles.getByRole('button', { name: 'Gem' }).click();
  await expect(page.getByText('Rollen er skiftet til Gæst')).toBeVisible();
  await expect(page.getByText(/^Gæst · /)).toBeVisible();

  await page.getByRole('button', { name: 'Tilbage' }).click();
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Tidsplaner' }).click();
  const demoted = `Testlås (virtuel) — Lås op kl. ${time}`;
  await expect(page.getByText('Oprettet af nabo@tavlund.dk')).toBeVisible();
  await expect(page.getByRole('switch', { name: `Aktiv: ${demoted}` })).not.toBeChecked();

  // The minute comes: the owner's schedule turns its lock, the demoted admin's does nothing.
  const moved = await request.patch(`${sim.url}/sim/clock`, {
    data: { at: new Date(due - 2000).toISOString() },
  });
  expect(moved.ok()).toBe(true);
  const scheduled = async (lock: number) =>
    ((await owner.get(`/v1/events/?lock=${lock}`)).results as { event_type: string; source: string | null }[])
      .filter((e) => e.source === 'schedule')
      .map((e) => e.event_type);
  await expect.poll(() => scheduled(front.id), { timeout: 15_000 }).toEqual(['lock']);
  expect(await scheduled(virtual.id)).toEqual([]);
  expect((await sim.locksOf('demo@tavlund.dk')).find((l) => l.id === virtual.id)!.is_locked).toBe(true);

  // The rows come in the order they were made.
  await page.getByRole('button', { name: 'Slet tidsplan' }).first().click();
  const question = page.getByTestId('confirm-dialog');
  await expect(
    question.getByText(`Vil du slette tidsplanen for ${isolated('Testlås (virtuel)')} kl. ${time}?`),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Slet', exact: true }).click();
  await expect(page.getByText('Tidsplan slettet')).toBeVisible();
  await expect(page.getByRole('switch', { name: `Aktiv: ${demoted}` })).toBeHidden();
  const left = (await owner.get('/v1/schedules/')).results as { lock: number }[];
  expect(left.map((s) => s.lock)).toEqual([front.id]);
});
