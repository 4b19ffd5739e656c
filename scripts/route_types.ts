/**
 * Writes expo-router's route types (.expo/types/router.d.ts, from the files under app/) the way Expo's CLI
 * does without a dev server: `expo customize tsconfig.json` runs the same generator as `expo start`. The file
 * is generated, never committed, so `npm run typecheck` makes it first on every clone.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const routerTypes = join(root, '.expo', 'types', 'router.d.ts');

// Removed first: the CLI only logs a failed generation, and a stale file would let tsc check an old route table.
rmSync(routerTypes, { force: true });
const result = spawnSync('npx', ['expo', 'customize', 'tsconfig.json'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (result.status !== 0 || !existsSync(routerTypes)) {
  console.error(`The route types were not written (${routerTypes}); expo exited with ${result.status}.`);
  process.exit(1);
}
