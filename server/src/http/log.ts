import { type FastifyServerOptions } from 'fastify';

import { type LogLevel } from '../config';
import { CREDENTIAL_KEYS, REDACTED, redactDeep, redactText } from './redact';

export interface LogDestination {
  write(line: string): unknown;
}

/**
 * Every line passes through here on its way out, so a secret at any depth or inside a message is gone
 * before it is written, whatever a caller put into the log.
 */
export function redactingDestination(out: LogDestination): LogDestination {
  return {
    write(line: string) {
      let cleaned: string;
      try {
        cleaned = `${JSON.stringify(redactDeep(JSON.parse(line)))}\n`;
      } catch {
        cleaned = redactText(line);
      }
      return out.write(cleaned);
    },
  };
}

/** The service log: fastify's pino logger, redacted, on stdout unless a test hands in its own stream. */
export function loggerOptions(
  level: LogLevel,
  out: LogDestination = process.stdout,
): FastifyServerOptions['logger'] {
  return {
    level,
    // The first line of defence for the usual places; the destination catches the rest.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        ...CREDENTIAL_KEYS.map((key) => `*.${key}`),
      ],
      censor: REDACTED,
    },
    stream: redactingDestination(out),
  };
}
