import fastifySwagger from '@fastify/swagger';
import { type FastifyInstance } from 'fastify';
import { createJsonSchemaTransform } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { type ErrorBody } from './errors';

export const DOCS_PATH = '/api/docs';

const toJsonSchemas = createJsonSchemaTransform({ skipList: [] });

// Refusals leave through the error handler with no schema of their own; described once, for every route.
const errorBody: z.ZodType<ErrorBody> = z
  .union([
    z.object({ detail: z.string() }),
    z.object({ detail: z.string(), code: z.string() }),
    z.object({ message: z.string() }),
    z.record(z.string(), z.array(z.string())),
  ])
  .meta({
    title: 'ErrorBody',
    description:
      'A refusal: {"detail": text} (with a "code" where the app tells it apart), or a refused body\'s or ' +
      'query\'s field errors, {"field": [texts]} ("non_field_errors" for the whole).',
  });

const { $schema: _dialect, ...errorResponse } = z.toJSONSchema(errorBody, { target: 'draft-2020-12' });

/**
 * The OpenAPI description of the app's REST contract at /api/docs, made from the routes' own schemas. It
 * lists the /api routes only: the control API and the web build are no part of the contract.
 */
export function installApiDocs(app: FastifyInstance): void {
  void app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tavlund REST API',
        version: '1',
        description: 'Logged-in routes take "Authorization: Bearer {access}", from one of the logins.',
      },
    },
    transform: (document) => {
      if (!document.url.startsWith('/api/')) return { schema: { hide: true }, url: document.url };
      const { schema, url } = toJsonSchemas(document);
      if (!schema) return { schema, url };
      const response = { ...(schema.response as Record<string, unknown>), '4XX': errorResponse };
      return { schema: { ...schema, response }, url };
    },
  });
  app.get(DOCS_PATH, () => app.swagger());
}
