/*
 * Times repeated navigations to the first visible item in the app, in a plain page listing the
 * same locks and, if it was built, in the minimal app. Each page is loaded once untimed, then the
 * timed rounds visit them in turn and collect the times in parallel arrays. During the app's turn
 * the page's probe also supplies the commit time, the route taken and the requests sent, which
 * only feed the note. Medians become rows once all pages are closed.
 */
import { type Browser, type Page } from '@playwright/test';

import { median, notMeasured, ratioThirds, type Row, row } from '../report';
import { cardLabel, firstLock, type Service } from '../service';
import { at, loginAndWaitForHome, openPage, plainPage, probe, timeToFirst } from './page';

/** Navigation to the first card with a stored session, against the minimal app and a plain page. */
export async function measureColdStart(
  browser: Browser,
  service: Service,
  minimal: Service | null,
  minimalFailure: string,
): Promise<Row[]> {
  const runs = 15;
  // Seeding comes before the list is read, since the labels both pages watch for are built from
  // those locks.
  await service.seed(50);
  const locks = await service.locks();
  const app = await openPage(browser, { labels: locks.map(cardLabel) });
  // The plain page names its items by the lock's name alone.
  const plain = await openPage(browser, { labels: locks.map((l) => l.name), token: await service.token() });
  const other = minimal ? await openPage(browser, { testId: 'first-screen' }) : null;
  const appTimes: number[] = [];
  const listAt: number[] = [];
  const appCommitAt: number[] = [];
  const plainTimes: number[] = [];
  const minimalTimes: number[] = [];
  const minimalCommitAt: number[] = [];
  // Overwritten in each round, so the note lists the requests of the last round only, while the
  // routes are counted over all rounds.
  let before: string[] = [];
  const routes = new Map<string, number>();
  try {
    await loginAndWaitForHome(app.page, service, cardLabel(firstLock(locks)));
    // The result is dropped here and in the two calls below: these loads warm each page up and
    // stay out of the medians.
    await timeToFirst(app.page);
    const plainUrl = `${service.url}/bench-plain/index.html`;
    // The handler must be in place before the first visit to this address, as the browser gets the
    // page from here and not from the service.
    await plain.page.route(plainUrl, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: plainPage }),
    );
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
      // The probe's record lives on the page's window, so it has to be read before parking
      // navigates away.
      const seen = await probe(app.page);
      // A missing commit is skipped, so this array can be shorter than the number of runs.
      if (seen.firstCommitAt !== null) appCommitAt.push(seen.firstCommitAt);
      // Repeats of one location collapse: only a real detour (such as through /login) remains.
      const route = seen.paths.filter((p, k) => p !== seen.paths[k - 1]).join(' → ') || '/home';
      // For example, paths /home, /home, /login, /home count once under "/home → /login → /home";
      // an empty list counts as "/home".
      routes.set(route, (routes.get(route) ?? 0) + 1);
      // The pattern ends at the slash, so a request for a single lock or one with a query string
      // does not match.
      const list = seen.sends.find((x) => /GET .*\/v1\/locks\/$/.test(x.what));
      if (list) listAt.push(list.at);
      // Keeps what was sent before the list request, without socket frames and with query strings
      // cut off; if no list request was seen, every other request is kept.
      before = seen.sends
        .filter((x) => x.kind !== 'ws' && (!list || x.at < list.at))
        .map((x) => x.what.replace(/\?.*$/s, ''));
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
          [...routes].map(([r, n]) => `${r} ×${n}`).join(', ') +
          `; ${ratioThirds(appTimes, minimalTimes)}`,
      }),
    );
  } else {
    rows.push(notMeasured('Cold start vs minimal app', `minimal app did not build: ${minimalFailure}`));
  }
  // Added whether or not the minimal app was built, and with no goal, so this row is for
  // information.
  rows.push(
    row({
      figure: 'Cold start vs plain HTML page',
      value: appTime,
      floor: median(plainTimes),
      unit: 'ms',
      goal: null,
      runs,
      note: ratioThirds(appTimes, plainTimes),
    }),
  );
  return rows;
}
