import { type Browser } from '@playwright/test';

import { sleep } from '../../test_support/wait';
import { median, type Row, row } from '../report';
import { firstLock, type Service } from '../service';
import { loginAndWaitForHome, openPage, timeToFirst } from './page';

/** Time to first card and DOM size at growing lock counts. */
export async function measureScale(browser: Browser, service: Service): Promise<Row[]> {
  const sizes = [100, 1000, 5000];
  const measured = new Map<number, { time: number; nodes: number }>();
  for (const size of sizes) {
    await service.seed(size);
    const locks = await service.locks();
    const { context, page } = await openPage(browser, { labels: locks.map((l) => l.name) });
    try {
      await loginAndWaitForHome(page, service, firstLock(locks).name);
      await timeToFirst(page);
      const times: number[] = [];
      const nodes: number[] = [];
      for (let i = 0; i < 5; i++) {
        times.push(await timeToFirst(page));
        await sleep(1500);
        nodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
      }
      measured.set(size, { time: median(times), nodes: median(nodes) });
    } finally {
      await context.close();
    }
  }
  const at = (size: number) => {
    const figure = measured.get(size);
    if (!figure) throw new Error(`no figures for ${size} locks`);
    return figure;
  };
  const detail = sizes.map((s) => `${s}: ${at(s).time.toFixed(0)} ms/${at(s).nodes} nodes`).join(', ');
  return [
    row({
      figure: 'Scale: time to first card 5,000 vs 100',
      value: at(5000).time,
      floor: at(100).time,
      unit: 'ms',
      goal: 1.3,
      runs: 5,
      note: detail,
    }),
    row({
      figure: 'Scale: DOM nodes 5,000 vs 100',
      value: at(5000).nodes,
      floor: at(100).nodes,
      unit: '',
      goal: 1.2,
      runs: 5,
    }),
  ];
}
