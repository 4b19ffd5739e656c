/*
 * Clicks one button twice per case and counts the writes that reach the service or the radio, so a
 * handler that runs for both clicks shows up as a surplus write. A case's open brings a fresh page
 * to the button, the test empties the two logs of the sim, the double click goes out, and settled
 * waits for the outcome before the logs are read and compared with the case's list. The order
 * carries the count: whatever open causes, such as a login, is wiped before the double click, and
 * logs read before settled could still lack the write.
 */
import { type Locator, type Page } from '@playwright/test';

import { DEMO_PASSWORD, expect, login, type Sim, staffLogin, test } from './fixtures';
import { isolated } from '../src/shared/formats';

// The cases share nothing but the demo data each starts from, so they may run on every worker's service.
test.describe.configure({ mode: 'parallel' });

/** One kind of write the tap makes, as the service sees it: a REST request or a radio call. */
type Write = ({ method: string; path: RegExp } | { radio: string }) & {
  /** How many the one tap makes; 1 unless told. */
  times?: number;
};

/**
 * One row of the table below. settled has to wait for something the app shows only after the last
 * listed write, because the logs are read as soon as it returns.
 */
interface Case {
  name: string;
  /** Logs in, opens the screen and fills it in; answers the button to double-click. */
  open: (page: Page, sim: Sim) => Promise<Locator>;
  /** What the user does after the double click to finish, once. */
  finish?: (page: Page) => Promise<void>;
  /** Waits until the app shows the write's outcome. */
  settled: (page: Page) => Promise<void>;
  /**
   * Only the kinds listed here are counted, and other traffic passes unnoticed. A write that must
   * not happen therefore needs its own entry with times 0, and an empty list leaves settled as the
   * sole check.
   */
  writes: Write[];
}

/**
 * The add-lock cases find the scanned lock's card by this exact text, so it has to equal a name
 * the scan lists.
 */
const NEW_LOCK = 'TL-S31_200001';
/**
 * The search result's button is labelled with name, a comma and mac, so both are needed to find
 * it; mac also tells the sim which hub to configure.
 */
const WIRED_HUB = { name: 'G3_400003', mac: 'AA:BB:CC:40:00:03' };

/**
 * Two taps in one frame: both clicks are dispatched in one task of the page, so React renders nothing between
 * them and the second finds the screen as the first found it (two real clicks may let React render between
 * them, and a second one after a closing dialog lands on what was under it).
 */
async function doubleClick(button: Locator) {
  // The locator is resolved once, so both clicks go to the same element even if the first changes
  // the page. Clicks made inside evaluate skip Playwright's own waiting for a visible, enabled
  // target, which is why the test checks the button beforehand.
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/**
 * Ids are looked up at run time so that the cases can speak of locks by name. A name the demo user
 * doesn't have makes find give undefined, and the case stops here with a TypeError.
 */
const lockId = async (sim: Sim, name: string) =>
  (await sim.locksOf('demo@tavlund.dk')).find((l) => l.name === name)!.id;

/**
 * exact works on strings only; Playwright ignores it for a regular expression, so the patterns
 * passed in carry their own anchors. The text must also match a single element, since a strict
 * locator fails on two. The 15 s leave room for the slower radio flows.
 */
const text = (page: Page, shown: string | RegExp) =>
  expect(page.getByText(shown, { exact: true })).toBeVisible({ timeout: 15_000 });

/**
 * The pattern fits the lock button in either state, since it looks for the shared middle of the
 * label: "Låst. Tryk for at låse op" contains "Tryk for at låse". Once it shows, the lock page is
 * there for the caller's next click.
 */
async function openLock(page: Page, name: string | RegExp) {
  await login(page, 'demo@tavlund.dk');
  await page.getByRole('button', { name }).click();
  await expect(page.getByRole('button', { name: /Tryk for at låse/ })).toBeVisible();
}

/**
 * The lock page has both a button and a tab called Indstillinger; the button leads to the separate
 * settings page, the tab stays on the lock page. Waiting for the address keeps a caller's next
 * click from falling on the page being left.
 */
async function openSettings(page: Page, name: string) {
  await openLock(page, name);
  await page.getByRole('button', { name: 'Indstillinger' }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

/** A page under a lock, opened straight from its address once the session is there. */
async function openLockPage(page: Page, sim: Sim, name: string, under: string) {
  const id = await lockId(sim, name);
  await login(page, 'demo@tavlund.dk');
  // goto loads the app anew, so leaving before the home screen shows could cut the login off
  // before its session is stored.
  await expect(page.getByText('Mine Låse')).toBeVisible();
  await page.goto(`/home/lock/${id}/settings/${under}`);
}

/**
 * A string given as name matches any part of the label, ignoring case, unless exact is set, so
 * item may be a fragment but must fit one button only.
 */
async function openMenu(page: Page, item: string, email = 'demo@tavlund.dk') {
  await login(page, email);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: item }).click();
}

/**
 * The signal heading belongs to the hub's own page; waiting for it means the buttons the callers
 * look for next are sought there and not in the list of hubs.
 */
async function openHub(page: Page) {
  await openMenu(page, 'Gateways');
  await page.getByRole('button', { name: 'Hub i opgangen' }).click();
  await expect(page.getByText('Signalstyrke til låse')).toBeVisible();
}

/**
 * The dialog's test id keeps out buttons with the same word on the page beneath. exact matters
 * inside the dialog too: without it "Fjern" would also match a longer label that begins with
 * "Fjern", such as the one offered after a failed reset.
 */
const confirmButton = (page: Page, label: string) =>
  page.getByTestId('confirm-dialog').getByRole('button', { name: label, exact: true });

/**
 * Only the button that open returns is clicked twice; the clicks inside open are single ones that
 * lead up to it. To cover both a row and the dialog it opens, a flow needs two cases, as lock
 * removal has.
 */
const cases: Case[] = [
  {
    name: 'login: "Log ind" → POST /auth/login/',
    // This case fills in the form by hand and stops short of sending it, so the login request
    // comes after the logs are emptied and is counted.
    open: async (page) => {
      await page.goto('/login');
      await page.getByLabel('Email', { exact: true }).fill('demo@tavlund.dk');
      await page.getByLabel('Adgangskode', { exact: true }).fill(DEMO_PASSWORD);
      return page.getByRole('button', { name: 'Log ind' });
    },
    settled: (page) => expect(page.getByText('Mine Låse')).toBeVisible(),
    writes: [{ method: 'POST', path: /^\/api\/auth\/login\/$/ }],
  },
  {
    name: 'staff login: "Log ind som montør" → POST /staff/auth/login/',
    open: async (page) => {
      await page.goto('/login');
      // delay holds the mouse button down for 800 ms before releasing it, which makes this a long
      // press on the logo; an ordinary click would not be held.
      await page.getByRole('img', { name: 'Tavlund' }).first().click({ delay: 800 });
      await page.getByText('Montør- og forhandlerlogin').click();
      await page.getByLabel('Email', { exact: true }).fill('montor@tavlund.dk');
      await page.getByLabel('Adgangskode', { exact: true }).fill(DEMO_PASSWORD);
      return page.getByRole('button', { name: 'Log ind som montør' });
    },
    settled: (page) => expect(page.getByRole('heading', { name: 'Installer Mode' })).toBeVisible(),
    writes: [{ method: 'POST', path: /^\/api\/staff\/auth\/login\/$/ }],
  },
  {
    name: 'lock page: lock button through the backend → POST /locks/{id}/unlock/',
    open: async (page) => {
      await openLock(page, /Testlås \(virtuel\)/);
      return page.getByRole('button', { name: 'Låst. Tryk for at låse op' });
    },
    // The match must be exact, because the Bluetooth message begins with the same words and would
    // otherwise pass for this one.
    settled: (page) => text(page, 'Lås åbnet'),
    writes: [{ method: 'POST', path: /^\/api\/v1\/locks\/\d+\/unlock\/$/ }],
  },
  {
    name: 'lock page: lock button over Bluetooth → controlLock',
    open: async (page) => {
      await openLock(page, 'Hoveddør');
      return page.getByRole('button', { name: 'Låst. Tryk for at låse op' });
    },
    // Besides the single radio call, the case demands zero requests to the backend route. The
    // pattern's optional "un" covers both directions, so neither an unlock nor a lock sent that
    // way would slip through.
    settled: (page) => text(page, 'Lås åbnet via Bluetooth'),
    writes: [
      { radio: 'vendor.controlLock' },
      { method: 'POST', path: /^\/api\/v1\/locks\/\d+\/(un)?lock\/$/, times: 0 },
    ],
  },
  {
    name: 'schedules: "Opret" → POST /schedules/',
    open: async (page) => {
      await openMenu(page, 'Tidsplaner');
      await page.getByRole('button', { name: 'Opret tidsplan' }).click();
      await page.getByRole('checkbox', { name: 'Man' }).click();
      // exact tells the form's button from "Opret tidsplan", whose label contains the same word.
      return page.getByRole('button', { name: 'Opret', exact: true });
    },
    settled: (page) => text(page, /^Tidsplan oprettet: /),
    writes: [{ method: 'POST', path: /^\/api\/v1\/schedules\/$/ }],
  },
  {
    name: 'lock page, codes: "Opret" → POST /passcodes/',
    open: async (page) => {
      await openLock(page, 'Hoveddør');
      await page.getByRole('tab', { name: 'Koder' }).click();
      await page.getByRole('button', { name: 'Tilføj kode' }).click();
      await page.getByLabel('Kode', { exact: true }).fill('24680');
      await page.getByLabel('Label', { exact: true }).fill('Sommerhus');
      return page.getByRole('button', { name: 'Opret', exact: true });
    },
    // The lock's name goes through the helper from the app's formats module, so the expected text
    // is built from that formatting and not from the bare name.
    settled: (page) => text(page, `Kode 24680 sendt til ${isolated('Hoveddør')}`),
    writes: [{ method: 'POST', path: /^\/api\/v1\/passcodes\/$/ }],
  },
  {
    name: 'lock page, codes: "Slet" → DELETE /passcodes/{id}/',
    open: async (page) => {
      await openLock(page, 'Hoveddør');
      await page.getByRole('tab', { name: 'Koder' }).click();
      // This click only opens the confirmation; the button inside the dialog is the one clicked
      // twice.
      await page.getByRole('button', { name: 'Slet Familie' }).click();
      return confirmButton(page, 'Slet');
    },
    // A second delete would fail and tell so over the first one's news; the list shows the code gone either way.
    settled: (page) => expect(page.getByRole('button', { name: 'Slet Familie' })).toHaveCount(0),
    writes: [{ method: 'DELETE', path: /^\/api\/v1\/passcodes\/\d+\/$/ }],
  },
  {
    name: 'lock page: "Del" → POST /access-grants/invite/',
    open: async (page) => {
      await openLock(page, 'Hoveddør');
      await page.getByRole('tab', { name: 'Indstillinger' }).click();
      await page.getByRole('button', { name: 'Del adgang' }).click();
      await page.getByTestId('share-dialog').getByLabel('Email', { exact: true }).fill('gaest@eksempel.dk');
      return page.getByRole('button', { name: 'Del', exact: true });
    },
    // The password can't be known beforehand, so the pattern accepts any unbroken run of
    // characters in its place, but nothing after it.
    settled: (page) => text(page, /^Bruger oprettet\. Midlertidig adgangskode: \S+$/),
    writes: [{ method: 'POST', path: /^\/api\/v1\/access-grants\/invite\/$/ }],
  },
  {
    name: 'properties: "Tilføj" → POST /properties/',
    open: async (page) => {
      await openMenu(page, 'Ejendomme');
      await page.getByRole('button', { name: 'Tilføj ejendom' }).click();
      await page.getByLabel('Navn', { exact: true }).fill('Hotel Havblik');
      await page.getByLabel('By', { exact: true }).fill('Skagen');
      return page.getByRole('button', { name: 'Tilføj', exact: true });
    },
    settled: (page) => text(page, `${isolated('Hotel Havblik')} er tilføjet`),
    writes: [{ method: 'POST', path: /^\/api\/v1\/properties\/$/ }],
  },
  {
    name: 'lock settings, property: "Sommerhuset" → PATCH /locks/{id}/',
    open: async (page) => {
      await openSettings(page, 'Garage');
      await page.getByRole('button', { name: 'Ejendom' }).click();
      // Waiting for the current choice to be checked makes sure the list has taken in the lock's
      // present state. Picking another radio button is itself the write; there is no save button
      // to press.
      await expect(page.getByRole('radio', { name: 'Ingen ejendom', checked: true })).toBeVisible();
      return page.getByRole('radio', { name: 'Sommerhuset' });
    },
    settled: (page) => expect(page.getByRole('button', { name: 'Ejendom' })).toContainText('Sommerhuset'),
    writes: [{ method: 'PATCH', path: /^\/api\/v1\/locks\/\d+\/$/ }],
  },
  {
    name: 'lock settings, group: "Hovedindgange" → PATCH /lock-groups/{id}/',
    open: async (page) => {
      await openSettings(page, 'Garage');
      await page.getByRole('button', { name: 'Låsegruppe' }).click();
      return page.getByRole('radio', { name: 'Hovedindgange' });
    },
    // The request goes to the group and not to the lock, so the outcome is read from the lock's
    // settings row. That row holds its own title as well, hence a partial match on the group's
    // name.
    settled: (page) =>
      expect(page.getByRole('button', { name: 'Låsegruppe' })).toContainText('Hovedindgange'),
    writes: [{ method: 'PATCH', path: /^\/api\/v1\/lock-groups\/\d+\/$/ }],
  },
  {
    name: 'lock settings, new group: "Opret" → POST /lock-groups/',
    open: async (page) => {
      await openSettings(page, 'Garage');
      await page.getByRole('button', { name: 'Låsegruppe' }).click();
      await page.getByRole('button', { name: 'Opret ny gruppe' }).click();
      await page.getByLabel('Gruppens navn').fill('Udhuse');
      return page.getByRole('button', { name: 'Opret', exact: true });
    },
    settled: (page) => expect(page.getByRole('button', { name: 'Låsegruppe' })).toContainText('Udhuse'),
    writes: [{ method: 'POST', path: /^\/api\/v1\/lock-groups\/$/ }],
  },
  {
    name: 'rename lock: "Gem" → PATCH /locks/{id}/',
    open: async (page) => {
      await openSettings(page, 'Garage');
      await page.getByRole('button', { name: 'Omdøb lås' }).click();
      await page.getByLabel('Låsenavn').fill('Carport');
      return page.getByRole('button', { name: 'Gem' });
    },
    settled: (page) => text(page, 'Låsenavn opdateret'),
    writes: [{ method: 'PATCH', path: /^\/api\/v1\/locks\/\d+\/$/ }],
  },
  {
    name: 'change password: "Gem" → POST /auth/change-password/',
    open: async (page) => {
      await openMenu(page, 'Kontooplysninger');
      await page.getByRole('button', { name: 'Skift adgangskode' }).click();
      await page.getByLabel('Nuværende adgangskode', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByLabel('Ny adgangskode', { exact: true }).fill('nyt-kodeord-9');
      await page.getByLabel('Bekræft adgangskode', { exact: true }).fill('nyt-kodeord-9');
      // Were a second request sent, it would still carry the old password as the current one,
      // which the first request has just replaced.
      return page.getByRole('button', { name: 'Gem' });
    },
    settled: (page) => text(page, 'Adgangskode opdateret'),
    writes: [{ method: 'POST', path: /^\/api\/auth\/change-password\/$/ }],
  },
  {
    // Its own account: the session ends with it.
    name: 'account: "Slet konto" → POST /auth/delete-account/',
    open: async (page) => {
      await openMenu(page, 'Kontooplysninger', 'nabo@tavlund.dk');
      await page.getByRole('button', { name: 'Slet konto' }).click();
      // The page's button and the dialog's button share one label, so the locators start from the
      // dialog to match a single element.
      const dialog = page.getByTestId('delete-account-dialog');
      await dialog.getByLabel('Adgangskode', { exact: true }).fill(DEMO_PASSWORD);
      return dialog.getByRole('button', { name: 'Slet konto' });
    },
    settled: (page) => expect(page).toHaveURL(/\/login$/),
    writes: [{ method: 'POST', path: /^\/api\/auth\/delete-account\/$/ }],
  },
  {
    name: 'hub: rename "Gem" → PATCH /gateways/{id}/',
    open: async (page) => {
      await openHub(page);
      // Several elements may answer to this label, and a strict click refuses more than one; first
      // takes the earliest in the document.
      await page.getByRole('button', { name: 'Omdøb gateway' }).first().click();
      await page.getByLabel('Gateway navn').fill('Entré');
      return page.getByRole('button', { name: 'Gem' });
    },
    settled: (page) => text(page, `Omdøbt til "${isolated('Entré')}"`),
    writes: [{ method: 'PATCH', path: /^\/api\/v1\/gateways\/\d+\/$/ }],
  },
  {
    name: 'hub: "Overfør" → POST /gateways/{id}/transfer/',
    open: async (page) => {
      await openHub(page);
      await page.getByRole('button', { name: 'Overfør gateway' }).click();
      await page.getByLabel('Modtagers email').fill('nabo@tavlund.dk');
      return page.getByRole('button', { name: 'Overfør', exact: true });
    },
    settled: (page) => text(page, 'Gateway overført'),
    writes: [{ method: 'POST', path: /^\/api\/v1\/gateways\/\d+\/transfer\/$/ }],
  },
  {
    name: 'hub: "Fjern" → DELETE /gateways/{id}/',
    open: async (page) => {
      await openHub(page);
      await page.getByRole('button', { name: 'Fjern gateway' }).click();
      return confirmButton(page, 'Fjern');
    },
    settled: (page) => text(page, 'Gateway fjernet fra Tavlund'),
    writes: [{ method: 'DELETE', path: /^\/api\/v1\/gateways\/\d+\/$/ }],
  },
  {
    name: 'installer: new user "Create" → POST /staff/tenants/{id}/create-user/',
    open: async (page) => {
      await staffLogin(page, 'montor@tavlund.dk');
      await page.getByRole('button', { name: /^Select Customer:/ }).click();
      // A customer is picked before the form is opened, and the expected path contains a tenant
      // id.
      await page.getByRole('menuitem', { name: 'Fjord Udlejning' }).click();
      await page.getByRole('button', { name: 'Create User' }).click();
      await page.getByLabel('Email', { exact: true }).fill('ejer@fjord.dk');
      await page.getByLabel('Password', { exact: true }).fill('fjord-kode-1');
      // exact keeps this from matching "Create User", the button that opened the form.
      return page.getByRole('button', { name: 'Create', exact: true });
    },
    settled: (page) => text(page, 'User created successfully'),
    writes: [{ method: 'POST', path: /^\/api\/staff\/tenants\/\d+\/create-user\/$/ }],
  },
  {
    name: 'cards: "Slet" → deleteCard',
    open: async (page, sim) => {
      await openLockPage(page, sim, 'Hoveddør', 'cards');
      await page.getByRole('button', { name: 'Slet Nr. 3084061873' }).click();
      return confirmButton(page, 'Slet');
    },
    settled: (page) => text(page, `"${isolated('3084061873')}" slettet fra låsen`),
    writes: [{ radio: 'deleteCard' }],
  },
  {
    name: 'virtual lock fingerprints: "Slet" → DELETE /virtual-locks/{id}/fingerprints/{id}/',
    // Deleting from the virtual lock is a REST request, where the same step for a card on the
    // front door is a radio call; the two cases cover both routes.
    open: async (page, sim) => {
      await openLockPage(page, sim, 'Testlås (virtuel)', 'fingerprints');
      await page.getByRole('button', { name: 'Slet Mettes tommelfinger' }).click();
      return confirmButton(page, 'Slet');
    },
    settled: (page) => text(page, `"${isolated('Mettes tommelfinger')}" slettet fra låsen`),
    writes: [{ method: 'DELETE', path: /^\/api\/v1\/virtual-locks\/\d+\/fingerprints\/\d+\/$/ }],
  },
  {
    name: 'auto-lock: "10 sekunder" → setAutoLockTime',
    open: async (page, sim) => {
      await openLockPage(page, sim, 'Hoveddør', 'autolock-time');
      return page.getByRole('radio', { name: '10 sekunder' });
    },
    settled: (page) => text(page, 'Auto-lås sat til 10 sekunder'),
    writes: [{ radio: 'setAutoLockTime' }],
  },
  {
    name: 'lock settings: "Nulstil" all cards → clearCards',
    // All cards go in one radio call, so the default count of 1 applies however many the lock
    // holds.
    open: async (page) => {
      await openSettings(page, 'Hoveddør');
      await page.getByRole('button', { name: 'Nulstil alle adgangskort' }).click();
      return confirmButton(page, 'Nulstil');
    },
    settled: (page) => text(page, 'Alle adgangskort er slettet'),
    writes: [{ radio: 'clearCards' }],
  },
  {
    name: 'virtual lock settings: "Nulstil" all fingerprints → DELETE each of its two',
    // Here each fingerprint gets its own DELETE, so one tap properly makes two. If the reset ran
    // once per click, the log could hold up to four, which times 2 would reject.
    open: async (page) => {
      await openSettings(page, 'Testlås (virtuel)');
      await page.getByRole('button', { name: 'Nulstil alle fingeraftryk' }).click();
      return confirmButton(page, 'Nulstil');
    },
    settled: (page) => text(page, 'Alle fingeraftryk er slettet'),
    writes: [{ method: 'DELETE', path: /^\/api\/v1\/virtual-locks\/\d+\/fingerprints\/\d+\/$/, times: 2 }],
  },
  {
    name: 'lock settings: "Fjern lås" row, then "Fjern" → resetLock, DELETE /locks/{id}/',
    // The doubled click falls on the row that opens the dialog, not on the confirmation. finish
    // then presses "Fjern" once; if two dialogs stood open, its locator would match two buttons
    // and the click would fail.
    open: async (page) => {
      await openSettings(page, 'Hoveddør');
      return page.getByRole('button', { name: 'Fjern lås' });
    },
    finish: (page) => confirmButton(page, 'Fjern').click(),
    settled: (page) => expect(page).toHaveURL(/\/home$/),
    writes: [{ radio: 'resetLock' }, { method: 'DELETE', path: /^\/api\/v1\/locks\/\d+\/$/ }],
  },
  {
    name: 'lock removal: "Fjern" → resetLock, DELETE /locks/{id}/',
    // The counterpart of the case above: the row is clicked once and the dialog's own button
    // twice, so the reset and the delete are put to the test directly.
    open: async (page) => {
      await openSettings(page, 'Hoveddør');
      await page.getByRole('button', { name: 'Fjern lås' }).click();
      return confirmButton(page, 'Fjern');
    },
    settled: (page) => expect(page).toHaveURL(/\/home$/),
    writes: [{ radio: 'resetLock' }, { method: 'DELETE', path: /^\/api\/v1\/locks\/\d+\/$/ }],
  },
  {
    name: 'lock removal after a failed reset: "Fjern fra Tavlund" → DELETE /locks/{id}/',
    open: async (page, sim) => {
      // The failure is scripted before the flow starts, so that the reset set off by the first
      // "Fjern" meets it. That reset happens inside open and is wiped from the log, which leaves
      // the DELETE as the only write to count.
      await sim.radioScript({ method: 'resetLock', outcome: 'fail' });
      await openSettings(page, 'Hoveddør');
      await page.getByRole('button', { name: 'Fjern lås' }).click();
      await confirmButton(page, 'Fjern').click();
      return confirmButton(page, 'Fjern fra Tavlund');
    },
    settled: (page) => expect(page).toHaveURL(/\/home$/),
    writes: [{ method: 'DELETE', path: /^\/api\/v1\/locks\/\d+\/$/ }],
  },
  {
    name: 'add lock: "Tilføj" → initLock, POST /locks/register/',
    open: async (page) => {
      await login(page, 'demo@tavlund.dk');
      await expect(page.getByText('Mine Låse')).toBeVisible();
      await page.getByRole('tab', { name: 'Tilføj' }).click();
      await page.getByRole('button', { name: 'Scan' }).click();
      // Every div around the card also contains the name and the button, so the filters match a
      // whole chain of nested elements. In document order an outer element comes before an inner
      // one, so last gives the innermost div that holds both.
      const card = page
        .locator('div')
        .filter({ has: page.getByText(NEW_LOCK, { exact: true }) })
        .filter({ has: page.getByRole('button', { name: 'Tilføj' }) })
        .last();
      return card.getByRole('button', { name: 'Tilføj' });
    },
    settled: (page) => text(page, 'Navngiv låsen'),
    writes: [{ radio: 'vendor.initLock' }, { method: 'POST', path: /^\/api\/v1\/locks\/register\/$/ }],
  },
  {
    name: 'add lock, naming: "Gem" → PATCH /locks/{id}/',
    open: async (page) => {
      await login(page, 'demo@tavlund.dk');
      await expect(page.getByText('Mine Låse')).toBeVisible();
      await page.getByRole('tab', { name: 'Tilføj' }).click();
      await page.getByRole('button', { name: 'Scan' }).click();
      await page
        .locator('div')
        .filter({ has: page.getByText(NEW_LOCK, { exact: true }) })
        .filter({ has: page.getByRole('button', { name: 'Tilføj' }) })
        .last()
        .getByRole('button', { name: 'Tilføj' })
        .click();
      // The name field appears only once the lock has been added, a step that runs over the radio
      // and the service, hence the longer wait. Those writes are over before the logs are emptied,
      // so this case counts the naming alone.
      await page.getByLabel('Låsenavn').fill('Kælderdør', { timeout: 15_000 });
      return page.getByRole('button', { name: 'Gem' });
    },
    settled: (page) => text(page, 'Lås tilføjet!'),
    writes: [{ method: 'PATCH', path: /^\/api\/v1\/locks\/\d+\/$/ }],
  },
  {
    name: 'add hub: "Tilføj hub" → GET /gateways/setup/, gateway.init, POST /gateways/register/',
    open: async (page, sim) => {
      // Online at once, so the first registration is the only one.
      await sim.radioGateway(WIRED_HUB.mac, { onlineAfterMs: 0 });
      await openMenu(page, 'Gateways');
      await page.getByRole('button', { name: 'Tilføj hub' }).click();
      await page.getByRole('button', { name: 'Søg efter hub' }).click();
      await page.getByRole('button', { name: `${WIRED_HUB.name}, ${WIRED_HUB.mac}` }).click();
      // The button that opened this flow and the one that ends it are both called "Tilføj hub".
      // Seeing the name field first makes sure the returned locator means the form's button.
      await expect(page.getByLabel('Hubbens navn')).toBeVisible();
      return page.getByRole('button', { name: 'Tilføj hub' });
    },
    settled: (page) => text(page, 'Hubben er tilføjet'),
    writes: [
      // The credentials are made anew at each call: that read is a write too.
      { method: 'GET', path: /^\/api\/v1\/gateways\/setup\/$/ },
      { radio: 'gateway.init' },
      { method: 'POST', path: /^\/api\/v1\/gateways\/register\/$/ },
    ],
  },
  {
    name: 'lock settings: "Tilføj adgangskort" → addCard',
    open: async (page) => {
      await openSettings(page, 'Hoveddør');
      return page.getByRole('button', { name: 'Tilføj adgangskort' });
    },
    // A second tap would open a second enrolment screen over the first.
    settled: (page) => expect(page.getByText('Kort registreret', { exact: true }).first()).toBeVisible(),
    writes: [{ radio: 'addCard' }],
  },
  {
    name: 'cards: "Tilføj adgangskort" → addCard',
    open: async (page, sim) => {
      await openLockPage(page, sim, 'Hoveddør', 'cards');
      await expect(page.getByRole('button', { name: 'Nr. 3084061873', exact: true })).toBeVisible();
      return page.getByRole('button', { name: 'Tilføj adgangskort' });
    },
    // first lets the wait succeed even if two enrolment screens show the text, so a doubled
    // enrolment is reported by the count of addCard calls instead of by a strict locator error.
    settled: (page) => expect(page.getByText('Kort registreret', { exact: true }).first()).toBeVisible(),
    writes: [{ radio: 'addCard' }],
  },
  {
    name: 'card enrolment: "Prøv igen" → addCard',
    open: async (page, sim) => {
      // Opening the enrolment page starts an addCard without a tap, and that call takes the
      // scripted failure. open waits for the failure text, so the call is logged and then wiped,
      // and only the retry's addCard is counted.
      await sim.radioScript({ method: 'addCard', outcome: 'fail' });
      await openLockPage(page, sim, 'Hoveddør', 'cards/add');
      await text(page, 'Registrering mislykkedes');
      return page.getByRole('button', { name: 'Prøv igen' });
    },
    settled: (page) => text(page, 'Kort registreret'),
    writes: [{ radio: 'addCard' }],
  },
  {
    // A name is kept on the phone, so nothing reaches the service; the enrolment's page closes once.
    name: 'card enrolment: "Gem" without a name → back to the settings',
    open: async (page) => {
      await openSettings(page, 'Hoveddør');
      await page.getByRole('button', { name: 'Tilføj adgangskort' }).click();
      await text(page, 'Kort registreret');
      return page.getByRole('button', { name: 'Gem' });
    },
    // With no write to count, the page itself is the evidence. Going back twice would pass the
    // settings page, so both the address and a button of that page are checked after the message.
    settled: async (page) => {
      await text(page, 'Kort tilføjet');
      await expect(page).toHaveURL(/\/settings$/);
      await expect(page.getByRole('button', { name: 'Administrer adgangskort' })).toBeVisible();
    },
    writes: [],
  },
];

/**
 * Builds the filter for one write. A radio entry fits if either its kind or its method equals the
 * name. A request needs the same verb and a matching path, and the patterns are anchored at both
 * ends: the one for PATCH on a lock takes /api/v1/locks/12/ but not /api/v1/locks/12/unlock/. An
 * entry without a path is tested as an empty string, which no pattern here accepts.
 */
const matches = (write: Write) => (entry: { method?: string; path?: string; kind?: string }) =>
  'radio' in write
    ? entry.kind === write.radio || entry.method === write.radio
    : entry.method === write.method && write.path.test(entry.path ?? '');

// Playwright refuses two tests with the same title in one file, so every name in the table has to
// be unique.
for (const c of cases) {
  test(c.name, async ({ page, sim }) => {
    const button = await c.open(page, sim);
    // A click dispatched on a disabled button does nothing, and the case would then fail later
    // with a puzzling count of 0.
    await expect(button).toBeEnabled();
    await sim.clearRequests();
    await sim.clearRadioCalls();

    await doubleClick(button);
    await c.finish?.(page);
    await c.settled(page);

    // Each log is read once and all of a case's entries are counted against the same copy, so the
    // order of the entries in writes plays no part.
    const requests = await sim.requests();
    const calls = await sim.radioCalls();
    for (const write of c.writes) {
      const seen = 'radio' in write ? calls.filter(matches(write)) : requests.filter(matches(write));
      // Passed to expect as the message, so a wrong count names the write concerned.
      const what = 'radio' in write ? write.radio : `${write.method} ${String(write.path)}`;
      // times falls back to 1 only when left out: ?? keeps an explicit 0, where || would turn it
      // into 1 and reverse the meaning of the entry.
      expect(seen, what).toHaveLength(write.times ?? 1);
    }
  });
}
