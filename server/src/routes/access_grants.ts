import { randomBytes } from 'node:crypto';

import { z } from 'zod';

import { reachLock } from './lock_access';
import { userOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import { GRANT_ROLES, upsertGrant } from '../data/access';
import { findAccountByEmail, insertAccount } from '../data/accounts';
import { insertEvent } from '../data/events';
import { findLockRow } from '../data/locks';
import { isoUtc } from '../db/time';
import { HttpError, notFound } from '../http/errors';
import { parseBody } from '../http/validation';

const inviteBody = z.object({
  lock: z.number().int().min(1),
  email: z
    .string()
    .trim()
    .min(1)
    .max(254)
    .refine((email) => email.includes('@'), { error: 'Angiv en gyldig e-mailadresse.' }),
  role: z.enum(GRANT_ROLES).default('guest'),
});

const STAFF_EMAIL = 'Denne e-mail tilhører en montørkonto.';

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
    // Hashing takes a while, so it happens before the transaction, which looks at the account again.
    const password = known ? null : temporaryPassword();
    const passwordHash = password === null ? null : await ctx.passwords.hash(password);
    const now = isoUtc(ctx.config.now());

    const result = db.transaction(() => {
      if (!findLockRow(db, lock.id)) throw notFound();
      const account = findAccountByEmail(db, body.email);
      if (account?.kind === 'staff') throw new HttpError(400, { email: [STAFF_EMAIL] });
      if (!account && passwordHash === null) {
        throw new HttpError(409, { detail: 'Kontoen blev ændret undervejs; prøv igen.' });
      }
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
      return { id, created: !account };
    })();

    return reply.code(201).send({
      id: result.id,
      lock: lock.id,
      email: body.email,
      role: body.role,
      created: result.created,
      ...(result.created ? { temp_password: password } : {}),
    });
  });
};
