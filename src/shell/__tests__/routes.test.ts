import fs from 'node:fs';
import path from 'node:path';

import { AuthState, AuthStatus } from '@/core/auth/auth_state';

import { redirectFor } from '../redirect';

const root = path.resolve(__dirname, '../../..');

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const relative = (file: string) => path.relative(root, file).split(path.sep).join('/');

/** expo-router's file routes: groups add no segment, `index` serves its folder, `[x]` is one segment. */
const routes = filesUnder(path.join(root, 'app'))
  .filter((file) => /\.tsx?$/.test(file) && !/^[_+]/.test(path.basename(file)))
  .map((file) => {
    const segments = relative(file)
      .replace(/^app\//, '')
      .replace(/\.tsx?$/, '')
      .split('/')
      .filter((segment) => !/^\(.*\)$/.test(segment));
    if (segments.at(-1) === 'index') segments.pop();
    const pattern = segments
      .map((segment) =>
        /^\[\.\.\..+\]$/.test(segment)
          ? '.+'
          : /^\[.+\]$/.test(segment)
            ? '[^/]+'
            : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/');
    return { file: relative(file), pattern: new RegExp(`^/${pattern}$`) };
  });

const routeFileFor = (pathname: string) => routes.find((r) => r.pattern.test(pathname))?.file ?? null;

/** Every literal path the app code hands to the router or a link; an id in a template reads as 17. */
function pushedPaths(): string[] {
  const call = /\b(?:push|navigate|replace|href)\s*(?:\(|=\{?|:)\s*(['"`])(\/[^'"`]*)\1/g;
  const found = new Set<string>();
  for (const file of filesUnder(path.join(root, 'src'))) {
    if (!/\.tsx?$/.test(file) || /[/\\](__tests__|test)[/\\]/.test(file)) continue;
    for (const match of fs.readFileSync(file, 'utf8').matchAll(call)) {
      found.add(match[2]!.replace(/\$\{[^}]*\}/g, '17').replace(/[?#].*$/, ''));
    }
  }
  return [...found];
}

/** Where the redirect rules send any session from the places a session can be. */
function redirectTargets(): string[] {
  const roles = [null, 'montor'];
  const from = ['/', '/home', '/login', '/onboarding', '/installer'];
  const targets = Object.values(AuthStatus).flatMap((status) =>
    roles.flatMap((role) => from.map((location) => redirectFor(new AuthState(status, null, role), location))),
  );
  return targets.filter((target): target is string => target !== null);
}

// Screens the app already leads to that are not built yet. The list only shrinks: a new path without a route
// fails the test, and so does a route added while its path is still listed here.
const notBuiltYet: string[] = [];

describe('navigation', () => {
  it('leads only to paths that a route file under app/ serves', () => {
    const paths = [...new Set([...pushedPaths(), ...redirectTargets()])].sort();
    // The scan sees both kinds of path: a template with the lock id, and a plain one.
    expect(paths).toEqual(expect.arrayContaining(['/home/lock/17/settings/rename', '/menu/about', '/login']));
    expect(routeFileFor('/home/lock/17/settings/rename')).toBe(
      'app/(app)/home/lock/[id]/settings/rename.tsx',
    );

    expect(paths.filter((p) => routeFileFor(p) === null)).toEqual(notBuiltYet);
  });
});
