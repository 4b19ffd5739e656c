import fs from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

type Db = Database.Database;

/** Found from this file, so tsx, the tests and any working directory read the same folder. */

/**
 * An error's own sentence. Not `instanceof Error`: the driver's errors come from another realm under a test
 * runner's sandbox, and would then read as "SqliteError: …".
 */
export const messageOf = (err: unknown): string =>
  typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string'
    ? (err as { message: string }).message
    : String(err);

export const MIGRATIONS_DIR = path.resolve(__dirname, '../../migrations');

export interface Migration {
  version: number;
  /** The file name without its number and extension. */
  name: string;
  file: string;
  sql: string;
}

export interface MigrationReport {
  /** The version the database is at now. */
  current: number;
  latest: number;
  /** The files run this time, in order. */
  applied: string[];
  /** The file was made before versions and has been brought to the first one's shape. */
  upgradedUnversioned: boolean;
}

/** Start-up stops on it: the database is left as it was before the failing step. */
export class MigrationError extends Error {}

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;

/** The numbered files of a folder, in order; a gap, a repeated number or an odd name is refused. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  let files: string[];
  try {
    files = fs.readdirSync(dir).filter((f) => f.endsWith('.sql'));
  } catch (err) {
    throw new MigrationError(`cannot read the migrations in ${dir}: ${(err as Error).message}`);
  }
  files.sort();
  if (files.length === 0) throw new MigrationError(`no migrations in ${dir}`);
  return files.map((file, i) => {
    const match = FILE_NAME.exec(file);
    if (!match) throw new MigrationError(`${path.join(dir, file)}: a migration is named NNN_name.sql`);
    const version = Number(match[1]);
    if (version !== i + 1) {
      throw new MigrationError(
        `${path.join(dir, file)}: expected number ${i + 1}; numbers run from 001 without gaps`,
      );
    }
    return { version, name: match[2]!, file, sql: fs.readFileSync(path.join(dir, file), 'utf8') };
  });
}

let shipped: number | undefined;

/** The newest version this service's own folder holds (read once). */
export function latestVersion(): number {
  shipped ??= readMigrations().length;
  return shipped;
}

const VERSION_TABLE = `
CREATE TABLE schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

const hasTable = (db: Db, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/** The version a database is at: 0 before any migration (or with no version table at all). */
export function currentVersion(db: Db): number {
  if (!hasTable(db, 'schema_migrations')) return 0;
  return (
    db.prepare<[], { v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations').get()?.v ?? 0
  );
}

/**
 * Columns services before versions added to files made before the column existed. Such a file may lack any
 * of them; later columns come in numbered files.
 */
const ADDED_COLUMNS: [string, string, string][] = [
  ['users', 'temp_password_expires_at', 'INTEGER'],
  ['users', 'invited_for_customer_id', 'INTEGER REFERENCES customers(id) ON DELETE SET NULL'],
  ['refresh_tokens', 'successor_box', 'TEXT'],
  ['properties', 'city', "TEXT NOT NULL DEFAULT ''"],
  ['properties', 'property_type', "TEXT NOT NULL DEFAULT 'rental'"],
  ['events', 'record_id', 'INTEGER'],
  ['access_grants', 'valid_from', 'TEXT'],
  ['access_grants', 'valid_until', 'TEXT'],
  ['access_grants', 'key_serial', 'INTEGER NOT NULL DEFAULT 1'],
];

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info("${table}")`).all();
    // A table the file lacks altogether is made whole by the first migration.
    if (columns.length > 0 && !columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${definition}`);
    }
  }
}

const OLD_USERS_CHECK = "CHECK ((kind = 'user') = (customer_id IS NOT NULL))";

/**
 * Files made before invited users existed insist that every user has a customer, and SQLite cannot drop a
 * check in place: the table is made again from the first migration's own statement and the rows copied over.
 */
function rebuildUsers(db: Db, firstSql: string): void {
  const row = db
    .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .get();
  if (!row?.sql.includes(OLD_USERS_CHECK)) return;
  const statement = /CREATE TABLE IF NOT EXISTS users \([\s\S]*?\n\);/.exec(firstSql)?.[0];
  if (!statement) throw new Error('the first migration has no users table to rebuild into');
  const seq = db.prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get();
  db.exec(statement.replace('users (', 'users_rebuilt ('));
  const columns = db
    .prepare<[], { name: string }>('PRAGMA table_info(users_rebuilt)')
    .all()
    .map((c) => `"${c.name}"`)
    .join(', ');
  db.exec(`INSERT INTO users_rebuilt (${columns}) SELECT ${columns} FROM users`);
  // References to "users" from other tables stay valid: they go by name.
  db.exec('DROP TABLE users');
  db.exec('ALTER TABLE users_rebuilt RENAME TO users');
  // Ids of deleted users stay retired, as AUTOINCREMENT promised.
  if (seq) {
    const moved = db
      .prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'users'")
      .run(seq.seq);
    if (moved.changes === 0)
      db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(seq.seq);
  }
}

/** What the services before versions did at every start, once, with the first migration as today's shape. */
function upgradeUnversioned(db: Db, first: Migration): void {
  // Columns first: the first migration's indexes are on some of them, and the users rebuild copies them.
  addMissingColumns(db);
  db.exec(first.sql);
  rebuildUsers(db, first.sql);
}

/** Runs one step in a transaction of its own; on any failure nothing of the step stays. */
function runStep(db: Db, step: () => void): void {
  // Off for the step, so a migration may rebuild a table the documented way (SQLite ignores the pragma inside
  // a transaction); every reference must still be whole before the step commits.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      step();
      const broken = db.pragma('foreign_key_check') as { table: string }[];
      if (broken.length > 0) {
        throw new Error(`${broken.length} rows would refer to rows that are not there (${broken[0]!.table})`);
      }
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

/**
 * Brings the database to the newest migration, each file in a transaction of its own. A file made before
 * versions (tables, but no version table) is first brought to the shape of migration 1 and recorded as it.
 */
export function migrate(
  db: Db,
  migrations: Migration[] = readMigrations(),
  now: () => Date = () => new Date(),
): MigrationReport {
  const latest = migrations.length;
  const versioned = hasTable(db, 'schema_migrations');
  const unversioned =
    !versioned &&
    db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' LIMIT 1")
      .get() !== undefined;
  let current = currentVersion(db);
  if (current > latest) {
    throw new MigrationError(
      `the database is at version ${current}, newer than this service's migrations (up to ${latest}); ` +
        'it was written by a newer service',
    );
  }
  const applied: string[] = [];
  for (const migration of migrations.slice(current)) {
    try {
      runStep(db, () => {
        // In the first step's transaction: a failed first step leaves an older file as it was, still unversioned.
        if (!versioned && migration.version === 1) db.exec(VERSION_TABLE);
        if (unversioned && migration.version === 1) upgradeUnversioned(db, migration);
        else db.exec(migration.sql);
        db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
          migration.version,
          migration.name,
          now().toISOString(),
        );
      });
    } catch (err) {
      throw new MigrationError(
        `migration ${migration.file} failed and was rolled back; the database stays at version ${current}: ` +
          messageOf(err),
      );
    }
    applied.push(migration.file);
    current = migration.version;
  }
  return { current, latest, applied, upgradedUnversioned: unversioned };
}
