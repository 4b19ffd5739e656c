/*
 * Measures whether the home screen grows while it keeps refreshing 1,000 locks. Two attempts, each
 * in its own browser context, log in, reload under the fake clock and step through 200 refreshes
 * of five simulated seconds. Heap and listener counts are taken after cycles 10 and 200, long
 * tasks after cycle 12. Every attempt adds one entry to the arrays declared outside the loop, and
 * the rows report medians over them.
 */
import { type Browser } from '@playwright/test';

import { sleep } from '../../test_support/wait';
import { countRow, median, type Row, row } from '../report';
import { firstLock, type Service } from '../service';
import { lockCard, cdp, countersAfterGc, loginAndWaitForHome, openPage, probe } from './page';

/** Heap and listeners after 200 refresh cycles against after 10, time advanced by Playwright's clock. */
export async function measureMemory(browser: Browser, service: Service): Promise<Row[]> {
  await service.seed(1000);
  const first = firstLock(await service.locks());
  const attempts = 2;
  const heaps: { at10: number; at200: number }[] = [];
  const listeners: { at10: number; at200: number }[] = [];
  const long: number[][] = [];
  const startupLong: number[] = [];
  for (let a = 0; a < attempts; a++) {
    const { context, page } = await openPage(browser, {});
    try {
      await loginAndWaitForHome(page, service, first.name);
      await page.clock.install();
      // The app starts anew once the clock is in place, so the timers its start-up sets already
      // belong to the fake clock.
      await page.reload();
      await lockCard(page, first.name).waitFor({ timeout: 30_000 });
      const session = await cdp(page);
      // Compares the whole path, so a query string still matches but a single lock's address below
      // the list does not.
      const isList = (url: string) => new URL(url).pathname === '/api/v1/locks/';
      let at10 = { heap: 0, nodes: 0, listeners: 0 };
      // Long tasks recorded by now belong to start-up. Slicing from this index later keeps only
      // those of the refreshes: 3 here and 5 at cycle 12 leave 2.
      const longBefore = (await probe(page)).longTasks.length;
      startupLong.push(longBefore);
      for (let cycle = 1; cycle <= 200; cycle++) {
        // Waiting starts before the clock moves, because the response may arrive while runFor is
        // still stepping.
        const answered = page.waitForResponse((r) => isList(r.url()), { timeout: 10_000 });
        await page.clock.runFor(5000);
        await answered;
        await sleep(25);
        // Twelve ticks are the first 60 simulated seconds.
        if (cycle === 12) long.push((await probe(page)).longTasks.slice(longBefore));
        if (cycle === 10) at10 = await countersAfterGc(session);
      }
      const at200 = await countersAfterGc(session);
      heaps.push({ at10: at10.heap, at200: at200.heap });
      listeners.push({ at10: at10.listeners, at200: at200.listeners });
    } finally {
      await context.close();
    }
  }
  const mb = (b: number) => (b / 1e6).toFixed(1);
  return [
    row({
      figure: 'Memory: JS heap 200 vs 10 refreshes',
      value: median(heaps.map((h) => h.at200)),
      floor: median(heaps.map((h) => h.at10)),
      unit: 'B',
      goal: 1.1,
      runs: attempts,
      note: `per run ${heaps.map((h) => `${mb(h.at10)}→${mb(h.at200)} MB (${(h.at200 / h.at10).toFixed(2)}×)`).join(', ')}`,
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
