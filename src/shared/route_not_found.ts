/** A path whose parameters name nothing the app can show, such as a lock id that is not a number. */
export class RouteNotFoundError extends Error {
  override name = 'RouteNotFoundError';
}
