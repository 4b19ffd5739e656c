import { z } from 'zod';

import {
  type ChangePasswordAnswer,
  type ChangePasswordBody,
  type DeleteAccountBody,
  type ProfileJson,
} from '@contract/rest';

import { changePasswordAnswer, detailAnswer, profileAnswer } from './answers';
import { bodyOf } from './contract_body';
import { checkCredentials } from '../auth/routes';
import { type RoutePlugin } from '../context';
import { deleteAccount } from '../data/account_removal';
import { changePassword, findAccountById, profileJson } from '../data/accounts';
import { isoUtc } from '../db/time';
import { HttpError } from '../http/errors';

const REQUIRED = 'Dette felt må ikke være tomt.';
export const WRONG_PASSWORD = 'Adgangskoden er forkert.';
export const MIN_PASSWORD_LENGTH = 8;
export const TOO_SHORT = `Adgangskoden skal være på mindst ${MIN_PASSWORD_LENGTH} tegn.`;

const changeBody = bodyOf<ChangePasswordBody>()(
  z.object({
    current_password: z.string().min(1, { error: REQUIRED }).max(1024),
    new_password: z.string().min(MIN_PASSWORD_LENGTH, { error: TOO_SHORT }).max(1024),
  }),
);

const deleteBody = bodyOf<DeleteAccountBody>()(
  z.object({ password: z.string().min(1, { error: REQUIRED }).max(1024) }),
);

export const meRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/auth/me/',
    { onRequest: ctx.guards.account, schema: { response: { 200: profileAnswer } } },
    async (request) => profileJson(db, request.account!) satisfies ProfileJson,
  );

  const changing = { body: changeBody, response: { 200: changePasswordAnswer } };
  app.post('/auth/change-password/', { onRequest: ctx.guards.account, schema: changing }, async (request) => {
    const { body } = request;
    const caller = request.account!;
    // Through the login's own check and limit: this endpoint is no faster way to guess a password.
    const checked = await checkCredentials(ctx, request, caller.email, body.current_password);
    if (checked?.id !== caller.id) throw new HttpError(400, { current_password: [WRONG_PASSWORD] });
    const hash = await ctx.passwords.hash(body.new_password);
    const changed = db.transaction(() => {
      changePassword(db, caller.id, hash);
      // Whoever knew the old password is logged out everywhere but here.
      ctx.tokens.revokeOtherFamilies(caller.id, request.tokenFamily);
      return findAccountById(db, caller.id)!;
    })();
    // The change voided every access token, this session's too; a staff session has no refresh token to get a
    // new one with, so the answer carries it (in the same refresh family for a user).
    const access = ctx.tokens.issueAccess(changed, request.tokenFamily ?? undefined);
    return { detail: 'Adgangskoden er ændret.', access } satisfies ChangePasswordAnswer;
  });

  const deleting = { body: deleteBody, response: { 200: detailAnswer } };
  app.post('/auth/delete-account/', { onRequest: ctx.guards.user, schema: deleting }, async (request) => {
    const { body } = request;
    const caller = request.account!;
    const checked = await checkCredentials(ctx, request, caller.email, body.password);
    if (checked?.id !== caller.id) throw new HttpError(400, { password: [WRONG_PASSWORD] });
    const locks = deleteAccount(db, caller, isoUtc(ctx.config.now()));
    for (const lockId of locks) ctx.hardware.locks.keysRevoked(lockId);
    return { detail: 'Kontoen er slettet.' };
  });
};
