import { type Browser, type Page } from '@playwright/test';

import { lockButtonLabel } from '@/features/locks/lock_labels';

import { sleep } from '../../test_support/wait';
import { median, overheadRow, type Row } from '../report';
import { type ApiLock, cardLabel, lockNamed, type Service } from '../service';
import { loginAndWaitForHome, openPage, probe, type Probe } from './page';

const LOCK = 'Hoveddør';
/** The lock button of a locked lock. */
const UNLOCK = lockButtonLabel(true);
/** What the app may add to the hardware's own time for the whole job. */
const MAX_ADDED_MS = 300;

interface CallRecord {
  kind: string;
  replyAfterMs?: number;
}

interface Job {
  /** From navigation start to the outcome on screen, without the time the driver took to tap. */
  appMs: number;
  /** The simulator's own time for the radio calls of this run, from its call log. */
  hardwareMs: number;
  driverMs: number;
  /** Start to card, tap on it to the lock button, tap on that to the outcome. */
  phases: [number, number, number];
  calls: string;
}

/**
 * The user's whole job from a cold start with a stored session: open the lock from the list and tap its
 * button, until the outcome is shown. Over Bluetooth, and through the hub with the lock out of range; the
 * two take turns so both see the same moments of the machine.
 */
export async function measureJob(browser: Browser, service: Service): Promise<Row[]> {
  await service.reset();
  // Each run starts with the lock locked (see prepare), so its card and button keep these names.
  const lock = lockNamed(await service.locks(), LOCK);
  const card = cardLabel({ ...lock, is_locked: true });
  const paths = [
    { name: 'Bluetooth', outcome: 'Lås åbnet via Bluetooth', inRange: true },
    { name: 'hub', outcome: 'Lås åbnet', inRange: false },
  ] as const;
  const runs = 9;
  const results = new Map<string, Job[]>(paths.map((p) => [p.name, []]));
  const pages = await Promise.all(
    paths.map((p) =>
      openPage(browser, {
        labels: [card],
        marks: [
          { name: 'button', label: UNLOCK },
          { name: 'outcome', text: p.outcome },
        ],
      }),
    ),
  );
  try {
    for (const { page } of pages) await loginAndWaitForHome(page, service, card);
    for (const { page } of pages) await page.goto('about:blank');
    for (let i = 0; i < runs; i++) {
      for (const [k, path] of paths.entries()) {
        const page = pages[k]!.page;
        await prepare(service, lock, path.inRange);
        const job = await runJob(page, service, card, path.outcome);
        // The first run of each warms the service's and the browser's caches.
        if (i > 0) results.get(path.name)!.push(job);
        await page.goto('about:blank');
      }
    }
  } finally {
    await Promise.all(pages.map(({ context }) => context.close()));
    await service.sim('PATCH', `/radio/locks/${lock.mac_address}`, { inRange: true });
  }
  return paths.map((path) => {
    const jobs = results.get(path.name)!;
    const app = median(jobs.map((j) => j.appMs));
    const hardware = median(jobs.map((j) => j.hardwareMs));
    return overheadRow({
      figure: `Whole job: cold start to "${path.outcome}"`,
      value: app,
      floor: hardware,
      unit: 'ms',
      maxAdded: MAX_ADDED_MS,
      runs: jobs.length,
      note:
        `app adds ${(app - hardware).toFixed(0)} ms; runs ${jobs.map((j) => j.appMs.toFixed(0)).join(' ')} ms; ` +
        `hardware per run ${jobs.map((j) => j.hardwareMs.toFixed(0)).join(' ')} ms (${jobs[0]?.calls ?? ''}); ` +
        `phases (start→card, tap→button, tap→outcome) ${[0, 1, 2].map((p) => median(jobs.map((j) => j.phases[p]!)).toFixed(0)).join('/')} ms; ` +
        `driver's taps not counted, median ${median(jobs.map((j) => j.driverMs)).toFixed(0)} ms`,
    });
  });
}

/** The lock shown locked, in or out of Bluetooth range, and an empty call log. */
async function prepare(service: Service, lock: ApiLock, inRange: boolean) {
  // The hub turns the lock a while after the service accepted the last run's command (150 ms at the
  // bench's radio speed); set it back only after that.
  await sleep(400);
  await service.patchLock(lock.id, { is_locked: true });
  await service.sim('PATCH', `/radio/locks/${lock.mac_address}`, { inRange });
  await service.sim('DELETE', '/radio/calls');
}

async function runJob(page: Page, service: Service, card: string, outcome: string): Promise<Job> {
  await page.goto(`${service.url}/home`);
  await page.getByRole('button', { name: card, exact: true }).click();
  await page.getByRole('button', { name: UNLOCK, exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.marks.outcome !== undefined,
    null,
    { timeout: 30_000, polling: 20 },
  );
  const seen = await probe(page);
  const [openTap, lockTap] = seen.taps;
  const { button, outcome: shownAt } = seen.marks;
  if (seen.firstSeenAt === null || openTap === undefined || lockTap === undefined) {
    throw new Error('the probe missed the card or a tap');
  }
  if (button === undefined || shownAt === undefined) throw new Error(`the probe missed "${outcome}"`);
  // Playwright's own reaction to what the page shows is not the app's time.
  const driverMs = openTap - seen.firstSeenAt + (lockTap - button);
  // The log is read once the outcome shows; a call still unanswered then adds nothing.
  await sleep(50);
  const calls = ((await service.sim('GET', '/radio/calls')) as { results: CallRecord[] }).results;
  return {
    appMs: shownAt - driverMs,
    hardwareMs: calls.reduce((sum, c) => sum + (c.replyAfterMs ?? 0), 0),
    driverMs,
    phases: [seen.firstSeenAt, button - openTap, shownAt - lockTap],
    calls: calls.map((c) => `${c.kind.replace(/^\w+\./, '')} ${(c.replyAfterMs ?? 0).toFixed(0)}`).join(', '),
  };
}
