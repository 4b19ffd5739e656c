/*
 * Counts how many lock cards render, and how many commits happen, when the list refreshes in real
 * time. After login and a settling pause, tick compares two probe snapshots taken five seconds
 * apart: four windows with nothing changed, then three that each follow a battery change to the
 * first lock. Two guards reject a run whose zeros would prove nothing, and the medians become two
 * rows.
 */
import { type Browser } from '@playwright/test';

import { sleep } from '../../test_support/wait';
import { countRow, median, type Row } from '../report';
import { cardLabel, firstLock, type Service } from '../service';
import { loginAndWaitForHome, openPage, probe } from './page';

/** Renders per refresh tick with 1,000 locks, unchanged and with one lock changed. */
export async function measureRefresh(browser: Browser, service: Service): Promise<Row[]> {
  await service.seed(1000);
  const first = firstLock(await service.locks());
  const { context, page } = await openPage(browser, {});
  try {
    await loginAndWaitForHome(page, service, cardLabel(first));
    // Lets the first render and its follow-up work pass, so they do not count towards the first
    // window.
    await sleep(6000);
    const tick = async () => {
      const before = await probe(page);
      await sleep(5000);
      const after = await probe(page);
      // `sends` is a growing list, so the entries past the earlier length are this window's. The
      // pattern ends at the list's own path, which keeps out requests for a single lock.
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
      // The level goes 40, 41, 42, so each patch differs from the one before and gives the next
      // refresh something new to show.
      await service.patchLock(first.id, { battery_level: 40 + i });
      changed.push(await tick());
    }
    const renderedOnMount = (await probe(page)).cardRenders;
    // A hook that counts nothing would report zero cards per tick and look like a perfect result.
    if (renderedOnMount === 0) throw new Error('the commit hook saw no _LockCard render at all');
    // Without a fetch there was no refresh to measure, and zero renders would again mean nothing.
    if ([...unchanged, ...changed].some((w) => w.fetches === 0))
      throw new Error('a 5-s window saw no lock-list fetch');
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
    // The row must meet the commit goal as well: 0 cards with 2 commits per tick fails.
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
