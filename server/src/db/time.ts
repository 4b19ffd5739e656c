/** Stored and sent times: ISO 8601 in UTC with "Z"; the fixed width keeps text order equal to time order. */
export const isoUtc = (ms: number): string => new Date(ms).toISOString();
