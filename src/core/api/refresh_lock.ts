/** The part of the Web Locks API the token refresh uses. */
export interface RefreshLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** One name for every tab of the app's origin, which share one token store. */
export const REFRESH_LOCK = 'tavlund-token-refresh';

/**
 * The browser's Web Locks, when it has them: tabs of the web app share the stored tokens, and two that
 * refresh at once would replay a token the other just spent. The phone runs one copy of the app and has none.
 */
export function platformRefreshLocks(): RefreshLocks | null {
  const locks = (globalThis as { navigator?: { locks?: Partial<RefreshLocks> } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? (locks as RefreshLocks) : null;
}
