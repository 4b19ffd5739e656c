import { type FastifyInstance, type FastifyReply, type FastifySchemaCompiler } from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { HttpError, notFound } from './errors';
import { parseBody, parseQuery } from './validation';

/**
 * A route's declared body and query are refused exactly as parseBody and parseQuery refuse them, through the
 * same code: the same DRF-style fields, the same Danish texts. A path that names nothing is not found.
 */
const validatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, httpPart, url }) => {
  if (httpPart === 'params') {
    return (data) => {
      const result = schema.safeParse(data);
      return result.success ? { value: result.data } : { error: notFound() };
    };
  }
  if (httpPart !== 'body' && httpPart !== 'querystring') {
    throw new Error(`${url}: only params, query and body are declared as schemas here, not ${httpPart}`);
  }
  const parse = httpPart === 'body' ? parseBody : parseQuery;
  return (data) => {
    try {
      return { value: parse(schema, data) };
    } catch (err) {
      // Returned, not thrown: Fastify takes a thrown error for a fault of the service.
      if (err instanceof HttpError) return { error: err };
      throw err;
    }
  };
};

/**
 * Routes check their params, query and body by their schemas, and answers leave through theirs: a field no
 * schema names never reaches the client, and an answer that breaks its schema is a failure of the service.
 */
export function installSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
}

/** A path id that is not a plain positive integer names nothing, like an unknown id. */
export const idParam = () =>
  z
    .string()
    .regex(/^[1-9]\d{0,14}$/)
    .transform(Number);

/** The params of a path with one id, ":id". */
export const idParams = z.object({ id: idParam() });

/** An answer without a body. */
export const noContent = z.undefined().describe('No content');

/** A body that is JSON already, built where its keys are named (the kept lock list); no serialiser sees it. */
export const sendJson = (reply: FastifyReply, json: Buffer) =>
  reply.type('application/json; charset=utf-8').send(json);
