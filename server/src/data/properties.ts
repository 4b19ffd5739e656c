import { sql } from './statement';
import { type Db } from '../db/schema';

const insert = sql<[number, string, string, string]>(
  'INSERT INTO properties (customer_id, name, address, created_at) VALUES (?, ?, ?, ?)',
);
const ofCustomer = sql<[number, number]>('SELECT 1 FROM properties WHERE id = ? AND customer_id = ?');

export interface NewProperty {
  customerId: number;
  name: string;
  address: string;
  createdAt: string;
}

export function insertProperty(db: Db, p: NewProperty): number {
  return Number(insert(db).run(p.customerId, p.name, p.address, p.createdAt).lastInsertRowid);
}

export const isPropertyOf = (db: Db, propertyId: number, customerId: number): boolean =>
  ofCustomer(db).get(propertyId, customerId) !== undefined;
