import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD, loadConfig, MEMORY_DB } from './config';
import { messageOf, type MigrationReport } from './db/migrations';
import { openMigratedDatabase } from './db/schema';
import { DEMO_LOGINS } from './db/seed';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

function schemaState(report: MigrationReport): string {
  const ran = report.applied.length > 0 ? `, ran ${report.applied.join(', ')}` : '';
  const older = report.upgradedUnversioned ? ' (a file from before versions, upgraded)' : '';
  return `schema version ${report.current} of ${report.latest}${ran}${older}`;
}

function demoState(asked: boolean, seeded: boolean): string {
  if (!asked)
    return 'none seeded (a plain start; --seed-demo or TAVLUND_SEED_DEMO=1 seeds an empty database)';
  return seeded ? 'seeded into the empty database' : 'not seeded: the database already holds data';
}

async function main(): Promise<void> {
  // `--seed-demo` is the flag `npm start` passes: an env prefix in the script would not run on every shell.
  const loaded = loadConfig();
  const config = process.argv.includes('--seed-demo') ? { ...loaded, seedDemo: true } : loaded;
  // Migrations run before anything listens; a failed one ends the start here.
  const { db, migrations } = openMigratedDatabase(config.dbPath);
  // With seedDemo, seeds an empty database as it becomes ready.
  const app = buildServer(config, db);
  await app.listen({ port: config.port, host: config.host });

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  const width = Math.max(...DEMO_LOGINS.map((l) => l.email.length));
  const lines = [
    `Tavlund local service: http://localhost:${port}/  (listening on ${config.host}:${port})`,
    `  database      ${config.dbPath === MEMORY_DB ? 'in memory' : config.dbPath}, ${schemaState(migrations)}`,
    `  demo data     ${demoState(config.seedDemo, app.tavlund.seededAtStart)}`,
    `  web build     ${config.webDir}${hasWeb ? '' : ' (missing: / answers 503 until it is built)'}`,
    `  token signing ${app.tavlund.keySource}`,
    `  token life    access ${config.accessTtlSeconds} s, refresh ${config.refreshTtlSeconds} s`,
    `  /sim/ control ${config.simEnabled ? `on, radio at /sim/radio (speed ×${config.radioSpeed})` : 'off'}`,
    `  login limit   ${config.loginMaxFailures} failures per e-mail, ${config.loginMaxFailuresPerAddress} per address in ${config.loginWindowSeconds} s; ${config.loginConcurrency} checks at once; bodies up to ${config.bodyLimitBytes} bytes`,
  ];
  // A plain start may serve real accounts; the demo ones are shown only where they were asked for.
  if (config.seedDemo) {
    lines.push(
      // Only the well-known default is shown; a chosen password stays out of the output.
      `  demo logins (password ${config.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${config.demoPassword}"` : 'from TAVLUND_DEMO_PASSWORD'}):`,
      ...DEMO_LOGINS.map(
        (l) =>
          `    ${l.email.padEnd(width)}  ${l.kind === 'staff' ? `staff, ${l.role}` : 'user'}  ${l.customers.join(', ')}`,
      ),
    );
  }
  const risks = [
    ...(config.simEnabled ? ['the /sim/ control API is on'] : []),
    ...(config.demoPassword === DEFAULT_DEMO_PASSWORD ? ['the demo password is the default'] : []),
  ];
  if (!LOOPBACK.has(config.host) && risks.length > 0) {
    lines.push(`  WARNING: reachable from other machines while ${risks.join(' and ')}.`);
  }
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(`Tavlund local service did not start: ${messageOf(err)}`);
  process.exit(1);
});
