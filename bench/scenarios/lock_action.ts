import { type Browser } from '@playwright/test';

import { lockButtonLabel } from '@/features/locks/lock_labels';

import { sleep } from '../../test_support/wait';
import { countRow, median, overheadRow, type Row } from '../report';
import { cardLabel, lockNamed, type Service } from '../service';
import { loginAndWaitForHome, openPage, probe, type Probe } from './page';

/** The radio time a run waited for: from each request frame before the command to its reply, summed. */
function radioWait(seen: Probe, tap: number, commandAt: number): number {
  return seen.sends
    .filter((s) => s.kind === 'ws' && s.at >= tap && s.at < commandAt)
    .reduce((sum, s) => {
      // The probe keeps the first 200 characters of a frame: enough for these short requests and their id.
      const id = Number(/"id":(\d+)/.exec(s.what)?.[1]);
      const reply = seen.radioReplies.find((r) => r.id === id && r.at >= s.at);
      return reply && reply.at <= commandAt ? sum + (reply.at - s.at) : sum;
    }, 0);
}

/**
 * Tap on the lock button to the first radio frame or POST that carries the command. The command waits for
 * the radio's answers to the preconditions; the time those take is measured in the same run, from the
 * page's side, and the goal is on what the app adds to it.
 */
export async function measureLockAction(browser: Browser, service: Service): Promise<Row[]> {
  await service.reset();
  const { context, page } = await openPage(browser, {});
  const runs = 11;
  try {
    const card = cardLabel(lockNamed(await service.locks(), 'Hoveddør'));
    await loginAndWaitForHome(page, service, card);
    await page.getByRole('button', { name: card, exact: true }).click();
    await page.getByText('MAC Adresse').waitFor({ timeout: 15_000 });
    const [whenLocked, whenUnlocked] = [lockButtonLabel(true), lockButtonLabel(false)];
    const toggle = page
      .getByRole('button', { name: whenLocked, exact: true })
      .or(page.getByRole('button', { name: whenUnlocked, exact: true }));
    await toggle.waitFor({ timeout: 15_000 });
    const delays: number[] = [];
    const waits: number[] = [];
    const carriers: string[] = [];
    const firstFrames: { delay: number; what: string }[] = [];
    for (let i = 0; i < runs; i++) {
      const label = await toggle.getAttribute('aria-label');
      const next = label === whenLocked ? whenUnlocked : whenLocked;
      const before = (await probe(page)).sends.length;
      await toggle.click();
      const command = await page.waitForFunction(
        (from) => {
          const b = (window as unknown as { __bench: Probe }).__bench;
          const tap = b.taps[b.taps.length - 1];
          if (tap === undefined) return false;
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
      const sent = (await command.jsonValue()) as { delay: number; kind: string; at: number };
      const after = await probe(page);
      const tap = after.taps[after.taps.length - 1];
      // The lock's 3-s re-read may have gone out between the snapshot and the tap.
      const first = tap === undefined ? undefined : after.sends.slice(before).find((x) => x.at >= tap);
      if (tap === undefined || !first) throw new Error('the probe saw no tap or no frame after it');
      delays.push(sent.delay);
      waits.push(radioWait(after, tap, sent.at));
      carriers.push(sent.kind);
      firstFrames.push({ delay: first.at - tap, what: first.what.slice(0, 60) });
      await page.getByRole('button', { name: next, exact: true }).waitFor({ timeout: 30_000 });
      await sleep(300);
    }
    const total = median(delays);
    const radio = median(waits);
    return [
      countRow({
        figure: 'Lock action: tap to first radio frame',
        value: median(firstFrames.map((f) => f.delay)),
        max: 16,
        unit: 'ms',
        runs: firstFrames.length,
        note: `runs ${firstFrames.map((f) => f.delay.toFixed(1)).join(' ')} ms; frame: ${firstFrames[0]?.what ?? ''}…`,
      }),
      overheadRow({
        figure: 'Lock action: tap to lock command frame',
        value: total,
        floor: radio,
        unit: 'ms',
        maxAdded: 16,
        runs: delays.length,
        note:
          `via ${[...new Set(carriers)].join('/')}; app adds ${(total - radio).toFixed(1)} ms to the radio's ` +
          `precondition replies; runs ${delays.map((d, i) => `${d.toFixed(1)}/${(waits[i] ?? 0).toFixed(1)}`).join(' ')} ms (total/radio)`,
      }),
    ];
  } finally {
    await context.close();
  }
}
