import * as v from 'valibot';

/** A backend JSON object: text keys, any values. */
export type JsonObject = Record<string, unknown>;

/** The backend answered with something other than what the app reads. */
export class MalformedResponseError extends Error {
  /**
   * @param message for the log: which key of the answer failed
   * @param userText for the user, naming no key; the message when it names none
   */
  constructor(
    message: string,
    readonly userText: string = message,
  ) {
    super(message);
    this.name = 'MalformedResponseError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new MalformedResponseError('Svaret er ikke et JSON-objekt');
  return body;
}

/** The list under "results"; every item must be an object and parse, or the whole list fails. */
export function parseResults<T>(body: unknown, fromJson: (json: JsonObject) => T): T[] {
  const results = asObject(body).results;
  if (!Array.isArray(results))
    throw new MalformedResponseError('Svaret har ingen liste under "results"', 'Svaret har ingen liste');
  return results.map((item) => fromJson(asObject(item)));
}

/** A whole number in JavaScript's exact range. */
export const integer = v.pipe(v.number(), v.safeInteger());

/** Checks one record against its schema; a mismatch names the first field that failed. */
export function parseRecord<S extends v.GenericSchema>(
  schema: S,
  json: JsonObject,
  what: string,
): v.InferOutput<S> {
  const parsed = v.safeParse(schema, json);
  if (!parsed.success)
    throw new MalformedResponseError(`${what}: ${v.getDotPath(parsed.issues[0]) ?? ''}`, what);
  return parsed.output;
}
