import { type LockProvider } from '@contract/lists';

import { type Account } from './accounts';
import { servesCustomer } from './customers';
import { sql } from './statement';
import { type Db } from '../db/schema';

export interface TenantJson {
  id: number;
  name: string;
  schema_name: string;
  plan_name: string | null;
}

const COLUMNS = 'c.id, c.name, c.schema_name, c.plan_name';

const everyTenant = sql<[], TenantJson>(`SELECT ${COLUMNS} FROM customers c ORDER BY c.name, c.id`);
const servedTenants = sql<[number], TenantJson>(
  `SELECT ${COLUMNS} FROM customers c JOIN staff_tenants s ON s.customer_id = c.id
   WHERE s.staff_id = ? ORDER BY c.name, c.id`,
);

const tenantLocks = sql<
  [number],
  {
    id: number;
    name: string;
    provider: LockProvider;
    mac_address: string;
    model: string;
    battery_level: number;
    is_locked: number;
  }
>(
  `SELECT id, name, provider, mac_address, model, battery_level, is_locked FROM locks
   WHERE customer_id = ? ORDER BY id`,
);
const tenantGateways = sql<
  [number],
  { id: number; name: string; mac_address: string; is_online: number; last_seen: string | null }
>('SELECT id, name, mac_address, is_online, last_seen FROM gateways WHERE customer_id = ? ORDER BY id');

/** Installers and administrators work for every customer; a reseller only for the customers it serves. */
const servesEveryTenant = (staff: Account) => staff.role === 'super_admin' || staff.role === 'montor';

export function tenantsOf(db: Db, staff: Account): TenantJson[] {
  if (staff.kind !== 'staff') return [];
  if (servesEveryTenant(staff)) return everyTenant(db).all();
  return staff.role === 'reseller' ? servedTenants(db).all(staff.id) : [];
}

/** Whether the staff member may act for the customer; true for an id of no customer to those who serve all. */
export function mayServe(db: Db, staff: Account, customerId: number): boolean {
  if (staff.kind !== 'staff') return false;
  if (servesEveryTenant(staff)) return true;
  return staff.role === 'reseller' && servesCustomer(db, staff.id, customerId);
}

/**
 * What an installer sees of a customer's devices. Never a lock's vendor data: that opens the lock, and the
 * customer's own lock list is where it goes.
 */
export function tenantDevices(db: Db, customerId: number) {
  return {
    locks: tenantLocks(db)
      .all(customerId)
      .map((l) => ({ ...l, is_locked: l.is_locked === 1 })),
    gateways: tenantGateways(db)
      .all(customerId)
      .map((g) => ({ ...g, is_online: g.is_online === 1 })),
  };
}
