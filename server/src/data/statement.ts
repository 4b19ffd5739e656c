import { type Statement } from 'better-sqlite3';

import { type Db } from '../db/schema';

/**
 * One SQL text, prepared the first time a database runs it and kept for that database, so a request
 * never pays SQLite's parse and plan again. Never switch a kept statement's modes (pluck, raw, expand):
 * every caller shares it.
 */
export function sql<P extends unknown[] = unknown[], R = unknown>(text: string): (db: Db) => Statement<P, R> {
  const prepared = new WeakMap<Db, Statement<P, R>>();
  return (db) => {
    let statement = prepared.get(db);
    if (!statement) {
      statement = db.prepare<P, R>(text);
      prepared.set(db, statement);
    }
    return statement;
  };
}
