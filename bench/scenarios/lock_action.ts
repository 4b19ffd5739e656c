import { type Browser, type Page } from '@playwright/test';

import { sleep } from '../../test_support/wait';
import { countRow, median, type Row } from '../report';
import { type Service } from '../service';
import { loginAndWaitForHome, openPage, probe, type Probe } from './page';

/** Tap on the lock button to the first radio frame or POST that carries the command. */
export async function measureLockAction(browser: Browser, service: Service): Promise<Row[]> {
  await service.reset();
  const { context, page } = await openPage(browser, {});
  try {
    await loginAndWaitForHome(page, service, 'Hoveddør');
    await page.getByRole('button', { name: 'Hoveddør', exact: true }).click();
    await page.getByText('MAC Adresse').waitFor({ timeout: 15_000 });
    const toggle = page.getByRole('button', { name: /^(Lås op|Lås)$/ });
    await toggle.waitFor({ timeout: 15_000 });
    const delays: number[] = [];
    const carriers: string[] = [];
    const firstFrames: { delay: number; what: string }[] = [];
    for (let i = 0; i < 5; i++) {
      const label = await toggle.getAttribute('aria-label');
      const next = label === 'Lås op' ? 'Lås' : 'Lås op';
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
      const sent = (await command.jsonValue()) as { delay: number; kind: string };
      delays.push(sent.delay);
      carriers.push(sent.kind);
      const after = await probe(page);
      const tap = after.taps[after.taps.length - 1];
      const first = after.sends[before];
      if (tap === undefined || !first) throw new Error('the probe saw no tap or no frame after it');
      firstFrames.push({ delay: first.at - tap, what: first.what.slice(0, 60) });
      await page.getByRole('button', { name: next, exact: true }).waitFor({ timeout: 30_000 });
      await sleep(500);
    }
    const firstFrame = (await probe(page)).sends.find((x) => x.what.includes('phone.requestPermissions'));
    const names = firstFrame
      ? ((JSON.parse(firstFrame.what) as { permissions?: string[] }).permissions ?? [])
      : [];
    const radioAlone = await preconditionRoundTrips(page, names);
    return [
      countRow({
        figure: 'Lock action: tap to first radio frame',
        value: median(firstFrames.map((f) => f.delay)),
        max: 16,
        unit: 'ms',
        runs: firstFrames.length,
        note: `frame: ${firstFrames[0]?.what ?? ''}…`,
      }),
      countRow({
        figure: 'Lock action: tap to lock command frame',
        value: median(delays),
        max: 16,
        unit: 'ms',
        runs: delays.length,
        note:
          `via ${[...new Set(carriers)].join('/')}; runs ${delays.map((d) => d.toFixed(1)).join(' ')} ms; ` +
          `the permission and adapter-state round trips it waits for take ${radioAlone.toFixed(1)} ms on their own`,
      }),
    ];
  } finally {
    await context.close();
  }
}

/**
 * The two precondition round trips (permissions, then the adapter state) on a link of their own from the
 * same page, with nothing else running: what the radio itself costs before a lock command can go.
 */
async function preconditionRoundTrips(page: Page, permissions: string[]): Promise<number> {
  const times = await page.evaluate(async (names) => {
    const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/sim/radio`);
    await new Promise((resolve, reject) => {
      ws.onopen = resolve;
      ws.onerror = reject;
    });
    const out: number[] = [];
    // No named helpers in here: the bundler would wrap them in a function the page does not have.
    for (let i = 0; i < 7; i++) {
      const started = performance.now();
      for (const body of [
        { kind: 'phone.requestPermissions', permissions: names },
        { kind: 'vendor.bluetoothState' },
      ]) {
        await new Promise<void>((resolve) => {
          ws.onmessage = () => resolve();
          ws.send(JSON.stringify({ id: 10_000 + i * 2 + (body.permissions ? 0 : 1), ...body }));
        });
      }
      out.push(performance.now() - started);
    }
    ws.close();
    return out;
  }, permissions);
  return median(times);
}
