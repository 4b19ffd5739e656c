/*
 * Drives the app in a browser and turns what happens there into rows for the benchmark table. The
 * measure functions put the service into a known state, open fresh contexts with the probes
 * injected, log in, repeat an action and reduce the samples to medians. The probe object lives in
 * the page and starts again with each new document, so a difference between two readings holds
 * only if no reload came between them. The service's lock data is shared as well, so two
 * measurements must not run against one service at the same time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Response,
} from '@playwright/test';

import { scriptsGzipBytes } from './builds';
import { countRow, median, notMeasured, type Row, row } from './report';
import { DEMO_EMAIL, DEMO_PASSWORD, type Service } from './service';
import { sleep } from '../test_support/wait';

const probesPath = join(__dirname, 'probes.js');
const plainPage = readFileSync(join(__dirname, 'plain.html'), 'utf8');

/**
 * The part of the object from probes.js that is read here. Its time stamps come from
 * performance.now(), so they count milliseconds from the start of the current document's
 * navigation, not from the start of the test.
 */
interface Probe {
  commits: number;
  cardRenders: number;
  liveTimers: number;
  taps: number[];
  /**
   * Kind is ws, xhr or fetch. For the last two, what holds the method and the URL, as in "GET
   * /api/v1/locks/"; for a text frame it holds the frame itself. It is cut at 200 characters.
   */
  sends: { at: number; kind: string; what: string }[];
  firstSeenAt: number | null;
  longTasks: number[];
  firstCommitAt: number | null;
  paths: string[];
}

/**
 * What the page should look out for: firstSeenAt is stamped when an element with one of the
 * labels, or with the test id, appears. With neither given it stays null, so timeToFirst would run
 * into its timeout.
 */
interface Wanted {
  labels?: string[];
  testId?: string;
  token?: string;
}

/**
 * Each call makes its own context, so sessions and storage are not shared between pages under
 * test. The caller owns the context and must close it. The init scripts run again in every
 * document the page loads, which is what gives each reload a fresh probe.
 */
async function openPage(browser: Browser, wanted: Wanted): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((w) => {
    const win = window as unknown as Record<string, unknown>;
    // The probes read this object once, as they start, so it has to be in place before probes.js
    // runs; otherwise they fall back to looking for nothing.
    win.__benchWanted = { labels: w.labels ?? [], testId: w.testId ?? null };
    win.__benchToken = w.token ?? '';
  }, wanted);
  await context.addInitScript({ path: probesPath });
  const page = await context.newPage();
  return { context, page };
}

/**
 * The result is a serialised copy, not a live object. A reading taken earlier therefore keeps its
 * numbers and can be subtracted from a later one.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

/**
 * Logs in through the real form and returns once the named card is visible. The field and button
 * names must match the app's Danish texts exactly. The session stays in the browser context, so
 * later loads in that context can open the lock list without logging in.
 */
async function loginAndWaitForHome(page: Page, service: Service, firstCard: string) {
  await page.goto(`${service.url}/login`);
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Adgangskode', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log ind' }).click();
  await page.getByRole('button', { name: firstCard, exact: true }).waitFor({ timeout: 30_000 });
}

/** Reloads and answers the milliseconds from navigation start to the first wanted element. */
async function timeToFirst(page: Page, url?: string): Promise<number> {
  if (url) await page.goto(url);
  else await page.reload();
  // The 50 ms polling only decides how soon the test notices. The returned time was stamped inside
  // the page by its mutation observer, so polling adds nothing to the figure.
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.firstSeenAt !== null,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  return (await probe(page)).firstSeenAt!;
}

/**
 * Gives raw DevTools protocol access for garbage collection and memory counters; Playwright offers
 * this on Chromium only.
 */
async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * Collects garbage before counting, so that what remains is still referenced rather than just not
 * yet freed. It does so three times, because one pass can leave objects that a later one releases.
 * The node count includes nodes detached from the document, which is how leaked screens show up.
 */
async function countersAfterGc(session: CDPSession) {
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  const heap = await session.send('Runtime.getHeapUsage');
  const dom = await session.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** Renders per refresh tick with 1,000 locks, unchanged and with one lock changed. */
export async function measureRefresh(browser: Browser, service: Service): Promise<Row[]> {
  // Needs the unminified build: the probes recognise a card by its component name, which
  // minification would change.
  await service.seed(1000);
  const locks = await service.locks();
  const { context, page } = await openPage(browser, {});
  try {
    await loginAndWaitForHome(page, service, locks[0].name);
    // Lets the renders that belong to start-up finish, so the first window does not count them.
    await sleep(6000);
    // Measures one five-second window as the difference between two probe readings. For example,
    // 40 card renders before and 42 after make 2 cards for that tick.
    const tick = async () => {
      const before = await probe(page);
      await sleep(5000);
      const after = await probe(page);
      // Looks only at traffic recorded during this window. The pattern ends right after
      // /v1/locks/, so a request for a single lock such as /v1/locks/5/ is not taken for a refresh
      // of the list.
      const fetches = after.sends
        .slice(before.sends.length)
        .filter((s) => /GET .*\/v1\/locks\/$/.test(s.what));
      return {
        cards: after.cardRenders - before.cardRenders,
        commits: after.commits - before.commits,
        fetches: fetches.length,
      };
    };
    const unchanged = [];
    for (let i = 0; i < 4; i++) unchanged.push(await tick());
    const changed = [];
    for (let i = 0; i < 3; i++) {
      // The level differs each time (40, 41, 42), so every window after a patch has a new value to
      // show.
      await service.patchLock(locks[0].id, { battery_level: 40 + i });
      changed.push(await tick());
    }
    const renderedOnMount = (await probe(page)).cardRenders;
    // Zero renders is the goal for an unchanged refresh, so a hook that counts nothing would look
    // like a perfect score. Cards must have rendered at least once since the page loaded for the
    // zeros to mean anything.
    if (renderedOnMount === 0) throw new Error('the commit hook saw no _LockCard render at all');
    // A window without a list request would also show zero renders, yet say nothing about how a
    // refresh behaves, so the whole scenario fails instead.
    if ([...unchanged, ...changed].some((w) => w.fetches === 0))
      throw new Error('a 5-s window saw no lock-list fetch');
    // The median of four windows is the mean of the middle two: 0, 0, 0 and 12 cards give 0, so
    // one odd window does not decide the result.
    const unchangedCards = median(unchanged.map((w) => w.cards));
    const unchangedCommits = median(unchanged.map((w) => w.commits));
    const changedCards = median(changed.map((w) => w.cards));
    const commitsOk = unchangedCommits <= 1;
    const cards = countRow({
      figure: 'Unchanged refresh, 1,000 locks',
      value: unchangedCards,
      max: 0,
      unit: 'cards',
      runs: unchanged.length,
      note: `${unchangedCommits} commits per tick (goal ≤ 1); cards/commits/fetches per tick: ${unchanged.map((w) => `${w.cards}/${w.commits}/${w.fetches}`).join(' ')}`,
    });
    // countRow judged the cards alone. A tick with no card render but two commits must still miss,
    // so the commit goal is added here.
    cards.pass = cards.pass && commitsOk;
    return [
      cards,
      countRow({
        figure: 'One lock changed among 1,000',
        value: changedCards,
        max: 2,
        unit: 'cards',
        runs: changed.length,
        floorText: 1,
        note: `cards/commits/fetches per tick: ${changed.map((w) => `${w.cards}/${w.commits}/${w.fetches}`).join(' ')}`,
      }),
    ];
  } finally {
    await context.close();
  }
}

/** Tap on the lock button to the first radio frame or POST that carries the command. */
export async function measureLockAction(browser: Browser, service: Service): Promise<Row[]> {
  await service.reset();
  const { context, page } = await openPage(browser, {});
  try {
    await loginAndWaitForHome(page, service, 'Hoveddør');
    await page.getByRole('button', { name: 'Hoveddør', exact: true }).click();
    await page.getByText('MAC Adresse').waitFor({ timeout: 15_000 });
    // Matches the button in both states, since its label changes between "Lås op" and "Lås" with
    // every tap.
    const toggle = page.getByRole('button', { name: /^(Lås op|Lås)$/ });
    await toggle.waitFor({ timeout: 15_000 });
    const delays: number[] = [];
    const carriers: string[] = [];
    const firstFrames: { delay: number; what: string }[] = [];
    for (let i = 0; i < 5; i++) {
      const label = await toggle.getAttribute('aria-label');
      // The label names the action on offer, so after a successful tap the button must offer the
      // opposite one.
      const next = label === 'Lås op' ? 'Lås' : 'Lås op';
      // Marks where this tap's traffic begins. Without it, the search below would find the command
      // of an earlier round and measure it against the new tap.
      const before = (await probe(page)).sends.length;
      await toggle.click();
      const command = await page.waitForFunction(
        (from) => {
          // Runs in the page and subtracts the last pointerup from each send time, both on the
          // same clock: a tap at 5000 and a frame at 5012 give 12 ms. The command is either a
          // frame naming controlLock or a request such as /locks/7/unlock/. Until one exists the
          // result is false, which keeps the wait going.
          const b = (window as unknown as { __bench: Probe }).__bench;
          const tap = b.taps[b.taps.length - 1];
          return (
            b.sends
              .slice(from)
              .map((s) => ({ ...s, delay: s.at - tap }))
              .find((s) => /controlLock|\/locks\/\d+\/(un)?lock\//.test(s.what)) ?? false
          );
        },
        before,
        { timeout: 10_000, polling: 50 },
      );
      const sent = (await command.jsonValue()) as { delay: number; kind: string };
      delays.push(sent.delay);
      carriers.push(sent.kind);
      const after = await probe(page);
      const tap = after.taps[after.taps.length - 1];
      const first = after.sends[before];
      firstFrames.push({ delay: first.at - tap, what: first.what.slice(0, 60) });
      // The next round may start only once the lock has reached its new state; a tap before that
      // would read the old label and wait for the wrong one.
      await page.getByRole('button', { name: next, exact: true }).waitFor({ timeout: 30_000 });
      await sleep(500);
    }
    // Borrows the permission list the app itself asked for, so the separate round trips send the
    // same request. When no such frame was recorded, the list is empty.
    const firstFrame = (await probe(page)).sends.find((x) => x.what.includes('phone.requestPermissions'));
    const names = firstFrame
      ? ((JSON.parse(firstFrame.what) as { permissions?: string[] }).permissions ?? [])
      : [];
    const radioAlone = await preconditionRoundTrips(page, names);
    return [
      countRow({
        figure: 'Lock action: tap to first radio frame',
        value: median(firstFrames.map((f) => f.delay)),
        max: 16,
        unit: 'ms',
        runs: firstFrames.length,
        note: `frame: ${firstFrames[0].what}…`,
      }),
      countRow({
        figure: 'Lock action: tap to lock command frame',
        value: median(delays),
        max: 16,
        unit: 'ms',
        runs: delays.length,
        note:
          `via ${[...new Set(carriers)].join('/')}; runs ${delays.map((d) => d.toFixed(1)).join(' ')} ms; ` +
          `the permission and adapter-state round trips it waits for take ${radioAlone.toFixed(1)} ms on their own`,
      }),
    ];
  } finally {
    await context.close();
  }
}

/**
 * The two precondition round trips (permissions, then the adapter state) on a link of their own from the
 * same page, with nothing else running: what the radio itself costs before a lock command can go.
 */
async function preconditionRoundTrips(page: Page, permissions: string[]): Promise<number> {
  const times = await page.evaluate(async (names) => {
    // Replacing just the leading "http" also handles secure pages, as "https" then becomes "wss".
    const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/sim/radio`);
    await new Promise((resolve, reject) => {
      ws.onopen = resolve;
      ws.onerror = reject;
    });
    const out: number[] = [];
    // No named helpers in here: the bundler would wrap them in a function the page does not have.
    for (let i = 0; i < 7; i++) {
      const started = performance.now();
      // The two requests go one after the other, each waiting for an answer, because the figure is
      // the sum of both trips. Sent together they would overlap and look cheaper.
      for (const body of [
        { kind: 'phone.requestPermissions', permissions: names },
        { kind: 'vendor.bluetoothState' },
      ]) {
        await new Promise<void>((resolve) => {
          ws.onmessage = () => resolve();
          // The ids run from 10000 and 10001 in the first round to 10012 and 10013 in the seventh.
          // An empty permission list still counts as present here, so the two requests of a round
          // never share an id.
          ws.send(JSON.stringify({ id: 10_000 + i * 2 + (body.permissions ? 0 : 1), ...body }));
        });
      }
      out.push(performance.now() - started);
    }
    ws.close();
    return out;
  }, permissions);
  return median(times);
}

/** Time to first card and DOM size at growing lock counts. */
export async function measureScale(browser: Browser, service: Service): Promise<Row[]> {
  // Both rows compare the largest size with the smallest; the middle one appears only in the note.
  const sizes = [100, 1000, 5000];
  const figures: Record<number, { time: number; nodes: number }> = {};
  for (const size of sizes) {
    await service.seed(size);
    const locks = await service.locks();
    // Every lock name is a wanted label, so the clock stops at whichever card appears first,
    // regardless of the order of the list.
    const { context, page } = await openPage(browser, { labels: locks.map((l) => l.name) });
    try {
      await loginAndWaitForHome(page, service, locks[0].name);
      // This load is thrown away, so the five that count all start with whatever the browser has
      // cached by then.
      await timeToFirst(page);
      const times: number[] = [];
      const nodes: number[] = [];
      for (let i = 0; i < 5; i++) {
        times.push(await timeToFirst(page));
        // Gives the page time to finish rendering after the first card, so the node count
        // describes the settled list.
        await sleep(1500);
        nodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
      }
      figures[size] = { time: median(times), nodes: median(nodes) };
    } finally {
      await context.close();
    }
  }
  const detail = sizes
    .map((s) => `${s}: ${figures[s].time.toFixed(0)} ms/${figures[s].nodes} nodes`)
    .join(', ');
  // Goals are ratios between sizes, not absolute times: if 100 locks take 800 ms, 5,000 may take
  // up to 1,040 ms. A list that renders a node set for every lock would far exceed the 1.2 allowed
  // for nodes.
  return [
    row({
      figure: 'Scale: time to first card 5,000 vs 100',
      value: figures[5000].time,
      floor: figures[100].time,
      unit: 'ms',
      goal: 1.3,
      runs: 5,
      note: detail,
    }),
    row({
      figure: 'Scale: DOM nodes 5,000 vs 100',
      value: figures[5000].nodes,
      floor: figures[100].nodes,
      unit: '',
      goal: 1.2,
      runs: 5,
    }),
  ];
}

/**
 * median throws on an empty list, so a value that was never seen is shown as "?" in the note
 * rather than failing the scenario.
 */
const at = (values: number[]) => (values.length ? median(values).toFixed(0) : '?');

/** The scripts a page fetched from its own origin until `ready`, as paths. */
async function scriptsLoaded(page: Page, url: string, ready: () => Promise<void>): Promise<string[]> {
  const origin = new URL(url).origin;
  const paths = new Set<string>();
  // Keeps paths without the query, because scriptsGzipBytes looks them up as files in the export
  // folder. Scripts from another origin have no file there and are left out; the set counts a
  // script once even if it is requested twice.
  const note = (r: Response) => {
    const u = new URL(r.url());
    if (r.request().resourceType() === 'script' && u.origin === origin) paths.add(u.pathname);
  };
  // Listening has to start before the navigation, or the first scripts would be missed.
  page.on('response', note);
  try {
    await page.goto(url);
    await ready();
  } finally {
    page.off('response', note);
  }
  return [...paths].sort();
}

/** Gzip bytes of the JavaScript the first screen loads: the lock list with a stored session, and the minimal app. */
export async function measureBundle(
  browser: Browser,
  service: Service,
  webDir: string,
  minimal: { service: Service; webDir: string } | null,
  minimalFailure: string,
): Promise<Row[]> {
  const figure = 'Web bundle gzip bytes';
  // The figure is a ratio to the minimal app, so without that app there is nothing to compare and
  // no page is opened.
  if (!minimal) return [notMeasured(figure, `minimal app did not build: ${minimalFailure}`)];
  await service.reset();
  const app = await openPage(browser, {});
  const other = await openPage(browser, {});
  try {
    const first = (await service.locks())[0].name;
    // Logging in comes before the listener is attached, so what the login page loads is not
    // counted; the measured load opens /home with the session already stored.
    await loginAndWaitForHome(app.page, service, first);
    const appScripts = await scriptsLoaded(app.page, `${service.url}/home`, () =>
      app.page.getByRole('button', { name: first, exact: true }).waitFor({ timeout: 30_000 }),
    );
    const minimalScripts = await scriptsLoaded(other.page, `${minimal.service.url}/`, () =>
      other.page.getByTestId('first-screen').waitFor({ timeout: 30_000 }),
    );
    return [
      row({
        figure,
        value: scriptsGzipBytes(webDir, appScripts),
        floor: scriptsGzipBytes(minimal.webDir, minimalScripts),
        unit: 'B',
        goal: 1.5,
        runs: 1,
        note: `${appScripts.length} script(s) loaded by the lock list, ${minimalScripts.length} by the minimal app`,
      }),
    ];
  } finally {
    await app.context.close();
    await other.context.close();
  }
}

/** Navigation to the first card with a stored session, against the minimal app and a plain page. */
export async function measureColdStart(
  browser: Browser,
  service: Service,
  minimal: Service | null,
  minimalFailure: string,
): Promise<Row[]> {
  const runs = 9;
  await service.seed(50);
  const locks = await service.locks();
  const labels = locks.map((l) => l.name);

  const app = await openPage(browser, { labels });
  // The plain page never goes through the login form, so it is handed a token from the service
  // instead.
  const plain = await openPage(browser, { labels, token: await service.token() });
  const other = minimal ? await openPage(browser, { testId: 'first-screen' }) : null;
  const appTimes: number[] = [];
  const listAt: number[] = [];
  const appCommitAt: number[] = [];
  const plainTimes: number[] = [];
  const minimalTimes: number[] = [];
  const minimalCommitAt: number[] = [];
  let before: string[] = [];
  const routes = new Map<string, number>();
  try {
    await loginAndWaitForHome(app.page, service, locks[0].name);
    await timeToFirst(app.page);
    // This address is answered by the route handler below, but it lies on the service's origin, so
    // the browser treats the plain page as same-origin with the API.
    const plainUrl = `${service.url}/bench-plain/index.html`;
    await plain.page.route(plainUrl, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: plainPage }),
    );
    // First loads are discarded for all pages, as for the app above, so that the timed rounds
    // compare repeat visits.
    await timeToFirst(plain.page, plainUrl);
    if (other && minimal) await timeToFirst(other.page, `${minimal.url}/`);

    // The three take turns, each shown alone (the others parked on a blank page), so a slower
    // moment of the machine weighs on all of them alike.
    const park = (page: Page) => page.goto('about:blank');
    await park(plain.page);
    if (other) await park(other.page);
    const appUrl = `${service.url}/home`;
    for (let i = 0; i < runs; i++) {
      appTimes.push(await timeToFirst(app.page, appUrl));
      // Must be read before the page is parked, because the probe disappears with its document.
      const seen = await probe(app.page);
      if (seen.firstCommitAt !== null) appCommitAt.push(seen.firstCommitAt);
      // Repeats of one location collapse: only a real detour (such as through /login) remains.
      const route = seen.paths.filter((p, k) => p !== seen.paths[k - 1]).join(' → ') || '/home';
      // Counts how often each path was taken. Locations /home, /home, /login, /home become "/home
      // → /login → /home"; a load that records no history call counts as plain "/home".
      routes.set(route, (routes.get(route) ?? 0) + 1);
      const list = seen.sends.find((x) => /GET .*\/v1\/locks\/$/.test(x.what));
      if (list) listAt.push(list.at);
      // Holds the requests that went out ahead of the lock list, radio frames excluded. It is
      // replaced in every round, so the note describes the last one. Should no list request be
      // found, it holds all requests of the load.
      before = seen.sends
        .filter((x) => x.kind !== 'ws' && (!list || x.at < list.at))
        .map((x) => x.what.split('?')[0]);
      await park(app.page);

      plainTimes.push(await timeToFirst(plain.page, plainUrl));
      await park(plain.page);

      if (other && minimal) {
        minimalTimes.push(await timeToFirst(other.page, `${minimal.url}/`));
        const commitAt = (await probe(other.page)).firstCommitAt;
        if (commitAt !== null) minimalCommitAt.push(commitAt);
        await park(other.page);
      }
    }
  } finally {
    await app.context.close();
    await plain.context.close();
    await other?.context.close();
  }

  const appTime = median(appTimes);
  const rows: Row[] = [];
  if (minimal) {
    rows.push(
      row({
        figure: 'Cold start vs minimal app',
        value: appTime,
        floor: median(minimalTimes),
        unit: 'ms',
        goal: 1.3,
        runs,
        note:
          `app runs ${appTimes.map((t) => t.toFixed(0)).join(' ')} ms; first React commit at ` +
          `${at(appCommitAt)} ms (minimal app ${at(minimalCommitAt)} ms); lock list requested at ${at(listAt)} ms` +
          `${before.length ? `, after ${before.join(', ')}` : ' (first request)'}; route ` +
          [...routes].map(([r, n]) => `${r} ×${n}`).join(', '),
      }),
    );
  } else {
    rows.push(notMeasured('Cold start vs minimal app', `minimal app did not build: ${minimalFailure}`));
  }
  // With no goal the row is reported without a verdict: the plain page shows how far the app is
  // from a page without it, not a limit to meet.
  rows.push(
    row({
      figure: 'Cold start vs plain HTML page',
      value: appTime,
      floor: median(plainTimes),
      unit: 'ms',
      goal: null,
      runs,
    }),
  );
  return rows;
}

/** Heap and listeners after 200 refresh cycles against after 10, time advanced by Playwright's clock. */
export async function measureMemory(browser: Browser, service: Service): Promise<Row[]> {
  await service.seed(1000);
  const locks = await service.locks();
  const attempts = 2;
  const heaps: { at10: number; at200: number }[] = [];
  const listeners: { at10: number; at200: number }[] = [];
  const long: number[][] = [];
  const startupLong: number[] = [];
  for (let a = 0; a < attempts; a++) {
    const { context, page } = await openPage(browser, {});
    try {
      await loginAndWaitForHome(page, service, locks[0].name);
      // The clock is replaced before the reload, so the app's timers are created on the fake clock
      // from the start and move only when the test advances it.
      await page.clock.install();
      await page.reload();
      await page.getByRole('button', { name: locks[0].name, exact: true }).waitFor({ timeout: 30_000 });
      const session = await cdp(page);
      // Compares the path alone, so a query string does not matter and requests for a single lock
      // do not match.
      const isList = (url: string) => new URL(url).pathname === '/api/v1/locks/';
      let at10 = { heap: 0, nodes: 0, listeners: 0 };
      // The observer also reports tasks from before this point. Remembering the count lets
      // start-up tasks be cut away from those of the refreshes.
      const longBefore = (await probe(page)).longTasks.length;
      startupLong.push(longBefore);
      for (let cycle = 1; cycle <= 200; cycle++) {
        // The wait is set up before time moves, because the response could otherwise arrive before
        // anyone listens. Awaiting it afterwards ties each cycle to one answered refresh; a cycle
        // with no list response fails after ten seconds.
        const answered = page.waitForResponse((r) => isList(r.url()), { timeout: 10_000 });
        await page.clock.runFor(5000);
        await answered;
        // This is real time, not the page's fake clock, and leaves the page a moment to handle the
        // response before the next cycle.
        await sleep(25);
        // Twelve ticks are the first 60 simulated seconds.
        if (cycle === 12) long.push((await probe(page)).longTasks.slice(longBefore));
        // The baseline is taken after ten refreshes rather than at once, so what the first few
        // build up and keep is not counted as growth.
        if (cycle === 10) at10 = await countersAfterGc(session);
      }
      const at200 = await countersAfterGc(session);
      heaps.push({ at10: at10.heap, at200: at200.heap });
      listeners.push({ at10: at10.listeners, at200: at200.listeners });
    } finally {
      await context.close();
    }
  }
  const heapRatio = heaps.map((h) => h.at200 / h.at10);
  const mb = (b: number) => (b / 1e6).toFixed(1);
  // Two attempts make each median the mean of both. Heap may grow by a tenth, so 20 MB at the
  // baseline allows 22 MB at the end. Listeners may not grow at all: 500 becoming 501 is a ratio
  // of 1.002 and already misses.
  return [
    row({
      figure: 'Memory: JS heap 200 vs 10 refreshes',
      value: median(heaps.map((h) => h.at200)),
      floor: median(heaps.map((h) => h.at10)),
      unit: 'B',
      goal: 1.1,
      runs: attempts,
      note: `per run ${heaps.map((h, i) => `${mb(h.at10)}→${mb(h.at200)} MB (${heapRatio[i].toFixed(2)}×)`).join(', ')}`,
    }),
    countRow({
      figure: 'Long tasks (> 50 ms) in 60 s of refreshes, 1,000 locks',
      value: median(long.map((l) => l.length)),
      max: 0,
      unit: 'tasks',
      runs: attempts,
      note:
        `durations per run: ${long.map((l) => (l.length ? l.map((d) => d.toFixed(0)).join('/') : 'none')).join(', ')}; ` +
        `the same observer saw ${startupLong.join('/')} during start-up`,
    }),
    row({
      figure: 'Memory: event listeners 200 vs 10 refreshes',
      value: median(listeners.map((l) => l.at200)),
      floor: median(listeners.map((l) => l.at10)),
      unit: '',
      goal: 1,
      runs: attempts,
      note: 'flat means 1.00×; live timers not counted here: the fake clock replaces the timer functions',
    }),
  ];
}

/** Home → lock detail → back, twenty times: what is left behind. */
export async function measureNavigation(browser: Browser, service: Service): Promise<Row[]> {
  await service.reset();
  const attempts = 2;
  const nodes: number[] = [];
  const timers: number[] = [];
  const listeners: number[] = [];
  const baselines: string[] = [];
  for (let a = 0; a < attempts; a++) {
    const { context, page } = await openPage(browser, {});
    try {
      await loginAndWaitForHome(page, service, 'Hoveddør');
      const card = page.getByRole('button', { name: 'Hoveddør', exact: true });
      // One round first, so whatever the detail screen caches for good is there before the baseline.
      const round = async () => {
        await card.click();
        await page.getByText('MAC Adresse').waitFor({ timeout: 15_000 });
        await page.goBack();
        await card.waitFor({ timeout: 15_000 });
      };
      await round();
      // Pending timeouts and late work from the round get time to finish, since they would
      // otherwise raise the baseline and hide a leak.
      await sleep(2000);
      const session = await cdp(page);
      // Timers come from the probe's own set of uncleared intervals and pending timeouts; the
      // other counts come from the browser after garbage collection.
      const before = { ...(await countersAfterGc(session)), timers: (await probe(page)).liveTimers };
      for (let i = 0; i < 20; i++) await round();
      await sleep(2000);
      const after = { ...(await countersAfterGc(session)), timers: (await probe(page)).liveTimers };
      baselines.push(`${before.nodes} nodes/${before.timers} timers`);
      // Only the difference counts, so a page that starts with 3 timers and ends with 3 scores 0,
      // while one timer left behind per round would score 20. A negative difference also meets the
      // goal of at most 0.
      nodes.push(after.nodes - before.nodes);
      timers.push(after.timers - before.timers);
      listeners.push(after.listeners - before.listeners);
    } finally {
      await context.close();
    }
  }
  return [
    countRow({
      figure: 'Navigation ×20: detached nodes',
      value: median(nodes),
      max: 0,
      unit: 'nodes',
      runs: attempts,
      note: `node delta per run ${nodes.join(' ')}; listener delta ${listeners.join(' ')}`,
    }),
    countRow({
      figure: 'Navigation ×20: leaked timers',
      value: median(timers),
      max: 0,
      unit: 'timers',
      runs: attempts,
      note: `live-timer delta per run ${timers.join(' ')}; baselines ${baselines.join(', ')}`,
    }),
  ];
}
