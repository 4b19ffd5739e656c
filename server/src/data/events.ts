import { type EventJson } from '@contract/rest';

import { hasGrants } from './access';
import { type Viewer } from './reach';
import { sql } from './statement';
import { type Db } from '../db/schema';

export type { EventJson };

const SELECT = `
  SELECT e.id, e.lock_id AS lock, l.name AS lock_name, e.event_type, e.user_email, e.source, e.timestamp
  FROM events e JOIN locks l ON l.id = e.lock_id`;

export interface EventPage {
  count: number;
  results: EventJson[];
}

type Params = (number | null)[];

/** The count and the page for one shape of the filter: with or without grants, for one lock or all. */
function pageQueries(withGrants: boolean, oneLock: boolean) {
  // Without grants the plain customer filter keeps the (customer, time) index in use.
  const own = 'e.customer_id = ?';
  const granted = `(EXISTS (SELECT 1 FROM access_grants g
                            WHERE g.lock_id = e.lock_id AND g.user_id = ? AND e.timestamp >= g.created_at)
                    AND e.customer_id = (SELECT customer_id FROM locks WHERE id = e.lock_id))`;
  const clauses = [withGrants ? `(${own} OR ${granted})` : own, ...(oneLock ? ['e.lock_id = ?'] : [])];
  const where = clauses.join(' AND ');
  return {
    count: sql<Params, { count: number }>(`SELECT COUNT(*) AS count FROM events e WHERE ${where}`),
    page: sql<Params, EventJson>(
      `${SELECT} WHERE ${where} ORDER BY e.timestamp DESC, e.id DESC LIMIT ? OFFSET ?`,
    ),
  };
}

const OWN = { all: pageQueries(false, false), oneLock: pageQueries(false, true) };
const WITH_GRANTS = { all: pageQueries(true, false), oneLock: pageQueries(true, true) };

const insert = sql<[string, string | null, string | null, string, number | null, number]>(
  `INSERT INTO events (customer_id, lock_id, event_type, user_email, source, timestamp, record_id)
   SELECT customer_id, id, ?, ?, ?, ?, ? FROM locks WHERE id = ?`,
);
const touchLock = sql<[string, number, string]>(
  'UPDATE locks SET last_activity = ? WHERE id = ? AND (last_activity IS NULL OR last_activity < ?)',
);
const byId = sql<[number], EventJson>(`${SELECT} WHERE e.id = ?`);

/**
 * Newest first; ties in time fall back to the newer id. A granted lock shows only what happened for its
 * current customer since the grant: what others did there before is none of the grantee's business.
 */
export function listVisibleEvents(
  db: Db,
  viewer: Viewer,
  opts: { lockId?: number; limit: number; offset: number },
): EventPage {
  const withGrants = hasGrants(db, viewer.userId);
  const queries = (withGrants ? WITH_GRANTS : OWN)[opts.lockId === undefined ? 'all' : 'oneLock'];
  const params: Params = withGrants ? [viewer.customerId, viewer.userId] : [viewer.customerId];
  if (opts.lockId !== undefined) params.push(opts.lockId);
  const { count } = queries.count(db).get(...params)!;
  const results = queries.page(db).all(...params, opts.limit, opts.offset);
  return { count, results };
}

export interface NewEvent {
  lockId: number;
  eventType: string;
  userEmail?: string | null;
  source?: string | null;
  timestamp: string;
  /** The lock's own number of an operation at the door. */
  recordId?: number | null;
}

/** Records an event for the lock's current customer and moves the lock's last activity forward. */
export function insertEvent(db: Db, event: NewEvent): number {
  return db.transaction(() => {
    const result = insert(db).run(
      event.eventType,
      event.userEmail ?? null,
      event.source ?? null,
      event.timestamp,
      event.recordId ?? null,
      event.lockId,
    );
    if (result.changes === 0) throw new Error(`lock ${event.lockId} does not exist`);
    touchLock(db).run(event.timestamp, event.lockId, event.timestamp);
    return Number(result.lastInsertRowid);
  })();
}

export function findEvent(db: Db, id: number): EventJson | undefined {
  return byId(db).get(id);
}
