import { sql } from './statement';
import { type Db } from '../db/schema';

const insert = sql<[string, string, string | null, string]>(
  'INSERT INTO customers (name, schema_name, plan_name, created_at) VALUES (?, ?, ?, ?)',
);
const exists = sql<[number]>('SELECT 1 FROM customers WHERE id = ?');
const any = sql<[]>('SELECT 1 FROM customers LIMIT 1');
const insertServed = sql<[number, number]>('INSERT INTO staff_tenants (staff_id, customer_id) VALUES (?, ?)');
const served = sql<[number, number]>('SELECT 1 FROM staff_tenants WHERE staff_id = ? AND customer_id = ?');

export interface NewCustomer {
  name: string;
  schemaName: string;
  planName: string | null;
  createdAt: string;
}

export function insertCustomer(db: Db, c: NewCustomer): number {
  return Number(insert(db).run(c.name, c.schemaName, c.planName, c.createdAt).lastInsertRowid);
}

export const customerExists = (db: Db, id: number): boolean => exists(db).get(id) !== undefined;

/** False for a database nobody has seeded yet. */
export const hasCustomers = (db: Db): boolean => any(db).get() !== undefined;

/** The staff member now serves the customer (acts for it as a tenant). */
export function addServedCustomer(db: Db, staffId: number, customerId: number): void {
  insertServed(db).run(staffId, customerId);
}

export const servesCustomer = (db: Db, staffId: number, customerId: number): boolean =>
  served(db).get(staffId, customerId) !== undefined;
