import { hasGrants, type Viewer } from './access';
import { type Db } from '../db/schema';

export interface EventJson {
  id: number;
  lock: number;
  lock_name: string;
  event_type: string;
  user_email: string | null;
  source: string | null;
  timestamp: string;
}

const SELECT = `
  SELECT e.id, e.lock_id AS lock, l.name AS lock_name, e.event_type, e.user_email, e.source, e.timestamp
  FROM events e JOIN locks l ON l.id = e.lock_id`;

export interface EventPage {
  count: number;
  results: EventJson[];
}

/**
 * Newest first; ties in time fall back to the newer id. A granted lock shows only what happened for its
 * current customer, so its history from an earlier owner stays hidden as it does for the owner.
 */
export function listVisibleEvents(
  db: Db,
  viewer: Viewer,
  opts: { lockId?: number; limit: number; offset: number },
): EventPage {
  // Without grants the plain customer filter keeps the (customer, time) index in use.
  const own = 'e.customer_id = ?';
  const granted = `(e.lock_id IN (SELECT lock_id FROM access_grants WHERE user_id = ?)
                    AND e.customer_id = (SELECT customer_id FROM locks WHERE id = e.lock_id))`;
  const withGrants = hasGrants(db, viewer.userId);
  const clauses = [withGrants ? `(${own} OR ${granted})` : own];
  const params: (number | null)[] = withGrants ? [viewer.customerId, viewer.userId] : [viewer.customerId];
  if (opts.lockId !== undefined) {
    clauses.push('e.lock_id = ?');
    params.push(opts.lockId);
  }
  const where = clauses.join(' AND ');
  const { count } = db
    .prepare<(number | null)[], { count: number }>(`SELECT COUNT(*) AS count FROM events e WHERE ${where}`)
    .get(...params)!;
  const results = db
    .prepare<(number | null)[], EventJson>(
      `${SELECT} WHERE ${where} ORDER BY e.timestamp DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, opts.limit, opts.offset);
  return { count, results };
}

export interface NewEvent {
  lockId: number;
  eventType: string;
  userEmail?: string | null;
  source?: string | null;
  timestamp: string;
}

/** Records an event for the lock's current customer and moves the lock's last activity forward. */
export function insertEvent(db: Db, event: NewEvent): number {
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO events (customer_id, lock_id, event_type, user_email, source, timestamp)
         SELECT customer_id, id, ?, ?, ?, ? FROM locks WHERE id = ?`,
      )
      .run(event.eventType, event.userEmail ?? null, event.source ?? null, event.timestamp, event.lockId);
    if (result.changes === 0) throw new Error(`lock ${event.lockId} does not exist`);
    db.prepare(
      'UPDATE locks SET last_activity = ? WHERE id = ? AND (last_activity IS NULL OR last_activity < ?)',
    ).run(event.timestamp, event.lockId, event.timestamp);
    return Number(result.lastInsertRowid);
  })();
}

export function findEvent(db: Db, id: number): EventJson | undefined {
  return db.prepare<[number], EventJson>(`${SELECT} WHERE e.id = ?`).get(id);
}
