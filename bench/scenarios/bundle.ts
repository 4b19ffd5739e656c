/*
 * Loads the app and the minimal app in separate pages, collects the scripts each one requests
 * until its first content shows, and turns both lists into gzip sizes for a single comparison row.
 */
import { type Browser } from '@playwright/test';

import { scriptsGzipBytes } from '../builds';
import { notMeasured, type Row, row } from '../report';
import { cardLabel, firstLock, type Service } from '../service';
import { loginAndWaitForHome, openPage, scriptsLoaded } from './page';

/** Gzip bytes of the JavaScript the first screen loads: the lock list with a stored session, and the minimal app. */
export async function measureBundle(
  browser: Browser,
  service: Service,
  webDir: string,
  minimal: { service: Service; webDir: string } | null,
  minimalFailure: string,
): Promise<Row[]> {
  const figure = 'Web bundle gzip bytes';
  // Returning here, before a page is opened, leaves nothing to close and still puts the figure in
  // the report with its reason.
  if (!minimal) return [notMeasured(figure, `minimal app did not build: ${minimalFailure}`)];
  await service.reset();
  const app = await openPage(browser, {});
  const other = await openPage(browser, {});
  try {
    // Read after the reset, because this exact label is what both the login wait and the script
    // count below wait for.
    const first = cardLabel(firstLock(await service.locks()));
    await loginAndWaitForHome(app.page, service, first);
    const appScripts = await scriptsLoaded(app.page, `${service.url}/home`, () =>
      app.page.getByRole('button', { name: first, exact: true }).waitFor({ timeout: 30_000 }),
    );
    const minimalScripts = await scriptsLoaded(other.page, `${minimal.service.url}/`, () =>
      other.page.getByTestId('first-screen').waitFor({ timeout: 30_000 }),
    );
    // Each script list is sized against the web directory of its own build, and one load per app
    // is the whole sample.
    return [
      row({
        figure,
        value: scriptsGzipBytes(webDir, appScripts),
        floor: scriptsGzipBytes(minimal.webDir, minimalScripts),
        unit: 'B',
        goal: 1.3,
        runs: 1,
        note: `${appScripts.length} script(s) loaded by the lock list, ${minimalScripts.length} by the minimal app`,
      }),
    ];
  } finally {
    await app.context.close();
    await other.context.close();
  }
}
