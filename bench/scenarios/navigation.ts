/*
 * Checks what opening and leaving a lock's detail screen leaves behind in the page. Each of two
 * attempts logs in with a fresh context, makes one round trip, reads the counters, makes twenty
 * more trips and reads them again. The differences feed a row for nodes and a row for live timers,
 * while listeners appear only in a note.
 */
import { type Browser } from '@playwright/test';

import { sleep } from '../../test_support/wait';
import { countRow, median, type Row } from '../report';
import { type Service } from '../service';
import { lockCard, cdp, countersAfterGc, loginAndWaitForHome, openPage, probe } from './page';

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
      // A locator is looked up anew at each use, so this one still works after the home screen has
      // been left and rebuilt.
      const card = lockCard(page, 'Hoveddør');
      // One round first, so whatever the detail screen caches for good is there before the baseline.
      const round = async () => {
        await card.click();
        // Proves the detail screen was shown; going back sooner could leave without mounting what
        // is being measured.
        await page.getByText('MAC Adresse').waitFor({ timeout: 15_000 });
        await page.goBack();
        await card.waitFor({ timeout: 15_000 });
      };
      await round();
      await sleep(2000);
      const session = await cdp(page);
      const before = { ...(await countersAfterGc(session)), timers: (await probe(page)).liveTimers };
      for (let i = 0; i < 20; i++) await round();
      await sleep(2000);
      const after = { ...(await countersAfterGc(session)), timers: (await probe(page)).liveTimers };
      baselines.push(`${before.nodes} nodes/${before.timers} timers`);
      // Growth over the twenty rounds: 900 nodes before and 940 after give 40, or two a round. The
      // figure can be negative if the page ends up holding less.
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
