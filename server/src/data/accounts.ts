import { STAFF_ROLES, type StaffRole } from '@contract/lists';

import { sql } from './statement';
import { type Db } from '../db/schema';

/** A customer's user or a staff member (the column users.kind); the access token carries it too. */
export type AccountKind = 'user' | 'staff';

export interface Account {
  id: number;
  customer_id: number | null;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: string;
  kind: AccountKind;
  role: string;
  is_active: number;
  token_version: number;
  created_at: string;
  /** Set while the account still has the temporary password it was invited with; ms since the epoch. */
  temp_password_expires_at: number | null;
  /** The customer whose lock the account was made for. */
  invited_for_customer_id: number | null;
}

export { STAFF_ROLES, type StaffRole };

const COLUMNS = `id, customer_id, email, password_hash, first_name, last_name, phone, kind, role, is_active,
                 token_version, created_at, temp_password_expires_at, invited_for_customer_id`;

const byEmail = sql<[string], Account>(`SELECT ${COLUMNS} FROM users WHERE email = ?`);
const byId = sql<[number], Account>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
const bumpVersion = sql<[number]>('UPDATE users SET token_version = token_version + 1 WHERE id = ?');
const customerName = sql<[number], { name: string }>('SELECT name FROM customers WHERE id = ?');
const insert = sql(
  `INSERT INTO users (customer_id, email, password_hash, first_name, last_name, phone, kind, role, created_at,
                      temp_password_expires_at, invited_for_customer_id)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const setPassword = sql<[string, number]>(
  `UPDATE users SET password_hash = ?, temp_password_expires_at = NULL, token_version = token_version + 1
   WHERE id = ?`,
);
const deactivate = sql<[number]>(
  `UPDATE users SET is_active = 0, first_name = '', last_name = '', phone = '', temp_password_expires_at = NULL,
     token_version = token_version + 1
   WHERE id = ?`,
);
const takeOver = sql<[number, string, string, number]>(
  `UPDATE users SET customer_id = ?, password_hash = ?, role = ?, temp_password_expires_at = NULL,
     invited_for_customer_id = NULL, token_version = token_version + 1
   WHERE id = ? AND kind = 'user' AND customer_id IS NULL AND temp_password_expires_at IS NOT NULL`,
);
const renew = sql<[string, number, number]>(
  'UPDATE users SET password_hash = ?, temp_password_expires_at = ? WHERE id = ? AND temp_password_expires_at IS NOT NULL',
);

export function findAccountByEmail(db: Db, email: string): Account | undefined {
  return byEmail(db).get(email.trim());
}

export function findAccountById(db: Db, id: number): Account | undefined {
  return byId(db).get(id);
}

/** The profile shown on the account screen; never the hash or token bookkeeping. */
export function profileJson(db: Db, account: Account) {
  const customer = account.customer_id === null ? undefined : customerName(db).get(account.customer_id);
  return {
    id: account.id,
    email: account.email,
    first_name: account.first_name,
    last_name: account.last_name,
    phone: account.phone,
    role: account.role,
    is_staff: account.kind === 'staff',
    customer: account.customer_id,
    customer_name: customer?.name ?? null,
    created_at: account.created_at,
  };
}

export interface NewAccount {
  customerId: number | null;
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  phone?: string;
  kind: AccountKind;
  role: string;
  createdAt: string;
  /** For an invited account: when its temporary password stops working unless the account is claimed first. */
  tempPasswordExpiresAt?: number;
  invitedForCustomerId?: number;
}

export function insertAccount(db: Db, a: NewAccount): number {
  const result = insert(db).run(
    a.customerId,
    a.email,
    a.passwordHash,
    a.firstName,
    a.lastName,
    a.phone ?? '',
    a.kind,
    a.role,
    a.createdAt,
    a.tempPasswordExpiresAt ?? null,
    a.invitedForCustomerId ?? null,
  );
  return Number(result.lastInsertRowid);
}

/** Not claimed yet: it still has the temporary password somebody else was shown. */
export const isUnclaimed = (account: Account): boolean => account.temp_password_expires_at !== null;

/**
 * The owner chose their own password: the account is claimed, and every access token issued so far stops
 * working (the caller's own session gets a new one at its next refresh).
 */
export function changePassword(db: Db, id: number, passwordHash: string): void {
  setPassword(db).run(passwordHash, id);
}

/** The account can no longer log in; its name and phone go, its e-mail stays taken so nobody inherits it. */
export function deactivateAccount(db: Db, id: number): void {
  deactivate(db).run(id);
}

/** A new temporary password for an account nobody has claimed; false once it has been claimed. */
export function renewTemporaryPassword(db: Db, id: number, passwordHash: string, expiresAt: number): boolean {
  return renew(db).run(passwordHash, expiresAt, id).changes > 0;
}

/**
 * Makes an invited account nobody has claimed the customer's user, with the password and role given; every
 * access token issued so far stops working. False when the account is no such account (any more).
 */
export function takeOverUnclaimed(
  db: Db,
  id: number,
  user: { customerId: number; passwordHash: string; role: string },
): boolean {
  return takeOver(db).run(user.customerId, user.passwordHash, user.role, id).changes > 0;
}

/** Every access token issued to the user so far stops working. */
export function bumpTokenVersion(db: Db, userId: number): void {
  bumpVersion(db).run(userId);
}
