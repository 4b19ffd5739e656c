/*
 * Checks that opening a database brings it to the current schema without losing data, or leaves it
 * untouched and says why. The first suite runs numbered migrations on files in a temporary folder,
 * some with made-up later steps, and covers repeats, failures, newer files and badly named
 * folders. The second builds files from older schemas that have no version table, fills them with
 * fixture rows cut to the columns they have, upgrades them, and compares rows, id counters and
 * table shapes with a fresh database. It then starts the service on the result, and also starts it
 * as a real process on a file that cannot be upgraded.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { PASSWORD, TEST_ENV } from './harness';
import { ManualClock } from './manual_clock';
import { buildServer } from '../app';
import { passwordHasher } from '../auth/passwords';
import { loadConfig } from '../config';
import { MIGRATIONS_DIR, MigrationError, readMigrations } from '../db/migrations';
import { openMigratedDatabase } from '../db/schema';

type Row = Record<string, string | number | null>;

const older = (file: string) => fs.readFileSync(path.join(__dirname, 'older_schemas', file), 'utf8');
/**
 * The real first migration serves twice: as the base of the made-up migration folders, and as the
 * schema of the last service that recorded no versions. It is read while the module loads, so an
 * unreadable migrations folder fails the whole suite at once.
 */
const FIRST = readMigrations()[0]!;
const config = () => loadConfig(TEST_ENV, '/nonexistent-cwd');

let dir: string;
// Every database file and made-up folder of a test lives under this directory, so tests share no
// files and one recursive delete clears up after each.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-migrate-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A migrations folder of the first real file and the given later ones. */
function folder(later: Record<string, string>): string {
  // A random suffix lets one test make several folders. Version 1 is a copy of the real file, so
  // the later SQL can rely on real tables such as `locks`. The names given must continue the
  // numbering from 002.
  const at = fs.mkdtempSync(path.join(dir, 'migrations-'));
  fs.copyFileSync(path.join(MIGRATIONS_DIR, FIRST.file), path.join(at, FIRST.file));
  for (const [file, sql] of Object.entries(later)) fs.writeFileSync(path.join(at, file), sql);
  return at;
}

/**
 * Reads through a read-only connection of its own, so it sees what was committed to the file and
 * cannot change it.
 */
function versions(file: string): Row[] {
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare<[], Row>('SELECT version, name, applied_at FROM schema_migrations ORDER BY version')
      .all();
  } finally {
    db.close();
  }
}

/**
 * SQLite answers `table_info` for an unknown table with no rows, not an error, so a missing table
 * gives an empty list. `rowsFor` depends on that.
 */
const columnsOf = (db: Database.Database, table: string) =>
  (db.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name);

describe('numbered migrations', () => {
  it('gives a new database every migration once, and a second start runs none', () => {
    const file = path.join(dir, 'new.sqlite');
    const first = openMigratedDatabase(file);
    first.db.close();
    const all = readMigrations();
    expect(first.migrations).toEqual({
      current: all.length,
      latest: all.length,
      applied: all.map((m) => m.file),
      upgradedUnversioned: false,
    });
    const recorded = versions(file);
    expect(recorded).toEqual(
      all.map((m) => ({ version: m.version, name: m.name, applied_at: expect.any(String) })),
    );

    const second = openMigratedDatabase(file);
    second.db.close();
    expect(second.migrations).toMatchObject({ current: all.length, applied: [] });
    // The recorded `applied_at` values are compared too, so a migration recorded again at a later
    // time would show up here even if its number and name stayed the same.
    expect(versions(file)).toEqual(recorded);
  });

  it('runs only the files a database has not had yet', () => {
    const file = path.join(dir, 'v1.sqlite');
    const v1 = openMigratedDatabase(file, readMigrations(folder({})));
    // This row goes in between the two openings. Finding it after the second one shows that the
    // file was altered in place, not made anew.
    v1.db
      .prepare("INSERT INTO customers (name, schema_name, created_at) VALUES ('Kunde', 'kunde', 't')")
      .run();
    v1.db.close();

    const later = folder({
      '002_lock_notes.sql': "ALTER TABLE locks ADD COLUMN notes TEXT NOT NULL DEFAULT '';",
    });
    const v2 = openMigratedDatabase(file, readMigrations(later));
    try {
      expect(v2.migrations).toMatchObject({ current: 2, latest: 2, applied: ['002_lock_notes.sql'] });
      expect(columnsOf(v2.db, 'locks')).toContain('notes');
      expect(v2.db.prepare('SELECT name FROM customers').all()).toEqual([{ name: 'Kunde' }]);
    } finally {
      v2.db.close();
    }
    expect(versions(file).map((v) => v.name)).toEqual(['initial_schema', 'lock_notes']);
  });

  // Both scripts first create a table and add a column successfully, so the rollback has real work
  // to undo. The first then stops at a failing statement. In the second the last insert itself
  // goes through, though no group 7 or lock 7 exists, and the expected error is a report of
  // dangling rows that names the table.
  it.each([
    [
      'a statement that fails',
      'CREATE TABLE notes (id INTEGER PRIMARY KEY);\nALTER TABLE locks ADD COLUMN notes TEXT;\nINSERT INTO nowhere VALUES (1);',
      /no such table: nowhere/,
    ],
    [
      'rows left referring to nothing',
      'CREATE TABLE notes (id INTEGER PRIMARY KEY);\nALTER TABLE locks ADD COLUMN notes TEXT;\nINSERT INTO lock_group_members VALUES (7, 7);',
      /rows would refer to rows that are not there \(lock_group_members\)/,
    ],
  ])('rolls back %s and refuses to go on, every time', (_, sql, reason) => {
    const file = path.join(dir, 'v1.sqlite');
    openMigratedDatabase(file, readMigrations(folder({}))).db.close();
    const broken = readMigrations(folder({ '002_broken.sql': sql }));

    // The second round shows that a failure is not remembered as done: the same file, still at
    // version 1, is tried again and fails with the same message.
    for (let attempt = 0; attempt < 2; attempt++) {
      let error: unknown;
      try {
        openMigratedDatabase(file, broken);
      } catch (err) {
        error = err;
      }
      expect(error).toBeInstanceOf(MigrationError);
      expect((error as Error).message).toMatch(
        /^migration 002_broken\.sql failed and was rolled back; the database stays at version 1: /,
      );
      expect((error as Error).message).toMatch(reason);
    }
    // SQLite can roll back CREATE TABLE and ALTER TABLE along with row changes, so neither the new
    // table, the new column nor the inserted row may be left, and only version 1 may be recorded.
    const db = new Database(file, { readonly: true });
    try {
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'notes'").all()).toEqual([]);
      expect(columnsOf(db, 'locks')).not.toContain('notes');
      expect(db.prepare('SELECT COUNT(*) AS n FROM lock_group_members').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    expect(versions(file).map((v) => v.version)).toEqual([1]);
  });

  it('refuses a database a newer service has migrated further', () => {
    const file = path.join(dir, 'newer.sqlite');
    // The file is taken to version 2 with one folder and then opened with a folder that ends at 1,
    // as happens when an older service is started on a newer file.
    openMigratedDatabase(
      file,
      readMigrations(folder({ '002_more.sql': 'CREATE TABLE more (id INTEGER);' })),
    ).db.close();
    expect(() => openMigratedDatabase(file, readMigrations(folder({})))).toThrow(
      /the database is at version 2, newer than this service's migrations \(up to 1\)/,
    );
  });

  // The number must follow from the file's place in the folder, so after 001 both a gap (003) and
  // a repeat (001) are reported as `expected number 2`. `2_b.sql` does have the right number and
  // fails for lacking three digits. An empty folder is an error as well, not a database at version
  // 0.
  it.each([
    [['001_a.sql', '003_c.sql'], /003_c\.sql: expected number 2/],
    [['001_a.sql', '001_b.sql'], /001_b\.sql: expected number 2/],
    [['001_a.sql', '2_b.sql'], /2_b\.sql: a migration is named NNN_name\.sql/],
    [[], /no migrations in/],
  ])('refuses a folder of %j', (files, message) => {
    for (const file of files) fs.writeFileSync(path.join(dir, file), 'SELECT 1;');
    expect(() => readMigrations(dir)).toThrow(message);
  });
});

/** One or two rows for every table today's service has, with every column any service ever wrote. */
const ROWS: [string, Row[]][] = [
  [
    'customers',
    [
      {
        id: 1,
        name: 'Gammel Kunde',
        schema_name: 'gammel',
        plan_name: 'basis',
        created_at: '2026-12-19T10:00:00Z',
      },
      { id: 2, name: 'Nabo', schema_name: 'nabo', plan_name: null, created_at: '2026-12-19T10:00:00Z' },
    ],
  ],
  [
    'users',
    [
      {
        id: 1,
        customer_id: 1,
        email: 'ejer@gammel.dk',
        password_hash: 'set per test',
        first_name: 'Ejer',
        last_name: 'Gammel',
        phone: '12345678',
        kind: 'user',
        role: 'owner',
        is_active: 1,
        token_version: 3,
        created_at: '2026-12-19T10:00:00Z',
        temp_password_expires_at: null,
        invited_for_customer_id: null,
      },
      {
        id: 2,
        customer_id: null,
        email: 'montor@gammel.dk',
        password_hash: 'h',
        first_name: '',
        last_name: '',
        phone: '',
        kind: 'staff',
        role: 'montor',
        is_active: 1,
        token_version: 0,
        created_at: '2026-12-19T10:00:00Z',
        temp_password_expires_at: null,
        invited_for_customer_id: null,
      },
      {
        id: 3,
        customer_id: 2,
        email: 'gaest@nabo.dk',
        password_hash: 'h',
        first_name: 'Gæst',
        last_name: '',
        phone: '',
        kind: 'user',
        role: 'owner',
        is_active: 0,
        token_version: 1,
        created_at: '2026-12-19T11:00:00Z',
        temp_password_expires_at: 1_900_000_000_000,
        invited_for_customer_id: 1,
      },
    ],
  ],
  ['staff_tenants', [{ staff_id: 2, customer_id: 1 }]],
  [
    'refresh_tokens',
    [
      {
        id: 1,
        user_id: 1,
        token_hash: 'sha-1',
        family: 'fam',
        expires_at: 1_900_000_000_000,
        used_at: 1_800_000_000_000,
        created_at: 1_700_000_000_000,
        successor_box: 'box',
      },
    ],
  ],
  [
    'properties',
    [
      {
        id: 1,
        customer_id: 1,
        name: 'Havnegade 4',
        address: 'Havnegade 4',
        city: 'Aarhus',
        property_type: 'office',
        created_at: '2026-12-19T10:00:00Z',
      },
    ],
  ],
  ['lock_groups', [{ id: 1, customer_id: 1, name: 'Opgang A', created_at: '2026-12-19T10:00:00Z' }]],
  [
    'locks',
    [
      {
        id: 1,
        customer_id: 1,
        provider: 'ttlock',
        name: 'Hoveddør',
        mac_address: 'AA:BB:CC:00:00:77',
        model: 'M1',
        battery_level: 80,
        is_locked: 0,
        property_id: 1,
        firmware_version: '1.2',
        last_activity: '2026-12-19T12:00:00Z',
        ttlock_data: 'lock-data',
        ttlock_id: 5,
        auto_lock_seconds: 10,
        created_at: '2026-12-19T10:00:00Z',
      },
      {
        id: 2,
        customer_id: 1,
        provider: 'virtual',
        name: 'Kælder',
        mac_address: 'AA:BB:CC:00:00:78',
        model: '',
        battery_level: 100,
        is_locked: 1,
        property_id: null,
        firmware_version: null,
        last_activity: null,
        ttlock_data: '',
        ttlock_id: null,
        auto_lock_seconds: 0,
        created_at: '2026-12-19T10:00:00Z',
      },
    ],
  ],
  ['lock_group_members', [{ group_id: 1, lock_id: 1 }]],
  [
    'events',
    [
      {
        id: 1,
        customer_id: 1,
        lock_id: 1,
        event_type: 'unlock',
        user_email: 'ejer@gammel.dk',
        source: 'app',
        timestamp: '2026-12-19T12:00:00Z',
        record_id: 41,
      },
    ],
  ],
  [
    'earlier_lock_data',
    [
      {
        id: 1,
        lock_id: 1,
        ttlock_data: 'old',
        replaced_at: '2026-12-19T11:00:00Z',
        replaced_by: 'ejer@gammel.dk',
      },
    ],
  ],
  [
    'log_reports',
    [
      {
        id: 1,
        user_id: 1,
        level: 'error',
        platform: 'android',
        app_version: '1.0.0',
        device_info: 'android 14',
        screen: 'Home',
        message: 'boom',
        stack_trace: '',
        extra_data: '{}',
        received_at: '2026-12-19T12:00:00Z',
      },
    ],
  ],
  [
    'passcodes',
    [
      {
        id: 1,
        lock_id: 1,
        label: 'Rengøring',
        code: '0123',
        passcode_type: 'timed',
        start_time: '2026-12-20T08:00:00Z',
        end_time: '2026-12-20T10:00:00Z',
        created_by: 1,
        created_at: '2026-12-19T10:00:00Z',
      },
    ],
  ],
  [
    'access_grants',
    [
      {
        id: 1,
        lock_id: 1,
        user_id: 3,
        role: 'guest',
        invited_by: 1,
        created_at: '2026-12-19T10:00:00Z',
        valid_from: '2027-01-01T00:00:00Z',
        valid_until: null,
        key_serial: 2,
      },
    ],
  ],
  [
    'revoked_keys',
    [{ lock_id: 1, holder: 'g1', before_serial: 2, delivered: 1, created_at: '2027-01-01T00:00:00Z' }],
  ],
  ['lock_remote', [{ lock_id: 1, hub_online: 0, command_failure: 'message', command_delay_ms: 500 }]],
  [
    'pending_commands',
    [
      {
        id: 1,
        lock_id: 1,
        action: 'lock',
        source: 'app',
        user_email: 'ejer@gammel.dk',
        due_at: 1_900_000_000_000,
        created_at: '2026-12-19T12:00:00Z',
      },
    ],
  ],
  [
    'virtual_fingerprints',
    [{ id: 1, lock_id: 2, number: '101', name: 'Tommel', created_at: '2026-12-19T10:00:00Z' }],
  ],
  [
    'gateways',
    [
      {
        id: 1,
        customer_id: 1,
        name: 'Hub',
        mac_address: 'AA:BB:CC:40:00:09',
        model_num: 'G2',
        hardware_revision: '1',
        firmware_revision: '2',
        network_name: 'Hjemmenet',
        is_online: 0,
        last_seen: '2026-12-19T12:00:00Z',
        created_at: '2026-12-19T10:00:00Z',
      },
    ],
  ],
  ['gateway_locks', [{ gateway_id: 1, lock_id: 1 }]],
  [
    'gateway_setups',
    [
      {
        id: 1,
        customer_id: 1,
        uid: 'uid-1',
        password_hash: 'h',
        expires_at: 1_900_000_000_000,
        created_at: 't',
      },
    ],
  ],
  [
    'schedules',
    [
      {
        id: 1,
        lock_id: 1,
        created_by: 1,
        action: 'lock',
        time: '22:00',
        days: '[0,1,2]',
        is_active: 1,
        last_fired_on: '2026-12-18',
        created_at: '2026-12-19T10:00:00Z',
      },
    ],
  ],
  [
    'idempotent_answers',
    [
      {
        account_id: 1,
        key: 'k-1',
        method: 'POST',
        path: '/api/v1/locks/1/lock/',
        body_hash: 'bh',
        status: 202,
        headers: '{}',
        body_box: null,
        created_at: 1_700_000_000_000,
      },
    ],
  ],
];

/** The rows as a file of an older shape holds them: only the columns its tables have, none in tables it lacks. */
function rowsFor(db: Database.Database): [string, Row[]][] {
  // Filters each fixture row by the columns the file really has. For a table it lacks, the column
  // list is empty and each row turns into `{}`; those empty objects stay in the result, so code
  // that uses it has to drop them, as `insertRows` does.
  return ROWS.map(([table, rows]) => {
    const columns = columnsOf(db, table);
    return [
      table,
      rows.map((row) => Object.fromEntries(Object.entries(row).filter(([c]) => columns.includes(c)))),
    ];
  });
}

function insertRows(db: Database.Database, rows: [string, Row[]][]): void {
  // The order of the list matters: better-sqlite3 enforces foreign keys by default, so a row must
  // come after the rows it refers to. `ROWS` therefore has customers before users, and locks
  // before their events and passcodes. A table added to it needs a place after its parents.
  for (const [table, list] of rows) {
    // A row with no columns left would give `INSERT INTO t () VALUES ()`, which SQLite rejects.
    for (const row of list.filter((r) => Object.keys(r).length > 0)) {
      const columns = Object.keys(row);
      // Table and column names cannot be bound as parameters, so they are put into the text; they
      // come from the fixture. `Object.keys` and `Object.values` use the same order, which keeps
      // each value with its column.
      db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      ).run(Object.values(row));
    }
  }
}

/**
 * Matches a constraint with parentheses nested one level deep, so `CHECK (a IN (1, 2))` is taken
 * whole. One with a call inside the inner list, such as `CHECK (a IN (abs(1), 2))`, would not
 * match and would drop out of the comparison.
 */
const CHECK = /CHECK\s*\((?:[^()]|\([^()]*\))*\)/g;

/** What a table is, column order aside: ALTER TABLE puts an added column last. */
function shape(db: Database.Database) {
  // SQLite's own tables, such as `sqlite_sequence`, are left out; the service's version table is
  // included.
  const tables = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  return Object.fromEntries(
    tables.map(({ name, sql }) => {
      const columns = db.pragma(`table_info("${name}")`) as Row[];
      const keys = db.pragma(`foreign_key_list("${name}")`) as Row[];
      const indexes = db.pragma(`index_list("${name}")`) as {
        name: string;
        unique: number;
        origin: string;
        partial: number;
      }[];
      return [
        name,
        {
          columns: columns
            .map((c) => `${c.name} ${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk}`)
            .sort(),
          foreignKeys: keys.map((k) => `${k.from} -> ${k.table}(${k.to}) on delete ${k.on_delete}`).sort(),
          indexes: indexes
            .map((i) => {
              // The column order within an index is kept, unlike the other lists here, because an
              // index on (a, b) is not the same as one on (b, a).
              const on = (db.pragma(`index_info("${i.name}")`) as { name: string }[]).map((c) => c.name);
              // Origin `c` marks an index made by CREATE INDEX, whose name is part of the schema.
              // Indexes behind UNIQUE and PRIMARY KEY get generated, numbered names, so they are
              // listed by origin, `u` or `pk`, and a different numbering does not count as a
              // difference.
              return `${i.origin === 'c' ? i.name : i.origin} unique=${i.unique} partial=${i.partial} (${on.join(', ')})`;
            })
            .sort(),
          checks: (sql.match(CHECK) ?? []).map((c) => c.replace(/\s+/g, ' ')).sort(),
        },
      ];
    }),
  );
}

describe('a database file from before versions', () => {
  let hash: string;
  beforeAll(async () => {
    // Hashed once for all cases and with the same settings the server is later built with, so that
    // the login in each case can verify it.
    hash = await passwordHasher(config()).hash(PASSWORD);
  });

  // The third item of each case lists queries with the row they must give after the upgrade, for
  // columns the old file did not have. The fixture says city 'Aarhus' and type 'office', but
  // `rowsFor` drops both for the first service, so the upgraded property must show the defaults ''
  // and 'rental'. Likewise the fixture's key serial 2 is dropped and 1 is expected.
  it.each([
    [
      'the first service',
      older('first_service.sql'),
      [['SELECT city, property_type FROM properties', { city: '', property_type: 'rental' }]],
    ],
    [
      'the last service before grant windows',
      older('before_grant_windows.sql'),
      [
        [
          'SELECT valid_from, valid_until, key_serial FROM access_grants',
          { valid_from: null, valid_until: null, key_serial: 1 },
        ],
      ],
    ],
    ['the last service before versions', FIRST.sql, []],
  ] as [string, string, [string, Row][]][])(
    "made by %s keeps every row, takes today's shape, is recorded as version 1 and serves its accounts",
    async (_, sql, defaults) => {
      const file = path.join(dir, 'old.sqlite');
      // Opened directly, not through `openMigratedDatabase`, so the file gets the old tables and
      // no record of versions.
      const old = new Database(file);
      old.exec(sql);
      const rows = rowsFor(old);
      insertRows(old, rows);
      // The fixture holds only a placeholder here. User 1 needs a real hash for the login below,
      // which is also why that row is compared with `hash` put in.
      old.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run(hash);
      // Ids handed out and deleted since stay retired.
      old.exec('UPDATE sqlite_sequence SET seq = seq + 10');
      // `sqlite_sequence` holds the highest id given out per AUTOINCREMENT table. With three users
      // the counter goes from 3 to 13, so the next user must get 14. An upgrade that copied rows
      // into a new table without carrying the counter over would fall back to 3 and hand out old
      // ids again.
      const sequences = old.prepare('SELECT name, seq FROM sqlite_sequence ORDER BY name').all();
      old.close();
      // Every column of the fixture is one today's tables have.
      if (sql === FIRST.sql) expect(rows).toEqual(ROWS);

      const { db, migrations } = openMigratedDatabase(file);
      // The default migrations folder is used here, so version 1 and a single applied file hold as
      // long as that folder has just the one migration.
      expect(migrations).toMatchObject({ current: 1, applied: [FIRST.file], upgradedUnversioned: true });
      expect(db.prepare('SELECT version, name FROM schema_migrations').all()).toEqual([
        { version: 1, name: FIRST.name },
      ]);
      for (const [table, list] of rows) {
        const found = db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
        // A table the file lacked is there, empty.
        const expected = list.filter((r) => Object.keys(r).length > 0);
        // Upgraded rows may have more columns than the old file had, so each is matched on its old
        // columns only. The number and order of rows must still be exact.
        expect(found).toEqual(
          expected.map((row) =>
            expect.objectContaining(
              table === 'users' && row.id === 1 ? { ...row, password_hash: hash } : row,
            ),
          ),
        );
      }
      for (const [query, expected] of defaults) expect(db.prepare(query).get()).toEqual(expected);
      // Tables the upgrade added may bring counters of their own, but each old counter must still
      // be there with its raised value.
      expect(db.prepare('SELECT name, seq FROM sqlite_sequence ORDER BY name').all()).toEqual(
        expect.arrayContaining(sequences),
      );
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const fresh = openMigratedDatabase(':memory:').db;
      // Comparing with a database made from nothing catches a column, default, index or constraint
      // that the upgrade path gives differently from a new installation.
      expect(shape(db)).toEqual(shape(fresh));
      fresh.close();

      // Its stored command stays stored: this clock never reaches it.
      const clock = new ManualClock(Date.parse('2027-01-04T12:00:00Z'));
      // Requests and radio timers get the same clock, which stands in January 2027 and is never
      // advanced. The stored command is due at 1_900_000_000_000, in March 2030.
      const app = buildServer({ ...config(), now: () => clock.now(), radioClock: clock }, db);
      try {
        await app.ready();
        // Going through the HTTP routes shows that the upgraded account is usable, not just
        // present: the password is verified, the token is accepted, and the owner sees both locks
        // of customer 1.
        const login = await app.inject({
          method: 'POST',
          url: '/api/auth/login/',
          payload: { email: 'ejer@gammel.dk', password: PASSWORD },
        });
        expect(login.statusCode).toBe(200);
        const locks = await app.inject({
          url: '/api/v1/locks/',
          headers: { authorization: `Bearer ${login.json().access}` },
        });
        expect(
          locks
            .json()
            .results.map((l: { name: string }) => l.name)
            .sort(),
        ).toEqual(['Hoveddør', 'Kælder']);
        expect((await app.inject({ url: '/api/health/' })).statusCode).toBe(200);
      } finally {
        await app.close();
      }
      // The next start finds it versioned and runs nothing.
      const again = openMigratedDatabase(file);
      again.db.close();
      expect(again.migrations).toMatchObject({ current: 1, applied: [], upgradedUnversioned: false });
    },
  );

  // An events table of a shape no service wrote: the first migration's index on it cannot be made.
  const UNUPGRADABLE = `${older('first_service.sql').replace(/CREATE TABLE IF NOT EXISTS events \([\s\S]*?\n\);\nCREATE INDEX[^\n]*\nCREATE INDEX[^\n]*\n/, 'CREATE TABLE events (id INTEGER PRIMARY KEY, what TEXT);\n')}
    INSERT INTO customers VALUES (1, 'Kunde', 'kunde', NULL, 't');
    INSERT INTO users (id, customer_id, email, password_hash, kind, role, created_at)
      VALUES (1, 1, 'a@x.dk', 'h', 'user', 'owner', 't');`;

  it('that cannot be upgraded is left exactly as it was', () => {
    const file = path.join(dir, 'odd.sqlite');
    const old = new Database(file);
    old.exec(UNUPGRADABLE);
    // The stored SQL text of every table and index is taken, so a leftover object or a column
    // added halfway would make the comparison after the failure differ.
    const before = old.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    old.close();

    // A file without a version table counts as version 0, and the failed step must not move it
    // from there.
    expect(() => openMigratedDatabase(file)).toThrow(
      /^migration 001_initial_schema\.sql failed and was rolled back; the database stays at version 0: no such column/,
    );
    const db = new Database(file, { readonly: true });
    try {
      // Still no version table, so the next start sees an older file again.
      expect(db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()).toEqual(before);
      expect(db.prepare('SELECT email FROM users').all()).toEqual([{ email: 'a@x.dk' }]);
    } finally {
      db.close();
    }
  });

  it('stops the service before it listens, with the reason on one line', async () => {
    const file = path.join(dir, 'odd.sqlite');
    const old = new Database(file);
    old.exec(UNUPGRADABLE);
    old.close();
    const root = path.resolve(__dirname, '../../..');
    // Starts the real entry point in a process of its own, since the exit code and the error
    // output cannot be seen from inside the test. The path leads from this folder up to the
    // repository root. Port 0 would let the system pick a free port if the service did get as far
    // as listening, so a wrong start would not clash with a running one.
    const result = await new Promise<{ code: number | string | null; stdout: string; stderr: string }>(
      (resolve) => {
        execFile(
          path.join(root, 'node_modules/.bin/tsx'),
          ['server/src/main.ts'],
          {
            cwd: root,
            env: {
              ...process.env,
              ...TEST_ENV,
              NODE_ENV: 'test',
              TAVLUND_DB: file,
              TAVLUND_DATA_DIR: dir,
              TAVLUND_PORT: '0',
            },
            encoding: 'utf8',
            timeout: 60_000,
          },
          (err, stdout, stderr) => resolve({ code: err ? (err.code ?? null) : 0, stdout, stderr }),
        );
      },
    );
    expect(result.code).toBe(1);
    expect(result.stdout).not.toMatch(/listening on/);
    // The whole error output must be this one line. A stack trace or an extra warning would add
    // lines and fail the comparison.
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^Tavlund local service did not start: migration 001_initial_schema\.sql failed and was rolled back; the database stays at version 0: no such column/,
      ),
    ]);
  }, 60_000);
});
