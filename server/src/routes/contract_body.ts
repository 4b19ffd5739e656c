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

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Declares the schema of an answer the app reads as `Answer`. What a handler hands it and what it sends must
 * both be exactly that type, or this call does not compile: a field the contract lacks, or one it has that the
 * schema would drop, shows here and not in the app.
 */
export const answerOf =
  <Answer>() =>
  <S extends z.ZodType>(
    schema: S &
      (Same<z.output<S>, Answer> extends true
        ? Same<z.input<S>, Answer> extends true
          ? unknown
          : 'sends other than its contract type'
        : 'takes other than its contract type'),
  ): S =>
    schema;
