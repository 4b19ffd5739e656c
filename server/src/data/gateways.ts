import { sql } from './statement';
import { type Db } from '../db/schema';

export interface GatewayRow {
  id: number;
  customer_id: number;
  name: string;
  mac_address: string;
  model_num: string;
  hardware_revision: string;
  firmware_revision: string;
  network_name: string;
  is_online: number;
  last_seen: string | null;
}

const COLUMNS = `id, customer_id, name, mac_address, model_num, hardware_revision, firmware_revision, network_name,
                 is_online, last_seen`;

const byCustomer = sql<[number], GatewayRow>(
  `SELECT ${COLUMNS} FROM gateways WHERE customer_id = ? ORDER BY id`,
);
const byId = sql<[number], GatewayRow>(`SELECT ${COLUMNS} FROM gateways WHERE id = ?`);
const byMac = sql<[string], GatewayRow>(`SELECT ${COLUMNS} FROM gateways WHERE mac_address = ?`);
const allMacs = sql<[], Pick<GatewayRow, 'id' | 'mac_address' | 'network_name' | 'is_online'>>(
  'SELECT id, mac_address, network_name, is_online FROM gateways ORDER BY id',
);
const insert = sql<[number, string, string, string, string, string, string, string, string]>(
  `INSERT INTO gateways (customer_id, name, mac_address, model_num, hardware_revision, firmware_revision,
     network_name, is_online, last_seen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
);
const update = sql<[string, string, string, string, string, string, number]>(
  `UPDATE gateways SET name = ?, model_num = ?, hardware_revision = ?, firmware_revision = ?, network_name = ?,
     is_online = 1, last_seen = ? WHERE id = ?`,
);
const rename = sql<[string, number]>('UPDATE gateways SET name = ? WHERE id = ?');
const remove = sql<[number]>('DELETE FROM gateways WHERE id = ?');
const setStatus = sql<[number, string | null, number]>(
  'UPDATE gateways SET is_online = ?, last_seen = ? WHERE id = ?',
);
const move = sql<[number, number]>('UPDATE gateways SET customer_id = ? WHERE id = ?');
const unlinkAll = sql<[number]>('DELETE FROM gateway_locks WHERE gateway_id = ?');
const link = sql<[number, number]>('INSERT OR IGNORE INTO gateway_locks (gateway_id, lock_id) VALUES (?, ?)');
const lockCount = sql<[number], { n: number }>(
  `SELECT COUNT(*) AS n FROM gateway_locks gl JOIN gateways g ON g.id = gl.gateway_id
   JOIN locks l ON l.id = gl.lock_id WHERE gl.gateway_id = ? AND l.customer_id = g.customer_id`,
);
// Only a hub of the lock's own customer carries its commands; a hub handed to somebody else no longer does.
const onlineHubFor = sql<[number]>(
  `SELECT 1 FROM gateway_locks gl JOIN gateways g ON g.id = gl.gateway_id JOIN locks l ON l.id = gl.lock_id
   WHERE gl.lock_id = ? AND g.is_online = 1 AND g.customer_id = l.customer_id LIMIT 1`,
);
const insertSetup = sql<[number, string, string, number, string]>(
  'INSERT INTO gateway_setups (customer_id, uid, password_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
);
const setupByUid = sql<[string], { customer_id: number; password_hash: string; expires_at: number }>(
  'SELECT customer_id, password_hash, expires_at FROM gateway_setups WHERE uid = ?',
);
const dropExpiredSetups = sql<[number]>('DELETE FROM gateway_setups WHERE expires_at < ?');

export const listGateways = (db: Db, customerId: number): GatewayRow[] => byCustomer(db).all(customerId);
export const findGateway = (db: Db, id: number): GatewayRow | undefined => byId(db).get(id);
export const findGatewayByMac = (db: Db, mac: string): GatewayRow | undefined => byMac(db).get(mac);
export const listGatewayMacs = (db: Db) => allMacs(db).all();

export interface GatewayFields {
  name: string;
  modelNum: string;
  hardwareRevision: string;
  firmwareRevision: string;
  networkName: string;
}

export function insertGateway(
  db: Db,
  g: GatewayFields & { customerId: number; macAddress: string; lastSeen: string; createdAt: string },
): number {
  return Number(
    insert(db).run(
      g.customerId,
      g.name,
      g.macAddress,
      g.modelNum,
      g.hardwareRevision,
      g.firmwareRevision,
      g.networkName,
      g.lastSeen,
      g.createdAt,
    ).lastInsertRowid,
  );
}

/** The same customer setting its hub up again: what the hub reports now replaces what it reported before. */
export function updateGateway(db: Db, id: number, g: GatewayFields & { lastSeen: string }): void {
  update(db).run(g.name, g.modelNum, g.hardwareRevision, g.firmwareRevision, g.networkName, g.lastSeen, id);
}

export const renameGateway = (db: Db, id: number, name: string) => void rename(db).run(name, id);
export const deleteGateway = (db: Db, id: number) => void remove(db).run(id);
/**
 * The hub goes to another customer without the locks it reached: which locks are near it is learnt at a
 * set-up, so a hub handed back reaches nothing until it is set up again.
 */
export function moveGateway(db: Db, id: number, customerId: number): void {
  db.transaction(() => {
    move(db).run(customerId, id);
    unlinkAll(db).run(id);
  })();
}
export function setGatewayStatus(db: Db, id: number, online: boolean, lastSeen: string | null): void {
  setStatus(db).run(online ? 1 : 0, lastSeen, id);
}

export function linkLocks(db: Db, gatewayId: number, lockIds: number[]): void {
  for (const lockId of lockIds) link(db).run(gatewayId, lockId);
}
export const linkedLockCount = (db: Db, gatewayId: number): number => lockCount(db).get(gatewayId)?.n ?? 0;
export const hasOnlineGateway = (db: Db, lockId: number): boolean =>
  onlineHubFor(db).get(lockId) !== undefined;

export function insertGatewaySetup(
  db: Db,
  s: { customerId: number; uid: string; passwordHash: string; expiresAt: number; createdAt: string },
): void {
  insertSetup(db).run(s.customerId, s.uid, s.passwordHash, s.expiresAt, s.createdAt);
}
export const findGatewaySetup = (db: Db, uid: string) => setupByUid(db).get(uid);
export const dropExpiredGatewaySetups = (db: Db, now: number) => void dropExpiredSetups(db).run(now);

const radioLocks = sql<[number], { id: number; mac_address: string }>(
  "SELECT id, mac_address FROM locks WHERE customer_id = ? AND provider = 'ttlock' ORDER BY id",
);
/** The customer's locks that have a radio (a hub can reach them); virtual locks have none. */
export const customerRadioLocks = (db: Db, customerId: number) => radioLocks(db).all(customerId);
