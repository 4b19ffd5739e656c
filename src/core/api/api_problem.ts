import { isApiFailure } from '@/core/api/api_client';
import { isJsonObject, type JsonObject, MalformedResponseError } from '@/core/json';

/** What went wrong with a backend call, as a screen decides on it. */
export type ApiProblemKind =
  /** No answer: no connection, or it was cut. */
  | 'network'
  /** No answer in time (the client's bound, or the service's 408). */
  | 'timeout'
  /** A write sent without an answer back: it may have been carried out or not. */
  | 'unanswered'
  | 'unauthorized'
  | 'forbidden'
  | 'not-found'
  | 'conflict'
  /** Any other 4xx: the request was refused, usually with field errors. */
  | 'rejected'
  | 'server'
  /** The call succeeded but its answer is not what the app reads. */
  | 'bad-answer'
  /** Not a backend call's failure at all. */
  | 'unknown';

export interface ApiProblem {
  readonly kind: ApiProblemKind;
  /** The one sentence for the user, in Danish; never a JSON key. */
  readonly message: string;
  /** Each refused field's Danish text, by the field's name; a nested field by its dotted path ("days.1"). */
  readonly fieldErrors: Readonly<Record<string, string>>;
}

const NO_CONNECTION = 'Ingen forbindelse til serveren';
const NO_ANSWER = 'Svaret udeblev — prøv igen';
/** Axios's codes for its own time-out (ETIMEDOUT under `transitional.clarifyTimeoutError`). */
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
/** Keys of a failure body that speak of the whole request, in the order they are read. */
const GENERAL_KEYS = ['detail', 'non_field_errors', 'message'] as const;

/** Every text inside a value, keys left out: a field's list, or a structure nobody should read as JSON. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() === '' ? [] : [value];
  if (typeof value === 'number' || typeof value === 'boolean') return [String(value)];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (isJsonObject(value)) return Object.values(value).flatMap(textsOf);
  return [];
}

const joined = (value: unknown) => textsOf(value).join(', ');

/** A DRF-style body's field errors; a nested object or a list of them gives dotted paths. */
function collectFieldErrors(body: JsonObject, path: string, into: Record<string, string>): void {
  for (const [key, value] of Object.entries(body)) {
    const name = path === '' ? key : `${path}.${key}`;
    if (isJsonObject(value)) {
      collectFieldErrors(value, name, into);
    } else if (Array.isArray(value) && value.some(isJsonObject)) {
      const own = value.filter((item) => !isJsonObject(item));
      if (textsOf(own).length > 0) into[name] = joined(own);
      value.forEach((item, i) => {
        if (isJsonObject(item)) collectFieldErrors(item, `${name}.${i}`, into);
      });
    } else {
      const text = joined(value);
      if (text !== '') into[name] = text;
    }
  }
}

function kindOf(status: number): ApiProblemKind {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not-found';
  if (status === 408) return 'timeout';
  if (status === 409) return 'conflict';
  if (status >= 400 && status < 500) return 'rejected';
  if (status >= 500) return 'server';
  return 'unknown';
}

/** Problems made here, so a problem passed on (a form's rest) keeps its kind. */
const made = new WeakSet<ApiProblem>();

function remembered(problem: ApiProblem): ApiProblem {
  made.add(problem);
  return problem;
}

/** Any failure (a failed backend call or anything else thrown) as the problem a screen shows; a problem as it is. */
export function apiProblem(error: unknown): ApiProblem {
  if (typeof error === 'object' && error !== null && made.has(error as ApiProblem))
    return error as ApiProblem;
  return remembered(problemOf(error));
}

/** The same problem with another sentence, such as what a form could not show at its fields. */
export function withMessage(problem: ApiProblem, message: string): ApiProblem {
  return remembered({ ...problem, message });
}

function problemOf(error: unknown): ApiProblem {
  if (error instanceof MalformedResponseError) {
    return { kind: 'bad-answer', message: error.userText, fieldErrors: {} };
  }
  if (!isApiFailure(error)) {
    // An Error gives its message alone, so the user never reads "Error: " in front of it.
    return {
      kind: 'unknown',
      message: error instanceof Error ? error.message : String(error),
      fieldErrors: {},
    };
  }
  const response = error.response;
  if (response === undefined) {
    // A write that went out may have been done; its retry carries the same key, so it is safe to offer.
    const method = (error.config?.method ?? 'get').toLowerCase();
    if (method !== 'get' && method !== 'head') {
      return { kind: 'unanswered', message: NO_ANSWER, fieldErrors: {} };
    }
    const kind = TIMEOUT_CODES.has(error.code ?? '') ? 'timeout' : 'network';
    return { kind, message: NO_CONNECTION, fieldErrors: {} };
  }

  const kind = kindOf(response.status);
  const fallback = `Serverfejl (${response.status})`;
  const body: unknown = response.data;
  // A text body (an HTML error page, a proxy's sentence) or a list is no message of the service's.
  if (!isJsonObject(body)) return { kind, message: fallback, fieldErrors: {} };

  const fields: JsonObject = {};
  for (const [key, value] of Object.entries(body)) {
    if ((GENERAL_KEYS as readonly string[]).includes(key)) continue;
    // A refusal's machine code beside its sentence ("gateway_not_ready"), not a field called "code".
    if (key === 'code' && typeof value === 'string' && typeof body.detail === 'string') continue;
    fields[key] = value;
  }
  const fieldErrors: Record<string, string> = {};
  collectFieldErrors(fields, '', fieldErrors);

  const general = GENERAL_KEYS.map((key) => body[key])
    .filter((value) => value !== null && value !== undefined)
    .map(joined)
    .find((text) => text !== '');
  const message = general ?? Object.values(fieldErrors)[0] ?? fallback;
  return { kind, message, fieldErrors };
}

/** `problem`'s field errors split between the fields a form shows and the rest. */
export function splitFieldErrors(
  problem: ApiProblem,
  shownFields: readonly string[],
): {
  /** Each shown field's text: its own error and those of its nested parts ("days.1" belongs to "days"). */
  atFields: Record<string, string>;
  /** What has no field on the form, as one sentence for a snackbar, or null when all is shown at fields. */
  elsewhere: string | null;
} {
  const atFields: Record<string, string> = {};
  const rest: string[] = [];
  for (const [key, text] of Object.entries(problem.fieldErrors)) {
    const field = shownFields.find((f) => key === f || key.startsWith(`${f}.`));
    if (field === undefined) rest.push(text);
    else atFields[field] = atFields[field] === undefined ? text : `${atFields[field]} ${text}`;
  }
  // The message speaks of the whole request unless it is only the first field's error read out again.
  const fieldTexts = Object.values(problem.fieldErrors);
  if (!fieldTexts.includes(problem.message)) rest.unshift(problem.message);
  const unique = [...new Set(rest)];
  return { atFields, elsewhere: unique.length > 0 ? unique.join(' ') : null };
}
