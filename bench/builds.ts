import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { EXPORT_ENV } from '../scripts/web_build';

const root = join(__dirname, '..');

function exportWeb(projectDir: string, outDir: string, minify: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (!minify) args.push('--no-minify');
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    encoding: 'utf8',
    // The floor app is built with the same settings, so the ratio compares apps, not build settings.
    env: { ...process.env, ...EXPORT_ENV },
  });
  if (result.status !== 0) {
    const tail = `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-5).join(' ');
    throw new Error(`expo export failed (${result.status}): ${tail}`);
  }
}

/** Exports the app itself into outDir. */
export function buildApp(outDir: string, minify: boolean): void {
  rmSync(outDir, { recursive: true, force: true });
  exportWeb(root, outDir, minify);
}

const minimalFiles: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'bench-minimal', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Minimal',
        slug: 'minimal',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    },
    null,
    2,
  ),
  // Its packages live in the project's node_modules, which Metro must be allowed to read.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(root)}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];`,
    'module.exports = config;',
  ].join('\n'),
  'app/_layout.tsx': [
    "import { Tabs } from 'expo-router';",
    "import { PaperProvider } from 'react-native-paper';",
    '',
    'export default function Layout() {',
    '  return (',
    '    <PaperProvider>',
    '      <Tabs />',
    '    </PaperProvider>',
    '  );',
    '}',
  ].join('\n'),
  'app/index.tsx': [
    "import { Text } from 'react-native-paper';",
    '',
    'export default function First() {',
    '  return <Text testID="first-screen">Første skærm</Text>;',
    '}',
  ].join('\n'),
};

/** Writes and exports the smallest app on the same stack; answers its export folder. */
export function buildMinimalApp(projectDir: string): string {
  rmSync(projectDir, { recursive: true, force: true });
  for (const [name, text] of Object.entries(minimalFiles)) {
    mkdirSync(dirname(join(projectDir, name)), { recursive: true });
    writeFileSync(join(projectDir, name), `${text}\n`);
  }
  const modules = join(projectDir, 'node_modules');
  symlinkSync(join(root, 'node_modules'), modules, 'dir');
  const outDir = join(projectDir, 'dist');
  try {
    exportWeb(projectDir, outDir, true);
  } finally {
    // Left behind, the link would show the project's packages twice to any tool that walks the tree.
    rmSync(modules, { force: true });
  }
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('expo export wrote no index.html');
  return outDir;
}

/** Gzip bytes of the given scripts of an export (paths as the page requested them). */
export function scriptsGzipBytes(webDir: string, paths: string[]): number {
  if (paths.length === 0) throw new Error(`no scripts loaded from ${webDir}`);
  return paths.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(webDir, path.replace(/^\//, ''))), { level: 9 }).length,
    0,
  );
}
