import { type FastifyRequest } from 'fastify';
import { z } from 'zod';

import { type LoginBody, type RefreshBody } from '@contract/rest';

import { type AppContext, type RoutePlugin } from '../context';
import { refuseWhileFull } from './check_gate';
import { newFamily } from './tokens';
import { findAccountByEmail, findAccountById, isUnclaimed, type Account } from '../data/accounts';
import { HttpError } from '../http/errors';
import { loginAnswer, staffLoginAnswer } from '../routes/answers';
import { bodyOf } from '../routes/contract_body';

export const WRONG_CREDENTIALS = 'Forkert e-mail eller adgangskode.';
export const NOT_STAFF = 'Denne konto har ikke adgang til montørlogin';
const BAD_REFRESH = 'Refresh-tokenet er ugyldigt eller udløbet.';

const credentials = bodyOf<LoginBody>()(
  z.object({
    email: z.string().trim().min(1).max(254),
    password: z.string().min(1).max(1024),
  }),
);

const refreshBody = bodyOf<RefreshBody>()(z.object({ refresh: z.string().min(1).max(512) }));

/**
 * The account behind the credentials, or null; an unknown e-mail costs as much time as a wrong password. Every
 * check counts toward the login limit, also the current password of a password change, so no endpoint lets a
 * guesser try passwords faster than the login does.
 */
export async function checkCredentials(
  ctx: AppContext,
  request: FastifyRequest,
  email: string,
  password: string,
): Promise<Account | null> {
  // Counted before the password is even looked at, so guessing stops while the account is held.
  const attempt = ctx.loginLimiter.begin(email, request.ip);
  const account = await ctx.checkGate.run(
    () => matchPassword(ctx, email, password),
    () => attempt.withdraw(),
  );
  if (!account) return null;
  // A temporary password nobody replaced in time is void; it stays unclaimed until its owner changes it.
  if (isUnclaimed(account) && (account.temp_password_expires_at ?? 0) <= ctx.config.now()) return null;
  attempt.succeeded();
  return account;
}

async function matchPassword(ctx: AppContext, email: string, password: string): Promise<Account | null> {
  const account = findAccountByEmail(ctx.db, email);
  if (!account || !account.is_active) {
    await ctx.passwords.burn(password);
    return null;
  }
  return (await ctx.passwords.verify(password, account.password_hash)) ? account : null;
}

export const authRoutes: RoutePlugin = async (app, { ctx }) => {
  const refuseBusy = { onRequest: refuseWhileFull(ctx.checkGate) };

  const login = { body: credentials, response: { 200: loginAnswer } };
  app.post('/auth/login/', { ...refuseBusy, schema: login }, async (request) => {
    const { email, password } = request.body;
    const account = await checkCredentials(ctx, request, email, password);
    // Staff have their own login; here they look like any wrong login.
    if (!account || account.kind !== 'user') throw new HttpError(401, { detail: WRONG_CREDENTIALS });
    const family = newFamily();
    return {
      access: ctx.tokens.issueAccess(account, family),
      refresh: ctx.tokens.issueRefresh(account.id, family),
    };
  });

  const staffLogin = { body: credentials, response: { 200: staffLoginAnswer } };
  app.post('/staff/auth/login/', { ...refuseBusy, schema: staffLogin }, async (request) => {
    const { email, password } = request.body;
    const account = await checkCredentials(ctx, request, email, password);
    if (!account) throw new HttpError(401, { detail: WRONG_CREDENTIALS });
    if (account.kind !== 'staff') throw new HttpError(403, { detail: NOT_STAFF });
    return { access: ctx.tokens.issueAccess(account), role: account.role };
  });

  const refreshing = { body: refreshBody, response: { 200: loginAnswer } };
  app.post('/auth/token/refresh/', { schema: refreshing }, async (request) => {
    const { refresh } = request.body;
    const rotated = ctx.tokens.rotateRefresh(refresh);
    if (!rotated) throw new HttpError(401, { detail: BAD_REFRESH });
    const account = findAccountById(ctx.db, rotated.userId);
    if (!account || !account.is_active || account.kind !== 'user') {
      ctx.tokens.revokeAllForUser(rotated.userId);
      throw new HttpError(401, { detail: BAD_REFRESH });
    }
    return { access: ctx.tokens.issueAccess(account, rotated.family), refresh: rotated.refresh };
  });
};
