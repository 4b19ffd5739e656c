import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD, loadConfig, MEMORY_DB } from './config';
import { DEMO_LOGINS } from './db/seed';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

async function main(): Promise<void> {
  const config = loadConfig();
  // Seeds an empty database as it becomes ready.
  const app = buildServer(config);
  await app.listen({ port: config.port, host: config.host });

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  const width = Math.max(...DEMO_LOGINS.map((l) => l.email.length));
  const lines = [
    `Tavlund local service: http://localhost:${port}/  (listening on ${config.host}:${port})`,
    `  database      ${config.dbPath === MEMORY_DB ? 'in memory' : config.dbPath}${app.tavlund.seededAtStart ? ' (demo data seeded)' : ''}`,
    `  web build     ${config.webDir}${hasWeb ? '' : ' (missing: / answers 503 until it is built)'}`,
    `  token signing ${app.tavlund.keySource}`,
    `  token life    access ${config.accessTtlSeconds} s, refresh ${config.refreshTtlSeconds} s`,
    `  /sim/ control ${config.simEnabled ? `on, radio at /sim/radio (speed ×${config.radioSpeed})` : 'off'}`,
    `  login limit   ${config.loginMaxFailures} failures per e-mail, ${config.loginMaxFailuresPerAddress} per address in ${config.loginWindowSeconds} s; ${config.loginConcurrency} checks at once; bodies up to ${config.bodyLimitBytes} bytes`,
    // Only the well-known default is shown; a chosen password stays out of the output.
    `  demo logins (password ${config.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${config.demoPassword}"` : 'from TAVLUND_DEMO_PASSWORD'}):`,
    ...DEMO_LOGINS.map(
      (l) =>
        `    ${l.email.padEnd(width)}  ${l.kind === 'staff' ? `staff, ${l.role}` : 'user'}  ${l.customers.join(', ')}`,
    ),
  ];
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
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
