/*
 * Gives the browser scenarios their common steps: opening a prepared page, logging in, and reading
 * what the page recorded about itself. openPage installs the probes and the wanted elements before
 * any document loads; the app then runs, and probe fetches the results from window.__bench. The
 * counters of countersAfterGc come from the browser itself instead, over the session that cdp
 * opens.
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

import { median } from '../report';
import { DEMO_EMAIL, DEMO_PASSWORD, type Service } from '../service';

const probesPath = join(__dirname, '..', 'probes.js');
export const plainPage = readFileSync(join(__dirname, '..', 'plain.html'), 'utf8');

/**
 * The shape expected of window.__bench. The casts that read it check nothing at run time, so it
 * has to be kept in step with probes.js by hand.
 */
export interface Probe {
  commits: number;
  cardRenders: number;
  liveTimers: number;
  taps: number[];
  /**
   * The refresh scenario matches `what` against a GET followed by an address, and counts new
   * entries by their position in the list.
   */
  sends: { at: number; kind: string; what: string }[];
  /**
   * Stays null until a wanted element has appeared; timeToFirst waits on exactly that.
   */
  firstSeenAt: number | null;
  longTasks: number[];
  firstCommitAt: number | null;
  paths: string[];
  marks: Record<string, number>;
  radioReplies: { id: number; at: number }[];
}

/** Something to note the first appearance of, after the first card: an accessibility label or a text. */
export interface Mark {
  name: string;
  label?: string;
  text?: string;
}

export interface Wanted {
  labels?: string[];
  testId?: string;
  token?: string;
  marks?: Mark[];
}

export async function openPage(
  browser: Browser,
  wanted: Wanted,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Init scripts belong to the context and run again in every new document, so a reload starts
  // with fresh probes. The argument is serialised on its way to the browser and must be plain
  // data.
  await context.addInitScript((w) => {
    const win = window as unknown as Record<string, unknown>;
    win.__benchWanted = { labels: w.labels ?? [], testId: w.testId ?? null, marks: w.marks ?? [] };
    win.__benchToken = w.token ?? '';
  }, wanted);
  await context.addInitScript({ path: probesPath });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Answers a serialised copy, not a live object, so two calls can be compared as before and after.
 */
export const probe = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);

export async function loginAndWaitForHome(page: Page, service: Service, firstCard: string) {
  await page.goto(`${service.url}/login`);
  await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Adgangskode', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log ind' }).click();
  await page.getByRole('button', { name: firstCard, exact: true }).waitFor({ timeout: 30_000 });
}

/** Reloads and answers the milliseconds from navigation start to the first wanted element. */
export async function timeToFirst(page: Page, url?: string): Promise<number> {
  if (url) await page.goto(url);
  else await page.reload();
  // The page notes the moment itself, so polling every 50 ms delays only the return of this
  // function and not the figure it answers.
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
 * Only Chromium-based browsers offer these sessions, so scenarios that call this cannot run on
 * Firefox or WebKit.
 */
export async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

export async function countersAfterGc(session: CDPSession) {
  // Repeated because one collection can leave garbage that a later one reclaims. The node count
  // below includes detached nodes still held in memory.
  for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
  const heap = await session.send('Runtime.getHeapUsage');
  const dom = await session.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

export const at = (values: number[]) => (values.length ? median(values).toFixed(0) : '?');

/**
 * The scripts a page fetched from its own origin until `ready` and the network has fallen quiet after it, as
 * paths: what a first screen fetches once it shows (the lock page, ahead of a tap) is part of what it loads.
 */
export async function scriptsLoaded(page: Page, url: string, ready: () => Promise<void>): Promise<string[]> {
  const origin = new URL(url).origin;
  const paths = new Set<string>();
  // A set of paths without their queries, so a script fetched twice counts once; scripts of other
  // origins are left out.
  const note = (r: Response) => {
    const u = new URL(r.url());
    if (r.request().resourceType() === 'script' && u.origin === origin) paths.add(u.pathname);
  };
  // Listening begins before the navigation, or the first scripts would be missed.
  page.on('response', note);
  try {
    await page.goto(url);
    await ready();
    await page.waitForLoadState('networkidle');
  } finally {
    page.off('response', note);
  }
  return [...paths].sort();
}
