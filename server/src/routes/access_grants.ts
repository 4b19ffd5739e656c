import { randomBytes } from 'node:crypto';

import { type FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  type AccessGrantJson,
  type InviteAnswer,
  type InviteBody,
  type PatchAccessGrantBody,
  type Results,
} from '@contract/rest';

import { accessGrantAnswer, inviteAnswer, results } from './answers';
import { bodyOf } from './contract_body';
import { reachLockAs } from './lock_access';
import { userOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import {
  findAccountByEmail,
  insertAccount,
  isUnclaimed,
  renewTemporaryPassword,
  type Account,
} from '../data/accounts';
import { insertEvent } from '../data/events';
import {
  changeGrant,
  findGrant,
  findGrantOf,
  grantJson,
  insertGrant,
  listGrantsOfLock,
  withdrawGrant,
} from '../data/grants';
import { findLockRow } from '../data/locks';
import { GRANT_ROLES, type Validity } from '../data/reach';
import { isoUtc } from '../db/time';
import { HttpError, notFound } from '../http/errors';
import { idParams, noContent } from '../http/schema';
import { emailField, isoTime, queryInt } from '../http/validation';

const validity = {
  valid_from: isoTime().nullable().optional(),
  valid_until: isoTime().nullable().optional(),
};

const inviteBody = bodyOf<InviteBody>()(
  z.object({
    lock: z.number().int().min(1),
    email: emailField(),
    role: z.enum(GRANT_ROLES).default('guest'),
    ...validity,
  }),
);

const patchBody = bodyOf<PatchAccessGrantBody>()(
  z.object({ role: z.enum(GRANT_ROLES).optional(), ...validity }),
);

const listQuery = z.object({ lock: queryInt(1, Number.MAX_SAFE_INTEGER) });

export const WINDOW_ORDER = 'Sluttidspunktet skal ligge efter starttidspunktet.';
export const OWN_ACCESS = 'Du kan ikke ændre din egen adgang.';

/** Stored in the service's one time format, whatever offset the client wrote. */
const stored = (iso: string | null | undefined): string | null | undefined =>
  iso === null || iso === undefined ? iso : isoUtc(Date.parse(iso));

/** The window a write leaves: a bound it names replaces the one there, null clears it. */
function windowOf(
  given: { valid_from?: string | null; valid_until?: string | null },
  before: Validity,
): Validity {
  const from = stored(given.valid_from);
  const until = stored(given.valid_until);
  const window = {
    valid_from: from === undefined ? before.valid_from : from,
    valid_until: until === undefined ? before.valid_until : until,
  };
  if (window.valid_from !== null && window.valid_until !== null && window.valid_until <= window.valid_from) {
    throw new HttpError(400, { valid_until: [WINDOW_ORDER] });
  }
  return window;
}

const NO_WINDOW: Validity = { valid_from: null, valid_until: null };

/**
 * Whether an invitation may grant the account anything. Not a staff account; nor an account made for another
 * customer's lock that nobody has claimed yet: whoever invited it saw its temporary password and can log in as
 * it until its owner does, so a grant to it would reach them. Such an invitation grants nothing and is answered
 * as one to any existing account, so the answer never tells what kind of account an address has.
 */
const mayReceive = (account: Account, lockCustomerId: number): boolean =>
  account.kind !== 'staff' && !(isUnclaimed(account) && account.invited_for_customer_id !== lockCustomerId);

/** 16 URL-safe characters from 96 random bits; shown once to the inviter, kept only as a hash. */
const temporaryPassword = () => randomBytes(12).toString('base64url');

export const accessGrantRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  const guard = { onRequest: ctx.guards.user };

  const list = { querystring: listQuery, response: { 200: results(accessGrantAnswer) } };
  app.get('/v1/access-grants/', { ...guard, schema: list }, async (request) => {
    const { query } = request;
    const lock = reachLockAs(ctx, request, query.lock, 'manage').row;
    return { results: listGrantsOfLock(db, lock.id) } satisfies Results<AccessGrantJson>;
  });

  /** The grant and the caller's access to its lock; a grant of a lock they cannot reach does not exist for them. */
  const reachGrant = (request: FastifyRequest, id: number) => {
    const grant = findGrant(db, id);
    if (!grant) throw notFound();
    const access = reachLockAs(ctx, request, grant.lock_id, 'manage');
    return { grant, access };
  };

  const change = { params: idParams, body: patchBody, response: { 200: accessGrantAnswer } };
  app.patch('/v1/access-grants/:id/', { ...guard, schema: change }, async (request) => {
    const { grant, access } = reachGrant(request, request.params.id);
    const { body } = request;
    // An admin's own window or role is the owner's to set, not theirs.
    if (access.grantId === grant.id) throw new HttpError(403, { detail: OWN_ACCESS });
    const change = { role: body.role ?? grant.role, ...windowOf(body, grant) };
    const now = isoUtc(ctx.config.now());
    const outcome = db.transaction(() => {
      const result = changeGrant(db, grant, change, now);
      if (result.changed) {
        insertEvent(db, {
          lockId: grant.lock_id,
          eventType: 'access_changed',
          userEmail: grant.email,
          source: 'app',
          timestamp: now,
        });
      }
      return result;
    })();
    if (outcome.keysRevoked) ctx.hardware.locks.keysRevoked(grant.lock_id);
    return grantJson(db, grant.id)! satisfies AccessGrantJson;
  });

  const withdrawal = { params: idParams, response: { 204: noContent } };
  app.delete('/v1/access-grants/:id/', { ...guard, schema: withdrawal }, async (request, reply) => {
    const { grant } = reachGrant(request, request.params.id);
    db.transaction(() => withdrawGrant(db, grant, isoUtc(ctx.config.now())))();
    ctx.hardware.locks.keysRevoked(grant.lock_id);
    return reply.code(204).send();
  });

  const invitation = { body: inviteBody, response: { 201: inviteAnswer } };
  app.post('/v1/access-grants/invite/', { ...guard, schema: invitation }, async (request, reply) => {
    const { body } = request;
    const access = reachLockAs(ctx, request, body.lock, 'manage');
    const lock = access.row;
    // An invitation describes the whole grant: what it leaves out, it does not have.
    const window = windowOf(body, NO_WINDOW);
    const inviter = userOf(request);
    const known = findAccountByEmail(db, body.email);
    const answer: InviteAnswer = { lock: lock.id, email: body.email, role: body.role };
    if (known && !mayReceive(known, lock.customer_id)) return reply.code(201).send(answer);
    const nowMs = ctx.config.now();
    const expiresAt = nowMs + ctx.config.tempPasswordTtlSeconds * 1000;
    // An unclaimed account whose temporary password ran out gets a new one for the inviter to pass on.
    const renew = known !== undefined && isUnclaimed(known) && (known.temp_password_expires_at ?? 0) <= nowMs;
    // Hashing takes a while, so it happens before the transaction, which looks at the account again.
    const password = known && !renew ? null : temporaryPassword();
    const passwordHash = password === null ? null : await ctx.passwords.hash(password);
    const now = isoUtc(nowMs);

    const result = db.transaction(() => {
      const lockRow = findLockRow(db, lock.id);
      if (!lockRow) throw notFound();
      const account = findAccountByEmail(db, body.email);
      if (account && !mayReceive(account, lockRow.customer_id)) return null;
      if (!account && passwordHash === null) {
        throw new HttpError(409, { detail: 'Kontoen blev ændret undervejs; prøv igen.' });
      }
      const renewed =
        account !== undefined &&
        renew &&
        passwordHash !== null &&
        renewTemporaryPassword(db, account.id, passwordHash, expiresAt);
      const userId =
        account?.id ??
        insertAccount(db, {
          customerId: null,
          email: body.email,
          passwordHash: passwordHash!,
          firstName: '',
          lastName: '',
          kind: 'user',
          role: 'guest',
          createdAt: now,
          tempPasswordExpiresAt: expiresAt,
          invitedForCustomerId: lockRow.customer_id,
        });
      if (userId === inviter.id && access.grantId !== null) throw new HttpError(403, { detail: OWN_ACCESS });
      const existing = findGrantOf(db, lock.id, userId);
      const change = { role: body.role, ...window };
      const keysRevoked = existing !== undefined && changeGrant(db, existing, change, now).keysRevoked;
      if (!existing) {
        insertGrant(db, { lockId: lock.id, userId, invitedBy: inviter.id, createdAt: now, ...change });
      }
      insertEvent(db, {
        lockId: lock.id,
        eventType: 'access_granted',
        userEmail: body.email,
        source: 'app',
        timestamp: now,
      });
      return { newPassword: !account || renewed, keysRevoked };
    })();
    if (result?.keysRevoked) ctx.hardware.locks.keysRevoked(lock.id);

    // Only a password made now goes back: it is all sharing needs that the inviter could not know.
    const shown = result?.newPassword && password !== null ? { temp_password: password } : {};
    return reply.code(201).send({ ...answer, ...shown } satisfies InviteAnswer);
  });
};
