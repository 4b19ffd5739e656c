import { z } from 'zod';

import { PASSCODE_CODE_PATTERN } from '@contract/passcode_rules';
import { type CreatePasscodeBody, type PasscodeJson, type Page } from '@contract/rest';

import { page, passcodeAnswer } from './answers';
import { bodyOf } from './contract_body';
import { NOT_PERMITTED, reachLock } from './lock_access';
import { userOf } from '../auth/guard';
import { type RoutePlugin } from '../context';
import { lockAccess, viewerOf } from '../data/access';
import { insertEvent } from '../data/events';
import {
  deletePasscode,
  findPasscode,
  insertPasscode,
  listManagedPasscodes,
  PASSCODE_TYPES,
} from '../data/passcodes';
import { isoUtc } from '../db/time';
import { HttpError, notFound } from '../http/errors';
import { idParams, noContent } from '../http/schema';
import { isoTime, nameField, queryInt } from '../http/validation';

const REQUIRED = 'Dette felt er påkrævet.';

const createBody = bodyOf<CreatePasscodeBody>()(
  z
    .object({
      lock: z.number().int().min(1),
      code: z.string().trim().regex(PASSCODE_CODE_PATTERN, { error: 'Koden skal være 4-9 cifre.' }),
      label: nameField(),
      passcode_type: z.enum(PASSCODE_TYPES),
      start_time: isoTime().nullable().optional(),
      end_time: isoTime().nullable().optional(),
    })
    .superRefine((body, check) => {
      if (body.passcode_type !== 'timed') return;
      if (!body.start_time) check.addIssue({ code: 'custom', path: ['start_time'], message: REQUIRED });
      if (!body.end_time) check.addIssue({ code: 'custom', path: ['end_time'], message: REQUIRED });
      if (body.start_time && body.end_time && Date.parse(body.end_time) <= Date.parse(body.start_time)) {
        check.addIssue({ code: 'custom', path: ['end_time'], message: 'Sluttid skal ligge efter starttid.' });
      }
    }),
);

const listQuery = z.object({ lock: queryInt(1, Number.MAX_SAFE_INTEGER).optional() });

export const passcodeRoutes: RoutePlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const guard = { onRequest: ctx.guards.user };

  const list = { querystring: listQuery, response: { 200: page(passcodeAnswer) } };
  app.get('/v1/passcodes/', { ...guard, schema: list }, async (request) => {
    const { lock } = request.query;
    if (lock !== undefined) reachLock(ctx, request, lock, 'manage');
    const now = isoUtc(ctx.config.now());
    const results = listManagedPasscodes(db, viewerOf(userOf(request)), now, lock);
    return { count: results.length, next: null, previous: null, results } satisfies Page<PasscodeJson>;
  });

  const creation = { body: createBody, response: { 201: passcodeAnswer } };
  app.post('/v1/passcodes/', { ...guard, schema: creation }, async (request, reply) => {
    const { body } = request;
    const lock = reachLock(ctx, request, body.lock, 'manage');
    const caller = userOf(request);
    const now = isoUtc(ctx.config.now());
    const timed = body.passcode_type === 'timed';
    const id = db.transaction(() => {
      const created = insertPasscode(db, {
        lockId: lock.id,
        label: body.label,
        code: body.code,
        type: body.passcode_type,
        // Stored in the service's one time format, whatever offset the client wrote.
        startTime: timed ? isoUtc(Date.parse(body.start_time!)) : null,
        endTime: timed ? isoUtc(Date.parse(body.end_time!)) : null,
        createdBy: caller.id,
        createdAt: now,
      });
      insertEvent(db, {
        lockId: lock.id,
        eventType: 'passcode_created',
        userEmail: caller.email,
        source: 'app',
        timestamp: now,
      });
      return created;
    })();
    return reply.code(201).send(findPasscode(db, id)! satisfies PasscodeJson);
  });

  const removal = { params: idParams, response: { 204: noContent } };
  app.delete('/v1/passcodes/:id/', { ...guard, schema: removal }, async (request, reply) => {
    const passcode = findPasscode(db, request.params.id);
    const access = passcode && lockAccess(db, viewerOf(userOf(request)), passcode.lock, ctx.config.now());
    if (!passcode || !access) throw notFound();
    if (!access.manage) throw new HttpError(403, { detail: NOT_PERMITTED });
    deletePasscode(db, passcode.id);
    return reply.code(204).send();
  });
};
