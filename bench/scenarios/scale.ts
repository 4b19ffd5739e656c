import { type Browser } from '@playwright/test';

import { sleep } from '../../test_support/wait';
import { median, type Row, row } from '../report';
import { type Service } from '../service';
import { loginAndWaitForHome, openPage, timeToFirst } from './page';

/** Time to first card and DOM size at growing lock counts. */
export async function measureScale(browser: Browser, service: Service): Promise<Row[]> {
  const sizes = [100, 1000, 5000];
  const figures: Record<number, { time: number; nodes: number }> = {};
  for (const size of sizes) {
    await service.seed(size);
    const locks = await service.locks();
    const { context, page } = await openPage(browser, { labels: locks.map((l) => l.name) });
    try {
      await loginAndWaitForHome(page, service, locks[0].name);
      await timeToFirst(page);
      const times: number[] = [];
      const nodes: number[] = [];
      for (let i = 0; i < 5; i++) {
        times.push(await timeToFirst(page));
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
