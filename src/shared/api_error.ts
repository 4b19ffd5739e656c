import { isApiFailure } from '@/core/api/api_client';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The one sentence a screen shows for a failed backend call (or any other failure). */
export function apiErrorText(error: unknown): string {
  // An Error gives its message alone, so the user never reads "Error: " in front of it.
  if (!isApiFailure(error)) return error instanceof Error ? error.message : String(error);

  const body: unknown = error.response?.data;
  if (isMap(body)) {
    // Keys in the order of the JSON object, as JSON.parse keeps them.
    const [first] = Object.keys(body);
    if (first !== undefined) {
      const message = body.detail ?? body.non_field_errors ?? body[first];
      const prefix = 'detail' in body ? '' : `${first}: `;
      const text = Array.isArray(message) ? message.map(toText).join(', ') : toText(message);
      return prefix + text;
    }
  }

  const status = error.response?.status;
  if (status === undefined) return 'Ingen forbindelse til serveren';
  return `Serverfejl (${status})`;
}
