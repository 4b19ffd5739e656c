import { type z } from 'zod';

/**
 * Declares the schema of a body the app sends as `Body` (its type in contract/rest). The schema must take
 * every body of that type, or this call does not compile: the service cannot quietly start refusing a value
 * the app is built to send. It may refuse more at run time (a code's digits, a timed window), never by type.
 */
export const bodyOf =
  <Body>() =>
  <S extends z.ZodType>(
    schema: S & ([Body] extends [z.input<S>] ? unknown : 'refuses a body its contract type allows'),
  ): S =>
    schema;
