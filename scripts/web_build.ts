import { spawnSync, type StdioOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { buildSync } from 'esbuild';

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

const FIRST_READ_ENTRY = join(root, 'src/shell/first_read_page.ts');

/**
 * The page's own script, which reads the stored session and asks for the first screen's list while the app's
 * script loads; bundled apart from the app, since it must run before it.
 */
function firstReadScript(): string {
  const result = buildSync({
    entryPoints: [FIRST_READ_ENTRY],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    tsconfig: join(root, 'tsconfig.json'),
    define: { 'process.env.TAVLUND_API_URL': JSON.stringify(process.env.TAVLUND_API_URL ?? '') },
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]?.text ?? '';
  // Inlined in the page, where this text would end the script early.
  if (!code || /<\/script/i.test(code)) throw new Error('the first-read script cannot be inlined');
  return code.trim();
}

/** The export's page with the first-read script early in its head, ahead of the app's deferred scripts. */
export function withFirstReadScript(html: string, script: string): string {
  // After the charset, which must come within the page's first 1,024 bytes.
  const anchor = /<meta charset="[^"]*"\s*\/?>/i.exec(html) ?? /<head>/i.exec(html);
  if (!anchor) throw new Error('the exported index.html has no <head>');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
}

interface ExportOptions {
  minify?: boolean;
  clear?: boolean;
  stdio?: StdioOptions;
}

/** Metro's web export of the project in projectDir into outDir, with the settings every export runs with. */
export function expoExport(projectDir: string, outDir: string, options: ExportOptions = {}): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (options.clear) args.push('--clear');
  if (options.minify === false) args.push('--no-minify');
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    encoding: 'utf8',
    stdio: options.stdio ?? 'pipe',
    env: { ...process.env, ...EXPORT_ENV },
  });
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-5).join(' ');
    throw new Error(`expo export failed (${result.status}): ${tail}`);
  }
}

/** Exports the web app into outDir: Metro's export, then the page's first-read script. */
export function exportWebApp(outDir: string, options: ExportOptions = {}): void {
  expoExport(root, outDir, options);
  const page = join(outDir, 'index.html');
  writeFileSync(page, withFirstReadScript(readFileSync(page, 'utf8'), firstReadScript()));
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
  exportWebApp(webDir, { clear: true, stdio: 'inherit' });
  writeFileSync(stampFile, hash);
}

if (require.main === module) ensureWebBuild();
