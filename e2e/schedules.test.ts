import { DEMO_PASSWORD, expect, login, test } from './fixtures';
import { isolated } from '../src/shared/formats';

const ZONE = 'Europe/Copenhagen';
// The phone and the locks in the same zone: the time the user picks is the locks' time of day.
test.use({ timezoneId: ZONE });

const MINUTE = 60_000;
const DAY_NAMES = ['Man', 'Tir', 'Ons', 'Tor', 'Fre', 'Lør', 'Søn'];

function localParts(ms: number) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: ZONE,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(ms)
      .map((p) => [p.type, p.value]),
  );
  const day = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(parts.weekday!);
  return { time: `${parts.hour}:${parts.minute}`, dayName: DAY_NAMES[day]! };
}

test('a schedule for the next minute unlocks the virtual lock at that minute, with its event', async ({
  page,
  sim,
  request,
}) => {
  const clock = async () =>
    (await (await request.get(`${sim.url}/sim/clock`)).json()) as { now: string; offset_ms: number };
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Testlås (virtuel)')!;
  expect(lock.is_locked).toBe(true);

  // The minute the schedule is for: a whole minute ahead of the service's clock.
  const serviceNow = Date.parse((await clock()).now);
  const due = Math.ceil((serviceNow + MINUTE) / MINUTE) * MINUTE;
  const { time, dayName } = localParts(due);

  await login(page, 'demo@tavlund.dk');
  await expect(page.getByRole('button', { name: /Testlås \(virtuel\)/ })).toBeVisible();
  // The phone reads the schedule's minute as its time now, so the dialog starts at it.
  await page.clock.setFixedTime(due + 5000);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Tidsplaner' }).click();
  await expect(page).toHaveURL(/\/schedules$/);
  await expect(page.getByText('Ingen tidsplaner')).toBeVisible();

  await page.getByRole('button', { name: 'Opret tidsplan' }).click();
  await page.getByRole('button', { name: /^Lås: / }).click();
  await page.getByRole('menuitem', { name: 'Testlås (virtuel)' }).click();
  await page.getByRole('button', { name: 'Handling: Lås' }).click();
  await page.getByRole('menuitem', { name: 'Lås op' }).click();
  // A cancelled picker leaves the time as it was.
  const timeBox = page.getByRole('button', { name: /^Tid: / });
  const shown = await timeBox.getAttribute('aria-label');
  await timeBox.click();
  await expect(page.getByText('Vælg tidspunkt')).toBeVisible();
  await page.getByRole('button', { name: 'Annuller' }).last().click();
  await expect(page.getByText('Vælg tidspunkt')).toBeHidden();
  await expect(page.getByRole('button', { name: shown! })).toBeVisible();
  await page.getByRole('checkbox', { name: dayName }).click();
  await page.getByRole('button', { name: 'Opret', exact: true }).click();
  await expect(
    page.getByText(`Tidsplan oprettet: ${isolated('Testlås (virtuel)')} Lås op kl. ${time}`),
  ).toBeVisible();
  await expect(page.getByText('Testlås (virtuel) — Lås op')).toBeVisible();
  await expect(page.getByText(new RegExp(`^${time}  ·  ${dayName}$`))).toBeVisible();

  // Nothing happens before the minute; then the service's clock reaches it.
  expect((await sim.locksOf('demo@tavlund.dk')).find((l) => l.id === lock.id)!.is_locked).toBe(true);
  // Two seconds before the minute, set in one step: the service reads its own clock when it moves it.
  const moved = await request.patch(`${sim.url}/sim/clock`, {
    data: { at: new Date(due - 2000).toISOString() },
  });
  expect(moved.ok()).toBe(true);
  await expect
    .poll(async () => (await sim.locksOf('demo@tavlund.dk')).find((l) => l.id === lock.id)!.is_locked, {
      timeout: 15_000,
    })
    .toBe(false);

  const access = (
    await (
      await request.post(`${sim.url}/api/auth/login/`, {
        data: { email: 'demo@tavlund.dk', password: DEMO_PASSWORD },
      })
    ).json()
  ).access;
  const events = (
    await (
      await request.get(`${sim.url}/api/v1/events/?lock=${lock.id}`, {
        headers: { Authorization: `Bearer ${access}` },
      })
    ).json()
  ).results;
  expect(events[0]).toMatchObject({
    event_type: 'unlock',
    source: 'schedule',
    user_email: 'demo@tavlund.dk',
  });

  // The app shows the lock open and the new event.
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await page.getByRole('tab', { name: 'Hjem' }).click();
  await page.getByRole('button', { name: /Testlås \(virtuel\)/ }).click();
  await expect(page.getByRole('button', { name: 'Ulåst. Tryk for at låse', exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByText('Oplåst')).toHaveCount(2);
});

test('the owner deletes a schedule from the list, and it no longer turns the lock', async ({
  page,
  sim,
  request,
}) => {
  const access = (
    await (
      await request.post(`${sim.url}/api/auth/login/`, {
        data: { email: 'demo@tavlund.dk', password: DEMO_PASSWORD },
      })
    ).json()
  ).access;
  const api = (path: string) => `${sim.url}/api${path}`;
  const headers = { Authorization: `Bearer ${access}` };
  const locks = await sim.locksOf('demo@tavlund.dk');
  const virtual = locks.find((l) => l.name === 'Testlås (virtuel)')!;
  const front = locks.find((l) => l.name === 'Hoveddør')!;
  expect(virtual.is_locked).toBe(true);

  // Two schedules for the same minute: the one to delete would open the virtual lock, the other one shows
  // when the minute has been carried out.
  const serviceNow = Date.parse((await (await request.get(`${sim.url}/sim/clock`)).json()).now);
  const due = Math.ceil((serviceNow + MINUTE) / MINUTE) * MINUTE;
  const { time } = localParts(due);
  const days = [0, 1, 2, 3, 4, 5, 6];
  for (const [lock, action] of [
    [virtual.id, 'unlock'],
    [front.id, 'lock'],
  ] as const) {
    const made = await request.post(api('/v1/schedules/'), {
      headers,
      data: { lock, action, time, days, is_active: true },
    });
    expect(made.status()).toBe(201);
  }

  await login(page, 'demo@tavlund.dk');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Tidsplaner' }).click();
  await expect(page.getByText('Testlås (virtuel) — Lås op')).toBeVisible();
  await expect(page.getByText('Oprettet af demo@tavlund.dk')).toHaveCount(2);
  await expect(
    page.getByRole('switch', { name: `Aktiv: Testlås (virtuel) — Lås op kl. ${time}` }),
  ).toBeChecked();

  // The rows come in the order they were made.
  await page.getByRole('button', { name: 'Slet tidsplan' }).first().click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(
    dialog.getByText(`Vil du slette tidsplanen for ${isolated('Testlås (virtuel)')} kl. ${time}?`),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Slet', exact: true }).click();
  await expect(page.getByText('Tidsplan slettet')).toBeVisible();
  await expect(page.getByText('Testlås (virtuel) — Lås op')).toBeHidden();
  await expect(page.getByText('Hoveddør — Lås')).toBeVisible();
  const left = (await (await request.get(api('/v1/schedules/'), { headers })).json()).results;
  expect(left.map((s: { lock: number }) => s.lock)).toEqual([front.id]);

  // The minute comes: the kept schedule turns its lock, the deleted one does nothing.
  const moved = await request.patch(`${sim.url}/sim/clock`, {
    data: { at: new Date(due - 2000).toISOString() },
  });
  expect(moved.ok()).toBe(true);
  const scheduled = async (lock: number) =>
    (
      (await (await request.get(api(`/v1/events/?lock=${lock}`), { headers })).json()).results as {
        event_type: string;
        source: string | null;
      }[]
    ).filter((e) => e.source === 'schedule');
  await expect
    .poll(async () => (await scheduled(front.id)).map((e) => e.event_type), { timeout: 15_000 })
    .toEqual(['lock']);
  expect(await scheduled(virtual.id)).toEqual([]);
  expect((await sim.locksOf('demo@tavlund.dk')).find((l) => l.id === virtual.id)!.is_locked).toBe(true);
});

test('a typed hour the time picker cannot show is refused there; the time sent is the one shown', async ({
  page,
  sim,
}) => {
  void sim;
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Tidsplaner' }).click();
  await page.getByRole('button', { name: 'Opret tidsplan' }).click();
  await page.getByRole('button', { name: /^Tid: / }).click();
  const picker = page.getByRole('dialog', { name: 'Vælg tidspunkt' });
  await picker.getByRole('button', { name: 'Skift mellem ur og tastatur' }).click();
  const hour = picker.getByLabel('Time', { exact: true });
  const minute = picker.getByLabel('Minut', { exact: true });
  /** Types over what the field holds, key by key, as a user does. */
  const typeOver = async (field: typeof hour, digits: string) => {
    await field.click();
    await field.press('ControlOrMeta+A');
    await field.pressSequentially(digits);
  };

  await typeOver(hour, '24');
  await expect(picker.getByText('Timen skal være mellem 00 og 23')).toBeVisible();
  // The digit before the refused one stays: the field shows the hour that would be sent.
  await expect(hour).toHaveValue('02');

  await typeOver(hour, '21');
  await expect(picker.getByText('Timen skal være mellem 00 og 23')).toBeHidden();
  await typeOver(minute, '07');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Tid: 21:07' })).toBeVisible();

  await page.getByRole('checkbox', { name: 'Tir' }).click();
  await page.getByRole('button', { name: 'Opret', exact: true }).click();
  await expect(page.getByText(/^Tidsplan oprettet: .* kl\. 21:07$/)).toBeVisible();
  await expect(page.getByText(/^21:07 {2}· {2}Tir$/)).toBeVisible();
});
