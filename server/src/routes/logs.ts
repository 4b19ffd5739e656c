import { z } from 'zod';

import { LOG_LEVELS } from '@contract/lists';
import { type LogReportBody } from '@contract/rest';

import { bodyOf } from './contract_body';
import { type RoutePlugin } from '../context';
import { insertLogReport } from '../data/log_reports';
import { isoUtc } from '../db/time';
import { HttpError } from '../http/errors';
import { redactDeep, redactText } from '../http/redact';

const MAX_EXTRA_JSON = 16_384;
const MAX_REPORT_BYTES = 128 * 1024;

const text = (max: number) => z.string().max(max);

const reportBody = bodyOf<LogReportBody>()(
  z.object({
    level: z.enum(LOG_LEVELS),
    platform: text(32).default(''),
    app_version: text(64).default(''),
    device_info: text(256).default(''),
    screen: text(128),
    message: text(10_000),
    stack_trace: text(50_000).nullable().default(''),
    extra_data: z.record(z.string().max(128), z.unknown()).nullable().default({}),
  }),
);

export const logRoutes: RoutePlugin = async (app, { ctx }) => {
  // Open before login too; a stale or bad token still gets the report in, just without a user.
  app.post(
    '/logs/report/',
    {
      onRequest: ctx.guards.optional,
      bodyLimit: Math.min(MAX_REPORT_BYTES, ctx.config.bodyLimitBytes),
      // A report is no action to repeat, and one sent before login has no account to keep an answer for.
      config: { idempotency: false },
      schema: { body: reportBody, response: { 201: z.object({}).meta({ title: 'Empty' }) } },
    },
    async (request, reply) => {
      const { body } = request;
      if (JSON.stringify(body.extra_data ?? {}).length > MAX_EXTRA_JSON) {
        throw new HttpError(400, { extra_data: [`Må fylde højst ${MAX_EXTRA_JSON} tegn som JSON.`] });
      }
      // The app never sends secrets here; should one slip in, a URL or an error text included, it is not kept.
      const extra = redactDeep(body.extra_data ?? {}) as Record<string, unknown>;
      insertLogReport(
        ctx.db,
        {
          ...body,
          message: redactText(body.message),
          stack_trace: redactText(body.stack_trace ?? ''),
          extra_data: extra,
        },
        request.account?.id ?? null,
        isoUtc(ctx.config.now()),
      );
      return reply.code(201).send({});
    },
  );
};
