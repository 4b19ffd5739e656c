/*
 * Walks through login, a lock's page and its dialogs by key presses, checking where the focus goes
 * and that it can be seen. The tabTo helper moves the focus forward until a wanted control has it;
 * expectVisibleFocus then inspects whatever is focused, so it says something about that control
 * only right after tabTo. Keys act on the focused element, which makes the order of steps matter:
 * each Enter or typed text relies on the focus the step before it left behind.
 */
import { type Locator, type Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, login, test } from './fixtures';
import { isolated } from '../src/shared/formats';

/** Presses Tab until `target` holds the focus; fails, naming the stops passed, when it cannot be reached. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  // A page or dialog that is still opening could use up presses before the target is drawn, so its
  // appearance is awaited first.
  await expect(target).toBeVisible();
  const passed: string[] = [];
  // The limit ends the search when the focus goes round in a circle without meeting the target.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // The target may be a wrapper whose inner element takes the focus, so a focused descendant
    // counts as reached.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return;
    passed.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // A stop is named by its label, else by its text. The ?? operator moves on only from null
        // or undefined, so an empty label is kept as an empty name.
        return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      }),
    );
  }
  throw new Error(`Tab never reached ${target}; passed ${passed.join(' → ')}`);
}

/** The focused control shows that it is: an outline or a ring drawn around it. */
async function expectVisibleFocus(page: Page) {
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return null;
    const s = getComputedStyle(el);
    // Either sign is enough. An outline of style solid and width 2px counts; the same style with
    // width 0 does not, since nothing would be drawn.
    return {
      outline: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0,
      shadow: s.boxShadow !== 'none',
    };
  });
  // With no focused element ring is null, the expression gives undefined, and toBe(true) fails as
  // it should.
  expect(ring?.outline || ring?.shadow, 'the focused control has a visible focus ring').toBe(true);
}

test('logs in, opens a lock, unlocks it and creates a passcode with the keyboard alone', async ({
  page,
  sim,
}) => {
  const lock = (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === 'Hoveddør')!;
  // The state is set before the page loads, so the card and the button below both start as Låst.
  await sim.patchLock(lock.id, { is_locked: true });
  await page.goto('/login');

  const email = page.getByLabel('Email', { exact: true });
  const password = page.getByLabel('Adgangskode', { exact: true });
  const submit = page.getByRole('button', { name: 'Log ind' });
  await tabTo(page, email);
  await page.keyboard.type('demo@tavlund.dk');
  // Reading order: the password comes next (its decorative icon is no stop of its own), then its eye.
  await page.keyboard.press('Tab');
  await expect(password).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  // Reaching the button by tabTo, not by one press, leaves room for the stop at the password's
  // eye.
  await tabTo(page, submit);
  await expectVisibleFocus(page);
  await page.keyboard.press('Enter');

  // The full name holds the lock's name, state and battery level, so a change to the demo lock's
  // 81 % has to be made here too.
  const card = page.getByRole('button', { name: 'Hoveddør. Låst. Batteri 81 %' });
  await tabTo(page, card);
  await expectVisibleFocus(page);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/home/lock/${lock.id}$`));

  // Space acts on a button as Enter does.
  await tabTo(page, page.getByRole('button', { name: 'Låst. Tryk for at låse op' }));
  await expectVisibleFocus(page);
  await page.keyboard.press('Space');
  await expect(page.getByText('Lås åbnet via Bluetooth')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Ulåst. Tryk for at låse', exact: true })).toBeVisible();

  const codesTab = page.getByRole('tab', { name: 'Koder' });
  await tabTo(page, codesTab);
  await page.keyboard.press('Enter');
  // Focus alone does not open a tab; aria-selected shows that Enter did.
  await expect(codesTab).toHaveAttribute('aria-selected', 'true');

  // Escape closes the dialog and gives the focus back to the button that opened it.
  const add = page.getByRole('button', { name: 'Tilføj kode' });
  await tabTo(page, add);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Ny kode til Hoveddør' });
  await expect(dialog).toBeVisible();
  // The focus moves into the dialog.
  await expect(dialog.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(add).toBeFocused();

  // No tabTo comes first: this Enter works because Escape has just put the focus back on the add
  // button.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await tabTo(page, dialog.getByLabel('Kode', { exact: true }));
  // The field comes with a generated code; type over it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('24680');
  await tabTo(page, dialog.getByLabel('Label', { exact: true }));
  await page.keyboard.type('Sommerhus');
  await tabTo(page, dialog.getByRole('button', { name: 'Opret' }));
  await expectVisibleFocus(page);
  await page.keyboard.press('Enter');
  // The name goes through the app's own isolated helper, so the expected text follows the app's
  // way of setting names into messages.
  await expect(page.getByText(`Kode 24680 sendt til ${isolated('Hoveddør')}`)).toBeVisible();
  await expect(page.getByText('24680 · Permanent')).toBeVisible();
});

test('Escape in an open drop-down closes the drop-down only; the next closes its dialog', async ({
  page,
  sim,
}) => {
  void sim;
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Ejendomme' }).click();
  await page.getByRole('button', { name: 'Tilføj ejendom' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tilføj ejendom' });
  await dialog.getByLabel('Navn', { exact: true }).fill('Havblik');
  const type = dialog.getByRole('button', { name: /^Type: / });
  // Opening the drop-down from the keyboard puts the focus on its button, where it must be again
  // after Escape.
  await tabTo(page, type);
  await page.keyboard.press('Enter');
  const hotel = dialog.getByRole('menuitem', { name: 'Hotel' });
  await expect(hotel).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(hotel).toBeHidden();
  await expect(dialog).toBeVisible();
  // The typed name is still there, so the dialog has stayed open with its contents and was not
  // opened afresh.
  await expect(dialog.getByLabel('Navn', { exact: true })).toHaveValue('Havblik');
  await expect(type).toBeFocused();

  // The same key now reaches the dialog, as no drop-down is left to take it.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
});
