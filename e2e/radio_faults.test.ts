import { expect, login, test } from './fixtures';

const FRONT = 'AA:BB:CC:00:00:01';

test('a lock that turns while the link drops before its answer shows its true state at the next re-read', async ({
  page,
  sim,
}) => {
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
  // No hub either: nothing but the re-read can tell the app what happened at the door.
  await sim.patchLock(lock.id, { is_locked: true, hub_online: false });
  await sim.radioScript({ method: 'controlLock', outcome: 'dropAfterActing' });
  await page.clock.install();
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('button', { name: 'Hoveddør' }).click();
  await expect(page.getByText('MAC Adresse')).toBeVisible();

  await page.getByRole('button', { name: 'Låst. Tryk for at låse op' }).click();
  await expect(page.getByText(/^Låsen svarer ikke\./)).toBeVisible();
  expect((await sim.radioLocks()).find((l) => l.mac === FRONT)?.locked).toBe(false);

  await page.clock.runFor(3000);
  await expect(page.getByRole('button', { name: 'Ulåst. Tryk for at låse', exact: true })).toBeVisible();
  await expect(page.getByText('Ulåst', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(/via Bluetooth/)).toHaveCount(0);
});
