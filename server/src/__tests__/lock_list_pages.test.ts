/*
 * Checks that the lock list reflects the current database after a write, whoever made it, and that
 * it stays specific to the caller. Each test starts its own server and logs in first. It then
 * reads the list over HTTP, changes data through SQL, an invitation or a second database
 * connection, and reads the list again. The first read matters because it gives the server a
 * chance to keep a page that the write must make stale.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startServer, type TestServer } from './harness';

interface Lock {
  id: number;
  name: string;
  is_locked: boolean;
  property_name: string | null;
  group_names: string[];
  access_role: string;
}

let s: TestServer;
let demo: string;
afterEach(() => s.app.close());

/**
 * The default token is evaluated at call time, so it is the one from the latest login.
 */
const list = async (token = demo): Promise<Lock[]> =>
  (await s.request({ url: '/api/v1/locks/', token })).json().results;
const named = (locks: Lock[], name: string) => locks.find((l) => l.name === name);

// The list is sent again as built while nothing was written; each write below is one the page reads.
describe('the lock list after a write', () => {
  beforeEach(async () => {
    s = await startServer();
    demo = (await s.login('demo@tavlund.dk')).access;
  });

  // Goes straight to the server's database handle and past the routes, so the list cannot depend
  // on a route announcing the change.
  const write = (sql: string) => s.app.tavlund.db.prepare(sql).run();

  // Each row holds a title, the SQL to run, a reader that picks one value from the list, and that
  // value after the write.
  it.each<[string, string, (locks: Lock[]) => unknown, unknown]>([
    [
      'a state from the radio',
      "UPDATE locks SET is_locked = 1 - is_locked WHERE name = 'Bagdør'",
      (l) => named(l, 'Bagdør')?.is_locked,
      true,
    ],
    ['a removal', "DELETE FROM locks WHERE name = 'Bagdør'", (l) => named(l, 'Bagdør'), undefined],
    [
      'a property renamed',
      "UPDATE properties SET name = 'Ny adresse' WHERE name = 'Strandvejen 12'",
      (l) => named(l, 'Hoveddør')?.property_name,
      'Ny adresse',
    ],
    [
      'a group renamed',
      "UPDATE lock_groups SET name = 'Indgange' WHERE name = 'Hovedindgange'",
      (l) => named(l, 'Bagdør')?.group_names,
      ['Indgange'],
    ],
    [
      'a membership ended',
      `DELETE FROM lock_group_members WHERE lock_id = (SELECT id FROM locks WHERE name = 'Bagdør')`,
      (l) => named(l, 'Bagdør')?.group_names,
      [],
    ],
  ])('shows %s', async (_, sql, read, expected) => {
    const before = await list();
    // Guards against a row that proves nothing: the expected value must not already be there.
    // Bagdør, for instance, has to start unlocked for 1 - 0 to turn it to true.
    expect(read(before)).not.toEqual(expected);
    write(sql);
    expect(read(await list())).toEqual(expected);
  });

  it('shows a lock shared with the caller, and never one user’s page to another', async () => {
    const nabo = (await s.login('nabo@tavlund.dk')).access;
    const own = (await list()).map((l) => l.id);
    // Also builds the neighbour's page before the invitation, so the later read would expose a
    // stale one.
    expect(named(await list(nabo), 'Hoveddør')).toBeUndefined();
    const front = named(await list(), 'Hoveddør')!;
    const invited = await s.invite(demo, { lock: front.id, email: 'nabo@tavlund.dk', role: 'guest' });
    expect(invited.statusCode).toBe(201);
    expect(named(await list(nabo), 'Hoveddør')).toMatchObject({ access_role: 'guest' });
    expect((await list()).map((l) => l.id)).toEqual(own);
    expect(named(await list(), 'Hoveddør')).toMatchObject({ access_role: 'owner' });
  });
});

describe('the locks a viewer sees', () => {
  beforeEach(async () => {
    s = await startServer();
    demo = (await s.login('demo@tavlund.dk')).access;
  });

  it('lists a lock of the caller’s own customer that is also granted to the caller once, as its owner', async () => {
    const own = await list();
    const front = named(own, 'Hoveddør')!;
    // The same lock now reaches the caller by two routes, ownership and a guest grant. Comparing
    // the id arrays catches a duplicate row, and the role check catches the grant overriding
    // ownership.
    s.app.tavlund.db
      .prepare(
        `INSERT INTO access_grants (lock_id, user_id, role, created_at)
         SELECT ?, id, 'guest', '2026-01-01T00:00:00Z' FROM users WHERE email = 'demo@tavlund.dk'`,
      )
      .run(front.id);
    const after = await list();
    expect(after.map((l) => l.id)).toEqual(own.map((l) => l.id));
    expect(named(after, 'Hoveddør')).toMatchObject({ access_role: 'owner' });
  });
});

describe('the lock list on a database file', () => {
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavlund-pages-'));
    s = await startServer({ dbPath: join(dir, 'tavlund.db') });
    demo = (await s.login('demo@tavlund.dk')).access;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('shows a change another process committed', async () => {
    expect(named(await list(), 'Hoveddør')?.is_locked).toBe(true);
    // A separate connection to the same file, so the server's own handle never sees this statement
    // run.
    const other = new Database(join(dir, 'tavlund.db'));
    try {
      other.prepare("UPDATE locks SET is_locked = 0 WHERE name = 'Hoveddør'").run();
    } finally {
      other.close();
    }
    expect(named(await list(), 'Hoveddør')?.is_locked).toBe(false);
  });
});
