import { sql } from './statement';
import { type Db } from '../db/schema';

/** One stored answer as the table holds it; the body stays sealed here. */
export interface IdempotentAnswerRow {
  account_id: number;
  key: string;
  method: string;
  path: string;
  body_hash: string;
  status: number;
  headers: string;
  body_box: string | null;
  created_at: number;
}

const select = sql<[number, string, number], IdempotentAnswerRow>(
  `SELECT account_id, key, method, path, body_hash, status, headers, body_box, created_at
   FROM idempotent_answers WHERE account_id = ? AND key = ? AND created_at >= ?`,
);
// A row past its life may still sit under the key until the next prune; the new answer takes its place.
const upsert = sql(
  `INSERT INTO idempotent_answers (account_id, key, method, path, body_hash, status, headers, body_box, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT (account_id, key) DO UPDATE SET
     method = excluded.method, path = excluded.path, body_hash = excluded.body_hash, status = excluded.status,
     headers = excluded.headers, body_box = excluded.body_box, created_at = excluded.created_at`,
);
const dropBefore = sql<[number]>('DELETE FROM idempotent_answers WHERE created_at < ?');

/** The account's answer under the key, if it was stored at `since` or later. */
export function findIdempotentAnswer(
  db: Db,
  accountId: number,
  key: string,
  since: number,
): IdempotentAnswerRow | undefined {
  return select(db).get(accountId, key, since);
}

/** Stores the answer and drops every answer stored before `keepSince`: the index makes that a short walk. */
export function saveIdempotentAnswer(db: Db, row: IdempotentAnswerRow, keepSince: number): void {
  db.transaction(() => {
    dropBefore(db).run(keepSince);
    upsert(db).run(
      row.account_id,
      row.key,
      row.method,
      row.path,
      row.body_hash,
      row.status,
      row.headers,
      row.body_box,
      row.created_at,
    );
  })();
}
