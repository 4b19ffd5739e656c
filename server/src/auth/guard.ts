import { type FastifyRequest } from 'fastify';

import { type TokenService } from './tokens';
import { managesOwnCustomer } from '../data/access';
import { findAccountById, type Account } from '../data/accounts';
import { type Db } from '../db/schema';
import { HttpError } from '../http/errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, once a guard has checked the bearer token. */
    account: Account | null;
    /** The refresh family of the caller's login, once a guard has checked the token; null for staff. */
    tokenFamily: string | null;
  }
}

export const NO_CREDENTIALS = 'Godkendelsesoplysninger blev ikke angivet.';
export const BAD_TOKEN = 'Adgangstokenet er ugyldigt eller udløbet.';
const NOT_CUSTOMER = 'Denne handling kræver en kundekonto.';
export const NOT_MANAGER = 'Din rolle hos kunden giver ikke lov til denne handling.';
export const NOT_STAFF_ACCOUNT = 'Denne handling kræver en montørkonto.';

const unauthorized = (detail: string) => new HttpError(401, { detail }, { 'WWW-Authenticate': 'Bearer' });

export type Guard = (request: FastifyRequest) => Promise<void>;

export interface Guards {
  /** Any logged-in account, customer user or staff. */
  account: Guard;
  /** A customer's own user; staff work through their own paths. */
  customerUser: Guard;
  /** A customer's user who manages the customer: its members read its things but change none of them. */
  customerManager: Guard;
  /** Any user account, also one invited to single locks without a customer of its own. */
  user: Guard;
  /** A staff account; customers' users work through their own paths. */
  staff: Guard;
  /** Sets the caller when a valid token came, and lets everybody else through. */
  optional: Guard;
}

export function createGuards(db: Db, tokens: TokenService): Guards {
  async function resolve(
    request: FastifyRequest,
  ): Promise<{ account: Account; family: string | null } | 'missing' | 'invalid'> {
    const header = request.headers.authorization;
    if (!header) return 'missing';
    const token = /^Bearer ([^\s]+)$/i.exec(header.trim())?.[1];
    if (!token) return 'invalid';
    const claims = tokens.verifyAccess(token);
    if (!claims) return 'invalid';
    const account = findAccountById(db, claims.userId);
    // A deactivated account, a bumped token version or a changed kind all end the token's life early.
    if (!account || !account.is_active || account.kind !== claims.kind) return 'invalid';
    if (account.token_version !== claims.tokenVersion) return 'invalid';
    return { account, family: claims.family };
  }

  const account: Guard = async (request) => {
    const found = await resolve(request);
    if (found === 'missing') throw unauthorized(NO_CREDENTIALS);
    if (found === 'invalid') throw unauthorized(BAD_TOKEN);
    request.account = found.account;
    request.tokenFamily = found.family;
  };

  const customerUser: Guard = async (request) => {
    await account(request);
    if (request.account?.kind !== 'user' || request.account.customer_id === null) {
      throw new HttpError(403, { detail: NOT_CUSTOMER });
    }
  };

  return {
    account,
    customerUser,
    customerManager: async (request) => {
      await customerUser(request);
      if (!request.account || !managesOwnCustomer(request.account))
        throw new HttpError(403, { detail: NOT_MANAGER });
    },
    user: async (request) => {
      await account(request);
      if (request.account?.kind !== 'user') throw new HttpError(403, { detail: NOT_CUSTOMER });
    },
    staff: async (request) => {
      await account(request);
      if (request.account?.kind !== 'staff') throw new HttpError(403, { detail: NOT_STAFF_ACCOUNT });
    },
    optional: async (request) => {
      const found = await resolve(request);
      request.account = typeof found === 'string' ? null : found.account;
      request.tokenFamily = typeof found === 'string' ? null : found.family;
    },
  };
}

/** The caller of a route behind the user guards. */
export function userOf(request: FastifyRequest): Account {
  if (request.account?.kind !== 'user') throw new Error('user route reached without the user guard');
  return request.account;
}

/** The caller's customer id; only for routes behind the customer guard. */
export function customerOf(request: FastifyRequest): number {
  const id = request.account?.customer_id;
  if (id === null || id === undefined) throw new Error('customer route reached without the customer guard');
  return id;
}
