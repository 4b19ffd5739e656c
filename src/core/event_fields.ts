import { type JsonObject } from './json';

/** A JSON value as text: a text as it is, anything else as JSON writes it. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The first of the keys whose value is present, as text; `fallback` when none is. */
export function firstText(json: JsonObject, keys: readonly string[], fallback: string): string {
  for (const key of keys) if (present(json[key])) return asText(json[key]);
  return fallback;
}

/** The parts of a raw event that its notification texts are made of. */
export interface EventParties {
  /** The event type; "" when absent. */
  type: string;
  /** The lock's name, else the lock, else "Lås". */
  lock: string;
  /** The person; "" when there is none. */
  user: string;
}

export function eventParties(event: JsonObject): EventParties {
  return {
    type: firstText(event, ['event_type'], ''),
    lock: firstText(event, ['lock_name', 'lock'], 'Lås'),
    user: firstText(event, ['user_email', 'user'], ''),
  };
}
