import { expect, login, logout, test } from './fixtures';

test.describe('session and home', () => {
  test('the demo user logs in and sees all their locks', async ({ page, sim }) => {
    const locks = await sim.locksOf('demo@tavlund.dk');
    await login(page, 'demo@tavlund.dk');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Mine Låse')).toBeVisible();
    await expect(page.getByText(`${locks.length} låse`)).toBeVisible();
    await expect(page.getByText(locks[0]!.name, { exact: true })).toBeVisible();
  });

  test('a lock changed elsewhere shows its new state at the next refresh, without a reload', async ({
    page,
    sim,
  }) => {
    const first = (await sim.locksOf('demo@tavlund.dk'))[0]!;
    await sim.patchLock(first.id, { is_locked: true, name: 'Fordør' });
    await login(page, 'demo@tavlund.dk');
    const card = page.getByRole('button', { name: 'Fordør' });
    await expect(card.getByText('Låst', { exact: true })).toBeVisible();

    await sim.patchLock(first.id, { is_locked: false });
    // One 5-second tick plus the fetch.
    await expect(card.getByText('Ulåst', { exact: true })).toBeVisible({ timeout: 7000 });
  });

  test('a wrong password shows "Login failed" and stays on the login screen', async ({ page, sim }) => {
    void sim;
    await login(page, 'demo@tavlund.dk', 'forkert');
    await expect(page.getByText('Login failed')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the login fields carry the autofill tokens password managers look for', async ({ page, sim }) => {
    void sim;
    await page.goto('/login');
    const email = page.getByLabel('Email', { exact: true });
    const password = page.getByLabel('Adgangskode', { exact: true });
    await expect(email).toHaveAttribute('autocomplete', 'email');
    await expect(password).toHaveAttribute('autocomplete', 'current-password');
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('logout from the menu lands on /login and a guarded path then stays out of reach', async ({
    page,
    sim,
  }) => {
    void sim;
    await login(page, 'demo@tavlund.dk');
    await expect(page.getByText('Mine Låse')).toBeVisible();
    await logout(page);
    await expect(page).toHaveURL(/\/login$/);

    await page.goto('/home/lock/1');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Velkommen tilbage')).toBeVisible();
  });

  test('tokens are kept encrypted in the browser, never in clear', async ({ page, sim }) => {
    void sim;
    await login(page, 'demo@tavlund.dk');
    await expect(page.getByText('Mine Låse')).toBeVisible();
    const stored = await page.evaluate(async () => {
      const texts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => resolve(req.result);
          });
          texts.push(
            JSON.stringify(all, (_, v) => (v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v)),
          );
        }
        db.close();
      }
      return texts.join('\n');
    });
    // A JWT always starts with the base64 of '{"' — "eyJ".
    expect(stored).not.toContain('eyJ');
  });
});

test('the next user on the same browser never sees the previous user’s locks', async ({ page, sim }) => {
  const demoLocks = await sim.locksOf('demo@tavlund.dk');
  const naboLocks = await sim.locksOf('nabo@tavlund.dk');
  await login(page, 'demo@tavlund.dk');
  await expect(page.getByText(demoLocks[0]!.name, { exact: true })).toBeVisible();

  await logout(page);
  await expect(page).toHaveURL(/\/login$/);

  // Record every text shown from the second login on, so even a one-frame flash of old data is caught.
  await page.evaluate(
    (names) => {
      const seen: string[] = [];
      (window as unknown as { seenOld: string[] }).seenOld = seen;
      const check = () => {
        const text = document.body.innerText;
        for (const name of names) if (text.includes(name) && !seen.includes(name)) seen.push(name);
      };
      new MutationObserver(check).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    demoLocks.map((l) => l.name).filter((n) => !naboLocks.some((m) => m.name === n)),
  );

  await page.getByLabel('Email', { exact: true }).fill('nabo@tavlund.dk');
  await page.getByLabel('Adgangskode', { exact: true }).fill('tavlund123');
  await page.getByRole('button', { name: 'Log ind' }).click();
  await expect(page.getByText(naboLocks[0]!.name, { exact: true })).toBeVisible();
  await expect(page.getByText(`${naboLocks.length} låse`)).toBeVisible();
  // Stay for a refresh tick too.
  await page.waitForTimeout(5500);
  expect(await page.evaluate(() => (window as unknown as { seenOld: string[] }).seenOld)).toEqual([]);
});
