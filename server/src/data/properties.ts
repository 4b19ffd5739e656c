import { PROPERTY_TYPES, type PropertyType } from '@contract/lists';
import { type PropertyJson } from '@contract/rest';

import { sql } from './statement';
import { type Db } from '../db/schema';

export { PROPERTY_TYPES, type PropertyType };

export type { PropertyJson };

const insert = sql<[number, string, string, string, string, string]>(
  `INSERT INTO properties (customer_id, name, address, city, property_type, created_at)
   VALUES (?, ?, ?, ?, ?, ?)`,
);
const ofCustomer = sql<[number, number]>('SELECT 1 FROM properties WHERE id = ? AND customer_id = ?');
const SELECT = `
  SELECT p.id, p.name, p.address, p.city, p.property_type,
         (SELECT COUNT(*) FROM locks l WHERE l.property_id = p.id) AS lock_count
  FROM properties p`;
const listOf = sql<[number], PropertyJson>(`${SELECT} WHERE p.customer_id = ? ORDER BY p.name, p.id`);
const byId = sql<[number], PropertyJson>(`${SELECT} WHERE p.id = ?`);

export interface NewProperty {
  customerId: number;
  name: string;
  address: string;
  city?: string;
  propertyType?: PropertyType;
  createdAt: string;
}

export function insertProperty(db: Db, p: NewProperty): number {
  return Number(
    insert(db).run(p.customerId, p.name, p.address, p.city ?? '', p.propertyType ?? 'rental', p.createdAt)
      .lastInsertRowid,
  );
}

export const isPropertyOf = (db: Db, propertyId: number, customerId: number): boolean =>
  ofCustomer(db).get(propertyId, customerId) !== undefined;

export const listProperties = (db: Db, customerId: number): PropertyJson[] => listOf(db).all(customerId);

export const findProperty = (db: Db, id: number): PropertyJson | undefined => byId(db).get(id);
