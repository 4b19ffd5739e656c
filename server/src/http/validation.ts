import { z } from 'zod';

import { HttpError, notFound } from './errors';
import { isRecord } from './json';

const TYPE_TEXT: Record<string, string> = {
  string: 'Skal være en tekst.',
  number: 'Et gyldigt tal er påkrævet.',
  int: 'Et gyldigt heltal er påkrævet.',
  boolean: 'Skal være en gyldig boolsk værdi.',
  object: 'Skal være et objekt.',
  array: 'Skal være en liste.',
};

/** Danish field texts in the backend's usual wording; a schema's own message wins over these. */
const danish: z.core.$ZodErrorMap = (issue) => {
  // Whatever a missing field should have been (a text, one of a list), it is missing.
  if (issue.input === undefined && (issue.code === 'invalid_type' || issue.code === 'invalid_value'))
    return 'Dette felt er påkrævet.';
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === null) return 'Dette felt må ikke være null.';
      return TYPE_TEXT[issue.expected] ?? 'Ugyldig værdi.';
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1
          ? 'Dette felt må ikke være tomt.'
          : `Sørg for at dette felt har mindst ${issue.minimum} tegn.`;
      }
      return `Sørg for at denne værdi er større end eller lig med ${issue.minimum}.`;
    case 'too_big':
      if (issue.origin === 'string') return `Sørg for at dette felt ikke har mere end ${issue.maximum} tegn.`;
      return `Sørg for at denne værdi er mindre end eller lig med ${issue.maximum}.`;
    case 'invalid_value':
      // Only a plain value is named: a list or an object is no choice, and its text could be anything.
      return ['string', 'number', 'boolean'].includes(typeof issue.input)
        ? `"${String(issue.input)}" er ikke et gyldigt valg.`
        : 'Ugyldigt valg.';
    case 'invalid_format':
      if (issue.format === 'email') return 'Angiv en gyldig e-mailadresse.';
      if (issue.format === 'datetime') return 'Tidspunktet skal være i ISO 8601-format.';
      return 'Ugyldigt format.';
    default:
      return undefined;
  }
};

/** DRF-style field errors: {"field": ["text"]}; a top-level value that is not an object gives {"detail": text}. */
function parse<S extends z.ZodType>(schema: S, data: unknown, what: string): z.output<S> {
  if (!isRecord(data)) {
    throw new HttpError(400, { detail: `Forventede et JSON-objekt som ${what}.` });
  }
  const result = schema.safeParse(data, { error: danish });
  if (result.success) return result.data;
  const fields: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    const key = issue.path.length > 0 ? issue.path.map(String).join('.') : 'non_field_errors';
    (fields[key] ??= []).push(issue.message);
  }
  throw new HttpError(400, fields);
}

export const parseBody = <S extends z.ZodType>(schema: S, body: unknown): z.output<S> =>
  parse(schema, body, 'krop');

export const parseQuery = <S extends z.ZodType>(schema: S, query: unknown): z.output<S> =>
  parse(schema, query, 'forespørgsel');

/** A path id that is not a plain positive integer names nothing, like an unknown id. */
export function pathId(raw: string): number {
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw notFound();
  return Number(raw);
}

const INT_TEXT = 'Et gyldigt heltal er påkrævet.';

/** Query values arrive as text; a repeated key arrives as a list and is refused too. */
export const queryInt = (min: number, max: number) =>
  z
    .string({ error: INT_TEXT })
    .regex(/^\d{1,15}$/, { error: INT_TEXT })
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

export const isoTime = () => z.iso.datetime({ offset: true });

export const NAME_CHARACTERS = 'Må ikke indeholde styretegn eller tegn, der ændrer skriftretningen.';

// C0 and C1 controls, and the marks that turn, embed or isolate the writing direction: in a name shown inside
// a sentence they can reverse the sentence around it or hide what follows.
const NOT_IN_TEXT = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** A text users read in the app (an address, a city), trimmed: at most `max` characters, none of the above. */
export const shownText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .refine((text) => !NOT_IN_TEXT.test(text), { error: NAME_CHARACTERS });

/** Every name the service keeps (a lock's, a hub's, a group's, a code's label): `shownText`, never empty. */
export const nameField = (max = 100) => shownText(max).min(1);

const BAD_EMAIL = 'Angiv en gyldig e-mailadresse.';

/** An e-mail address as typed, trimmed: at most 254 characters, and (RFC 5321) at most 64 before the "@". */
export const emailField = () =>
  z
    .string()
    .trim()
    .min(1)
    .max(254)
    .pipe(z.email({ error: BAD_EMAIL }))
    .refine((email) => email.lastIndexOf('@') <= 64, { error: BAD_EMAIL });
