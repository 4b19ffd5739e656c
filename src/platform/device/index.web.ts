/** The browser stands in for the operating system on web builds. */
export function osVersion(): string {
  return typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : 'web';
}
