import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
export const webDir = join(root, 'dist');
const stampFile = join(webDir, '.source-hash');
const inputs = [
  'app',
  'src',
  'contract',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
  'scripts/web_build.ts',
];

/**
 * What every web export runs with: offline (the CLI otherwise tries the network first), and with Metro's
 * graph optimisation and tree shaking, which drop the unused exports of barrel modules such as the icon
 * families' index and Paper's (about 100 KB gzip of the first screen's script).
 */
export const EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .filter((name) => name !== '__tests__' && name !== 'node_modules')
    .sort()
    .flatMap((name) => files(join(path, name)));
}

/** Hash of everything the web bundle is made from, plus the build settings. */
export function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((input) => files(join(root, input)))) {
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  }
  for (const key of [
    'TAVLUND_API_URL',
    'TAVLUND_RADIO_URL',
    'TAVLUND_PRIVACY_URL',
    'TAVLUND_WEBSITE_HOST',
    'TAVLUND_SUPPORT_EMAIL',
  ]) {
    hash.update(`${key}=${process.env[key] ?? ''}`);
  }
  return hash.digest('hex');
}

/** Builds the web export into dist/ unless it was already built from the same sources. */
export function ensureWebBuild(log: (line: string) => void = console.log): void {
  const hash = sourceHash();
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === hash &&
    existsSync(join(webDir, 'index.html'))
  ) {
    log('Web build is up to date.');
    return;
  }
  log('Building the web app (expo export)…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...EXPORT_ENV },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
  writeFileSync(stampFile, hash);
}

if (require.main === module) ensureWebBuild();
