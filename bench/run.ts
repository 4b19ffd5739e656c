/*
 * Builds the web app twice, unminified and as shipped, plus a minimal app to compare with, serves
 * each export and runs the chosen scenarios against them in one Chromium. The rows they return are
 * printed as a table and saved as JSON. A failed scenario or a failed minimal build becomes a note
 * in the results, while a failed build of the app itself ends the run.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { buildApp, buildMinimalApp } from './builds';
import { type Row, formatTable, notMeasured } from './report';
import { measureBundle } from './scenarios/bundle';
import { measureColdStart } from './scenarios/cold_start';
import { measureJob } from './scenarios/job';
import { measureLockAction } from './scenarios/lock_action';
import { measureLoginFlood } from './scenarios/login_flood';
import { measureMemory } from './scenarios/memory';
import { measureNavigation } from './scenarios/navigation';
import { measureRefresh } from './scenarios/refresh';
import { measureScale } from './scenarios/scale';
import { startService } from './service';

const bench = __dirname;
const results = join(bench, 'results');

type Measure = (browser: Browser) => Promise<Row[]>;

/**
 * Keeps a multi-line error to its first line, since the text becomes a note in a single table row.
 * A thrown value that is not an Error is turned into text whole.
 */
function firstLine(error: unknown): string {
  return error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
}

/**
 * Turns a failure into one "not measured" row per listed figure, so the scenarios after it still
 * run. The names must match those the scenario puts in its own rows, or a figure would change its
 * name when it fails.
 */
async function attempt(figures: string[], measure: () => Promise<Row[]>): Promise<Row[]> {
  const started = Date.now();
  try {
    const rows = await measure();
    console.log(`  ${figures.join(', ')}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return rows;
  } catch (error) {
    const reason = firstLine(error);
    console.log(`  ${figures.join(', ')}: failed (${reason})`);
    return figures.map((figure) => notMeasured(figure, reason));
  }
}

async function main() {
  mkdirSync(results, { recursive: true });
  const appDev = join(results, 'app-dev');
  const appMin = join(results, 'app-min');
  const minimalRoot = join(results, 'minimal');

  console.log('Building the web app without minification (render counting needs component names)…');
  buildApp(appDev, false);
  console.log('Building the web app as shipped…');
  buildApp(appMin, true);
  console.log('Building the minimal expo-router + react-native-paper app…');
  let minimalDist: string | null = null;
  let minimalFailure = '';
  try {
    minimalDist = buildMinimalApp(minimalRoot);
  } catch (error) {
    minimalFailure = firstLine(error);
    console.log(`  minimal app: ${minimalFailure}`);
  }

  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const devService = await startService(appDev);
  const minService = await startService(appMin);
  // Stays null when the minimal build failed; the bundle and cold-start scenarios take that null
  // and report the comparison as not measured.
  const minimalService = minimalDist ? await startService(minimalDist) : null;
  const browser = await chromium.launch({ executablePath });
  const rows: Row[] = [];
  try {
    const scenarios: [string[], Measure][] = [
      [
        ['Web bundle gzip bytes'],
        (b) =>
          measureBundle(
            b,
            minService,
            appMin,
            minimalService && minimalDist ? { service: minimalService, webDir: minimalDist } : null,
            minimalFailure,
          ),
      ],
      [
        ['Unchanged refresh, 1,000 locks', 'One lock changed among 1,000'],
        (b) => measureRefresh(b, devService),
      ],
      [
        ['Lock action: tap to first radio frame', 'Lock action: tap to lock command frame'],
        (b) => measureLockAction(b, devService),
      ],
      [
        ['Scale: time to first card 5,000 vs 100', 'Scale: DOM nodes 5,000 vs 100'],
        (b) => measureScale(b, devService, () => startService(appDev)),
      ],
      [
        ['Whole job: cold start to "Lås åbnet via Bluetooth"', 'Whole job: cold start to "Lås åbnet"'],
        (b) => measureJob(b, minService),
      ],
      [
        ['Cold start vs minimal app', 'Cold start vs plain HTML page'],
        (b) => measureColdStart(b, minService, minimalService, minimalFailure),
      ],
      [
        [
          'Memory: JS heap 200 vs 10 refreshes',
          'Long tasks (> 50 ms) in 60 s of refreshes, 1,000 locks',
          'Memory: event listeners 200 vs 10 refreshes',
        ],
        (b) => measureMemory(b, devService),
      ],
      [
        ['Navigation ×20: detached nodes', 'Navigation ×20: leaked timers'],
        (b) => measureNavigation(b, devService),
      ],
      [['Lock list p99 under a login flood'], () => measureLoginFlood()],
    ];
    // `npm run bench -- Memory` measures only the figures whose names contain one of the words.
    const only = process.argv.slice(2);
    // Matching is case-sensitive and picks whole scenarios: the word Memory also brings the
    // long-task row, because that figure comes from the same scenario. With no words given, every
    // scenario runs.
    const chosen = scenarios.filter(
      ([figures]) => only.length === 0 || figures.some((f) => only.some((w) => f.includes(w))),
    );
    console.log('Measuring…');
    // Scenarios run one after another because they share the services and reseed their locks; side
    // by side they would change each other's data and load the machine during timings.
    for (const [figures, measure] of chosen) rows.push(...(await attempt(figures, () => measure(browser))));
  } finally {
    await browser.close();
    await devService.stop();
    await minService.stop();
    await minimalService?.stop();
  }

  const table = formatTable(rows);
  console.log(`\n${table}`);
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: bench,
    encoding: 'utf8',
  }).stdout.trim();
  // Each run overwrites the previous results. The commit and browser path are stored with the rows
  // so that two sets of figures can be told apart.
  writeFileSync(
    join(results, 'latest.json'),
    `${JSON.stringify({ when: new Date().toISOString(), commit, chromium: executablePath, rows }, null, 2)}\n`,
  );
  console.log(`\nWritten to ${join('bench', 'results', 'latest.json')}`);
}

// Missed goals do not reach this handler: they only show in the table, and the exit code is 1 just
// for an error that stopped the run.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
