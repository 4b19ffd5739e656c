import { type LockProvider as Provider } from '@contract/lists';
import { type LockJson } from '@contract/rest';

import {
  grantReach,
  type GrantRole,
  ownCustomerReach,
  type Reach,
  reachChangesAt,
  type Validity,
  type Viewer,
} from './reach';
import { sql } from './statement';
import { type Db } from '../db/schema';
import { limitedKeyData } from '../hardware/keys';

export type { Provider };

export interface LockRow {
  id: number;
  customer_id: number;
  provider: Provider;
  name: string;
  mac_address: string;
  model: string;
  battery_level: number;
  is_locked: number;
  property_id: number | null;
  property_name: string | null;
  firmware_version: string | null;
  last_activity: string | null;
  ttlock_data: string;
  ttlock_id: number | null;
}

export type { LockJson };

const SELECT = `
  SELECT l.id, l.customer_id, l.provider, l.name, l.mac_address, l.model, l.battery_level, l.is_locked,
         l.property_id, p.name AS property_name, l.firmware_version, l.last_activity, l.ttlock_data, l.ttlock_id
  FROM locks l LEFT JOIN properties p ON p.id = l.property_id`;

// The list is the one answer that grows with the customer: SQLite writes each lock's JSON itself, in the
// keys and order of `toJson`, which costs far less than rows turned into objects and stringified again.
type VisibleJsonRow = {
  json: string;
  owned: number | null;
  grant_id: number | null;
  grant_role: GrantRole | null;
  key_serial: number | null;
} & Validity;

// The visible ids come from the two indexes, so a page costs the viewer's locks, not every customer's.
const selectVisibleJson = sql<[number | null, number | null, number, number], VisibleJsonRow>(
  `SELECT json_object(
            'id', l.id, 'name', l.name, 'provider', l.provider, 'mac_address', l.mac_address, 'model', l.model,
            'battery_level', l.battery_level, 'is_locked', json(CASE WHEN l.is_locked = 1 THEN 'true' ELSE 'false' END),
            'property', l.property_id, 'property_name', p.name,
            'group_names', (SELECT json_group_array(lg.name ORDER BY lg.name, lg.id)
                            FROM lock_group_members m JOIN lock_groups lg ON lg.id = m.group_id
                            WHERE m.lock_id = l.id),
            'firmware_version', l.firmware_version, 'last_activity', l.last_activity,
            'ttlock_data', l.ttlock_data, 'ttlock_id', l.ttlock_id, 'access_role', 'owner') AS json,
          (l.customer_id = ? OR g.role IS NULL) AS owned, g.id AS grant_id, g.role AS grant_role,
          g.key_serial, g.valid_from, g.valid_until
   FROM (SELECT id FROM locks WHERE customer_id = ? UNION SELECT lock_id FROM access_grants WHERE user_id = ?) v
   JOIN locks l ON l.id = v.id
   LEFT JOIN properties p ON p.id = l.property_id
   LEFT JOIN access_grants g ON g.lock_id = l.id AND g.user_id = ?
   ORDER BY l.id`,
);
const selectById = sql<[number], LockRow>(`${SELECT} WHERE l.id = ?`);
// The ids travel as one JSON array, so a single statement serves any number of locks.
const selectGroupNames = sql<[string], { lock_id: number; name: string }>(
  `SELECT m.lock_id, g.name FROM lock_group_members m JOIN lock_groups g ON g.id = m.group_id
   WHERE m.lock_id IN (SELECT value FROM json_each(?)) ORDER BY g.name, g.id`,
);
const insert = sql(
  `INSERT INTO locks (customer_id, provider, name, mac_address, model, battery_level, is_locked, property_id,
                      firmware_version, last_activity, ttlock_data, ttlock_id, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const rename = sql<[string, number]>('UPDATE locks SET name = ? WHERE id = ?');
const holdersOfMac = sql<[string], { id: number; customer_id: number }>(
  "SELECT id, customer_id FROM locks WHERE provider = 'ttlock' AND UPPER(mac_address) = ? ORDER BY id DESC",
);
const setLockData = sql<[string, number]>('UPDATE locks SET ttlock_data = ? WHERE id = ?');
const move = sql<[number | null, number]>('UPDATE locks SET property_id = ? WHERE id = ?');
const remove = sql<[number]>('DELETE FROM locks WHERE id = ?');

function groupNames(db: Db, lockIds: number[]): Map<number, string[]> {
  const names = new Map<number, string[]>();
  if (lockIds.length === 0) return names;
  for (const row of selectGroupNames(db).all(JSON.stringify(lockIds))) {
    const list = names.get(row.lock_id) ?? [];
    list.push(row.name);
    names.set(row.lock_id, list);
  }
  return names;
}

/**
 * The key the caller gets: the owner's lock data for the owner and admins, who may reset the lock; a limited
 * key of their own for members and guests, which the lock takes for locking and unlocking only.
 */
function keyFor(row: Pick<LockRow, 'ttlock_data'>, reach: Reach): string {
  return reach.limitedKey === null ? row.ttlock_data : limitedKeyData(row.ttlock_data, reach.limitedKey);
}

/** A property and groups are the owner's way of sorting their locks; a grantee of another customer sees none. */
function forGrantee(lock: LockJson): void {
  lock.property = null;
  lock.property_name = null;
  lock.group_names = [];
}

function toJson(row: LockRow, groups: string[], reach: Reach): LockJson {
  const lock: LockJson = {
    id: row.id,
    name: row.name,
    provider: row.provider,
    mac_address: row.mac_address,
    model: row.model,
    battery_level: row.battery_level,
    is_locked: row.is_locked === 1,
    property: row.property_id,
    property_name: row.property_name,
    group_names: groups,
    firmware_version: row.firmware_version,
    last_activity: row.last_activity,
    ttlock_data: keyFor(row, reach),
    ttlock_id: row.ttlock_id,
    access_role: reach.role,
  };
  if (reach.grantId !== null) forGrantee(lock);
  return lock;
}

// Moves with every row written through this connection, triggers' and foreign keys' writes included
// (total_changes), and with every commit by another connection to the same file (data_version).
const changeStamp = sql<[], { own: number; other: number }>(
  'SELECT total_changes() AS own, data_version AS other FROM pragma_data_version',
);

// A page is built from the viewer, the database and, for an admin grant with a window, the time; the apps
// re-read it every few seconds, and a customer's page of thousands of locks took longer to build than the rest
// of the request.
const PAGES_KEPT = 8;
const keptPages = new WeakMap<Db, Map<string, { stamp: string; body: Buffer; until: number }>>();

/**
 * The list page of the viewer's own customer's locks and the locks granted to them, by id, as JSON text:
 * {"count", "next", "previous", "results"} with each lock as `lockJson` gives it at `now` (ms). The page last
 * built for the viewer is sent again while nothing at all was written to the database since and no window of
 * theirs has opened or closed.
 */
export function visibleLocksPage(db: Db, viewer: Viewer, now: number): Buffer {
  // Read before the build: a write meanwhile leaves the kept page under an older stamp, never a newer one.
  const { own, other } = changeStamp(db).get()!;
  const stamp = `${own}/${other}`;
  const key = `${viewer.userId}/${viewer.customerId}/${viewer.managesOwn}`;
  let pages = keptPages.get(db);
  if (!pages) keptPages.set(db, (pages = new Map()));
  const kept = pages.get(key);
  pages.delete(key);
  const page =
    kept?.stamp === stamp && now < kept.until ? kept : { stamp, ...buildLocksPage(db, viewer, now) };
  // Kept in the order of last use: the one used longest ago goes first.
  pages.set(key, page);
  const oldest = pages.keys().next().value;
  if (pages.size > PAGES_KEPT && oldest !== undefined) pages.delete(oldest);
  return page.body;
}

function buildLocksPage(db: Db, viewer: Viewer, now: number): { body: Buffer; until: number } {
  const rows = selectVisibleJson(db).all(viewer.customerId, viewer.customerId, viewer.userId, viewer.userId);
  const own = ownCustomerReach(viewer);
  let until = Infinity;
  const results = rows.map((row) => {
    const granted = row.owned !== 1 && row.grant_role !== null && row.grant_id !== null;
    if (!granted && viewer.managesOwn) return row.json;
    let reach = own;
    if (granted) {
      const grant = { ...row, id: row.grant_id!, role: row.grant_role!, key_serial: row.key_serial ?? 1 };
      reach = grantReach(grant, now);
      until = Math.min(until, reachChangesAt(grant, now));
    }
    // The caller's own key and role, keys kept in place.
    const lock = JSON.parse(row.json) as LockJson;
    lock.ttlock_data = keyFor({ ttlock_data: lock.ttlock_data }, reach);
    lock.access_role = reach.role;
    if (granted) forGrantee(lock);
    return JSON.stringify(lock);
  });
  const text = `{"count":${results.length},"next":null,"previous":null,"results":[${results.join(',')}]}`;
  return { body: Buffer.from(text), until };
}

export function findLockRow(db: Db, id: number): LockRow | undefined {
  return selectById(db).get(id);
}

export function lockJson(db: Db, row: LockRow, reach: Reach): LockJson {
  return toJson(row, groupNames(db, [row.id]).get(row.id) ?? [], reach);
}

export interface NewLock {
  customerId: number;
  provider: Provider;
  name: string;
  macAddress: string;
  model?: string;
  batteryLevel?: number;
  isLocked?: boolean;
  propertyId?: number | null;
  firmwareVersion?: string | null;
  lastActivity?: string | null;
  ttlockData?: string;
  ttlockId?: number | null;
  createdAt: string;
}

export function insertLock(db: Db, lock: NewLock): number {
  const result = insert(db).run(
    lock.customerId,
    lock.provider,
    lock.name,
    lock.macAddress,
    lock.model ?? '',
    lock.batteryLevel ?? 100,
    lock.isLocked === false ? 0 : 1,
    lock.propertyId ?? null,
    lock.firmwareVersion ?? null,
    lock.lastActivity ?? null,
    lock.ttlockData ?? '',
    lock.ttlockId ?? null,
    lock.createdAt,
  );
  return Number(result.lastInsertRowid);
}

export interface LockChanges {
  name?: string;
  /** null takes the lock out of its property. */
  propertyId?: number | null;
}

export function updateLock(db: Db, id: number, changes: LockChanges): void {
  if (changes.name !== undefined) rename(db).run(changes.name, id);
  if (changes.propertyId !== undefined) move(db).run(changes.propertyId, id);
}

/** Its events, passcodes, grants and group memberships go with it. */
export function deleteLock(db: Db, id: number): boolean {
  return remove(db).run(id).changes > 0;
}

/** The real locks recorded with this MAC, newest first, with the customer each belongs to. */
export const locksWithMac = (db: Db, mac: string): { id: number; customer_id: number }[] =>
  holdersOfMac(db).all(mac.toUpperCase());

/** The lock was paired again (after a reset): its row now holds the new pairing's lock data. */
export function replaceLockData(db: Db, id: number, lockData: string): void {
  setLockData(db).run(lockData, id);
}
