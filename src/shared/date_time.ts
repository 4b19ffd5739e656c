/** A local date-time that may carry microseconds (the moment a dialog opened does). */
export interface DateTimeValue {
  ms: number;
  micros: number;
}

export function nowValue(): DateTimeValue {
  // The wall clock has whole milliseconds; the monotonic clock supplies the microseconds below them.
  const fine =
    typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : 0;
  return { ms: Date.now(), micros: Math.floor((fine % 1) * 1000) };
}

/** UTC ISO-8601 with milliseconds, and three more digits when the value carries microseconds. */
export function toUtcIso(value: DateTimeValue): string {
  const iso = new Date(value.ms).toISOString();
  return value.micros === 0 ? iso : iso.replace('Z', `${String(value.micros).padStart(3, '0')}Z`);
}

export const DAY_MS = 86_400_000;

/** Whether `a` lies after `b`, to the microsecond. */
export const isAfter = (a: DateTimeValue, b: DateTimeValue): boolean =>
  a.ms > b.ms || (a.ms === b.ms && a.micros > b.micros);
