import { z } from 'zod';

import { TENANT_USER_ROLES } from '@contract/lists';
import {
  type CreatedTenantUserJson,
  type CreateTenantUserBody,
  type TenantDevicesJson,
  type TenantJson,
} from '@contract/rest';

import { createdTenantUserAnswer, tenantAnswer, tenantDevicesAnswer } from './answers';
import { bodyOf } from './contract_body';
import { MIN_PASSWORD_LENGTH, TOO_SHORT } from './me';
import { servedTenant, tenantFirst } from './register';
import { type RoutePlugin } from '../context';
import {
  type Account,
  findAccountByEmail,
  insertAccount,
  isUnclaimed,
  takeOverUnclaimed,
} from '../data/accounts';
import { tenantDevices, tenantsOf } from '../data/staff';
import { isoUtc } from '../db/time';
import { HttpError } from '../http/errors';
import { idParams } from '../http/schema';
import { emailField } from '../http/validation';

export const EMAIL_TAKEN = 'Der findes allerede en konto med denne e-mail.';

const createUserBody = bodyOf<CreateTenantUserBody>()(
  z.object({
    email: emailField(),
    // As typed: spaces are part of a password.
    password: z.string().min(MIN_PASSWORD_LENGTH, { error: TOO_SHORT }).max(1024),
    role: z.enum(TENANT_USER_ROLES),
  }),
);

/**
 * An address somebody shared a lock with before it got an account of its own: whoever shared saw its temporary
 * password, so the person's own customer takes it over rather than being kept from making the user.
 */
const takenOverOnCreation = (account: Account) =>
  account.kind === 'user' && account.customer_id === null && isUnclaimed(account);

/** The installer's paths: the customers a staff member works for, their devices and their users. */
export const staffRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const staff = { onRequest: ctx.guards.staff };

  app.get(
    '/staff/tenants/',
    { ...staff, schema: { response: { 200: z.array(tenantAnswer) } } },
    async (request) => tenantsOf(db, request.account!) satisfies TenantJson[],
  );

  const devices = { params: idParams, response: { 200: tenantDevicesAnswer } };
  app.get(
    '/staff/tenants/:id/devices/',
    { ...staff, schema: devices },
    async (request) =>
      tenantDevices(db, servedTenant(ctx, request, request.params.id)) satisfies TenantDevicesJson,
  );

  const creation = { params: idParams, body: createUserBody, response: { 201: createdTenantUserAnswer } };
  const checks = { ...staff, preValidation: tenantFirst(ctx), schema: creation };
  app.post('/staff/tenants/:id/create-user/', checks, async (request, reply) => {
    const customerId = servedTenant(ctx, request, request.params.id);
    const { body } = request;
    const taken = () => new HttpError(400, { email: [EMAIL_TAKEN] });
    const known = findAccountByEmail(db, body.email);
    if (known && !takenOverOnCreation(known)) throw taken();
    // Hashing takes a while, so it happens before the transaction, which looks at the e-mail again.
    const passwordHash = await ctx.passwords.hash(body.password);
    const id = db.transaction(() => {
      const account = findAccountByEmail(db, body.email);
      if (account) {
        const user = { customerId, passwordHash, role: body.role };
        if (!takenOverOnCreation(account) || !takeOverUnclaimed(db, account.id, user)) throw taken();
        // Logged in with the temporary password, its inviter is logged out.
        ctx.tokens.revokeAllForUser(account.id);
        return account.id;
      }
      return insertAccount(db, {
        customerId,
        email: body.email,
        passwordHash,
        firstName: '',
        lastName: '',
        kind: 'user',
        role: body.role,
        createdAt: isoUtc(ctx.config.now()),
      });
    })();
    return reply
      .code(201)
      .send({ id, email: body.email, role: body.role, customer: customerId } satisfies CreatedTenantUserJson);
  });
};
