/** For every answer that is not the page: nothing in it may load or run anything, nor be framed. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * What every answer says: no other site may frame it (the CSP form for today's browsers, the header for older
 * ones), and no browser reads it as another type than it says (a JSON text taken for a script or a page).
 */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': DATA_POLICY,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
} as const;
