import { randomBytes } from 'node:crypto';

import { z } from 'zod';

import { type InviteAnswer, type InviteBody } from '@contract/rest';

import { bodyOf } from './contract_body';
import { reachLock } from './lock_access';
import { userOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import { upsertGrant } from '../data/access';
import {
  findAccountByEmail,
  insertAccount,
  isUnclaimed,
  renewTemporaryPassword,
  type Account,
} from '../data/accounts';
import { insertEvent } from '../data/events';
import { findLockRow } from '../data/locks';
import { GRANT_ROLES } from '../data/reach';
import { isoUtc } from '../db/time';
import { HttpError, notFound } from '../http/errors';
import { emailField, parseBody } from '../http/validation';

const inviteBody = bodyOf<InviteBody>()(
  z.object({
    lock: z.number().int().min(1),
    email: emailField(),
    role: z.enum(GRANT_ROLES).default('guest'),
  }),
);

const STAFF_EMAIL = 'Denne e-mail tilhører en montørkonto.';
export const UNCLAIMED =
  'Denne e-mail har en konto, som endnu ikke er taget i brug. Adgang kan deles, når personen har logget ind.';

/**
 * Whoever made an invited account saw its temporary password and can log in as it until its owner does;
 * until then only the customer it was made for may grant it anything.
 */
function refuseUnclaimed(account: Account | undefined, lockCustomerId: number): void {
  if (account && isUnclaimed(account) && account.invited_for_customer_id !== lockCustomerId) {
    throw new HttpError(409, { detail: UNCLAIMED });
  }
}

/** 16 URL-safe characters from 96 random bits; shown once to the inviter, kept only as a hash. */
const temporaryPassword = () => randomBytes(12).toString('base64url');

export const accessGrantRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/v1/access-grants/invite/', { onRequest: ctx.guards.user }, async (request, reply) => {
    const body = parseBody(inviteBody, request.body);
    const lock = reachLock(ctx, request, body.lock, 'manage');
    const inviter = userOf(request);
    const known = findAccountByEmail(db, body.email);
    if (known?.kind === 'staff') throw new HttpError(400, { email: [STAFF_EMAIL] });
    refuseUnclaimed(known, lock.customer_id);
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
      if (account?.kind === 'staff') throw new HttpError(400, { email: [STAFF_EMAIL] });
      refuseUnclaimed(account, lockRow.customer_id);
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
      const id = upsertGrant(db, {
        lockId: lock.id,
        userId,
        role: body.role,
        invitedBy: inviter.id,
        createdAt: now,
      });
      insertEvent(db, {
        lockId: lock.id,
        eventType: 'access_granted',
        userEmail: body.email,
        source: 'app',
        timestamp: now,
      });
      return { id, created: !account, newPassword: !account || renewed };
    })();

    return reply.code(201).send({
      id: result.id,
      lock: lock.id,
      email: body.email,
      role: body.role,
      created: result.created,
      ...(result.newPassword && password !== null ? { temp_password: password } : {}),
    } satisfies InviteAnswer);
  });
};
