/** The lock list's path below the API's base; the page's first read asks for it too. */
export const LOCK_LIST_PATH = '/v1/locks/';

/** The API's base: the one the build names, else the origin the web build is served from. */
export function apiBaseUrl(built: string | undefined, origin: string): string {
  return built || `${origin}/api`;
}
