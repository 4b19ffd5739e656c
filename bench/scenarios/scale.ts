import { type Browser, type BrowserContext, type Page } from '@playwright/test';

import { sleep } from '../../test_support/wait';
import { median, type Row, row, ratioThirds } from '../report';
import { cardLabel, firstLock, type Service } from '../service';
import { loginAndWaitForHome, openPage, timeToFirst } from './page';

/**
 * Time to first card and DOM size at growing lock counts. Each size has a service of its own, so the sizes
 * take turns run by run (each shown alone, the others parked on a blank page) and a slower moment of the
 * machine weighs on all of them alike.
 */
export async function measureScale(
  browser: Browser,
  service: Service,
  another: () => Promise<Service>,
): Promise<Row[]> {
  const sizes = [100, 1000, 5000];
  const runs = 15;
  const services = [service];
  const opened: { context: BrowserContext; page: Page; url: string }[] = [];
  const times = sizes.map((): number[] => []);
  // How long the lock list's response took, request to last byte: the service's and the transfer's share.
  const responses = sizes.map((): number[] => []);
  const nodes: number[] = [];
  try {
    while (services.length < sizes.length) services.push(await another());
    for (const [k, size] of sizes.entries()) {
      const own = services[k]!;
      await own.seed(size);
      const locks = await own.locks();
      const { context, page } = await openPage(browser, { labels: locks.map(cardLabel) });
      opened.push({ context, page, url: `${own.url}/home` });
      await loginAndWaitForHome(page, own, cardLabel(firstLock(locks)));
      await timeToFirst(page);
      await sleep(1500);
      nodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
      await page.goto('about:blank');
    }
    for (let i = 0; i < runs; i++) {
      for (const [k, { page, url }] of opened.entries()) {
        times[k]!.push(await timeToFirst(page, url));
        const list = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname === '/api/v1/locks/')
            .map(
              (e) =>
                (e as PerformanceResourceTiming).responseEnd - (e as PerformanceResourceTiming).requestStart,
            ),
        );
        if (list[0] !== undefined) responses[k]!.push(list[0]);
        await page.goto('about:blank');
      }
    }
  } finally {
    await Promise.all(opened.map(({ context }) => context.close()));
    await Promise.all(services.slice(1).map((s) => s.stop()));
  }
  const at = (size: number) => {
    const k = sizes.indexOf(size);
    const response = responses[k]!.length ? median(responses[k]!).toFixed(0) : '?';
    return { time: median(times[k]!), nodes: nodes[k]!, all: times[k]!, response };
  };
  const detail = sizes
    .map((s) => `${s}: ${at(s).time.toFixed(0)} ms/${at(s).nodes} nodes/list response ${at(s).response} ms`)
    .join(', ');
  return [
    row({
      figure: 'Scale: time to first card 5,000 vs 100',
      value: at(5000).time,
      floor: at(100).time,
      unit: 'ms',
      goal: 1.3,
      runs,
      note: `${detail}; ${ratioThirds(at(5000).all, at(100).all)}`,
    }),
    row({
      figure: 'Scale: DOM nodes 5,000 vs 100',
      value: at(5000).nodes,
      floor: at(100).nodes,
      unit: '',
      goal: 1.2,
      runs: 1,
    }),
  ];
}
