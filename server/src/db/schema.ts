import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate, type Migration, type MigrationReport, readMigrations } from './migrations';
import { MEMORY_DB } from '../config';

export type Db = Database.Database;

/** The database holds password hashes and sessions: only its owner may read it, like the secret beside it. */
function restrictFile(file: string): void {
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f) && (fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, 0o600);
  }
}

/** Opens (creating when needed) the database and runs the migrations it has not had yet. */
export function openMigratedDatabase(
  dbPath: string,
  migrations: Migration[] = readMigrations(),
): { db: Db; migrations: MigrationReport } {
  if (dbPath !== MEMORY_DB) {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    restrictFile(dbPath);
  }
  const db = new Database(dbPath);
  try {
    if (dbPath !== MEMORY_DB) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    return { db, migrations: migrate(db, migrations) };
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(dbPath: string): Db {
  return openMigratedDatabase(dbPath).db;
}

/** Deletes every row of every table but the version table and restarts the id counters. Call inside a transaction. */
export function wipeAllRows(db: Db): void {
  // Checks run at commit, when the rows that referenced each other are all gone.
  db.pragma('defer_foreign_keys = ON');
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations' ORDER BY rowid DESC",
    )
    .all();
  for (const { name } of tables) {
    // Names come from sqlite_master, never from a request; identifiers cannot be bound as parameters.
    db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
  }
  db.prepare('DELETE FROM sqlite_sequence').run();
}
