import { DEMO_PASSWORD, expect, login, test } from './fixtures';

test('a guest of "Hoveddør" opens it over Bluetooth with a key of its own but is offered neither its codes nor its removal', async ({
  page,
  request,
  sim,
}) => {
  const front = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
  const owner = await request.post(`${sim.url}/api/auth/login/`, {
    data: { email: 'demo@tavlund.dk', password: DEMO_PASSWORD },
  });
  const invite = await request.post(`${sim.url}/api/v1/access-grants/invite/`, {
    headers: { Authorization: `Bearer ${(await owner.json()).access}` },
    data: { lock: front.id, email: 'gaest@eksempel.dk', role: 'guest' },
  });
  expect(invite.status()).toBe(201);
  const { temp_password } = await invite.json();

  await login(page, 'gaest@eksempel.dk', temp_password);
  await page.getByRole('button', { name: 'Hoveddør' }).click();
  await expect(page.getByText('MAC Adresse')).toBeVisible();

  await page.getByRole('tab', { name: 'Indstillinger' }).click();
  await expect(page.getByText('Opdater firmware', { exact: true })).toBeVisible();
  for (const title of ['Fjern lås', 'Del adgang', 'Omdøb lås', 'Auto-lås']) {
    await expect(page.getByText(title, { exact: true })).toBeHidden();
  }
  await page.getByRole('tab', { name: 'Koder' }).click();
  await expect(
    page.getByText('Kun ejeren og administratorer af låsen kan se og oprette koder'),
  ).toBeVisible();

  // Opening the door is what a guest may do; its key is its own, never the owner's lock data.
  await page.getByRole('button', { name: 'Låst. Tryk for at låse op' }).click();
  await expect(page.getByText('Lås åbnet via Bluetooth', { exact: true })).toBeVisible({ timeout: 15_000 });
  const calls = await sim.radioCalls();
  expect(calls.some((c) => c.kind === 'native' && c.method === 'resetLock')).toBe(false);
  const control = calls.find((c) => c.kind === 'vendor.controlLock');
  expect(control?.args?.lockData).toMatch(/^tvk2\.g\d+\./);

  // The lock reported the opening without a person; the app's own report names the guest on that one event.
  const unlocks = async () =>
    (
      await (
        await request.get(`${sim.url}/api/v1/events/?lock=${front.id}`, {
          headers: { Authorization: `Bearer ${(await owner.json()).access}` },
        })
      ).json()
    ).results
      .filter(
        (e: { event_type: string; source: string }) => e.event_type === 'unlock' && e.source === 'bluetooth',
      )
      .map((e: { user_email: string | null }) => e.user_email);
  await expect.poll(unlocks).toEqual(['gaest@eksempel.dk', 'demo@tavlund.dk']);
});
