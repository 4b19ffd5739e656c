import { LOCK_LIST_PATH } from '@/core/api/endpoints';
import { isInstallerMode } from '@/core/auth/auth_state';
import { StoredName } from '@/core/auth/stored_names';
import { type SecureStore } from '@/platform/secure_store/types';
import { withinTime } from '@/shared/within_time';

/** The lock list as the page's first read got it, for the token it was asked with. */
export interface FirstListAnswer {
  token: string;
  status: number;
  /** The parsed body of a 2xx answer; null otherwise. */
  body: unknown;
}

/**
 * What a small script in the web page reads while the app's own script is still loading: the stored session
 * and, for a normal user, the lock list the first screen shows. Everything stays in this page's memory.
 */
export interface FirstRead {
  /** The stored values read, by name; each promise may reject when the store could not be read. */
  readonly values: ReadonlyMap<string, Promise<string | null>>;
  /** The lock list's answer; null when it was not asked for or never answered. Never rejects. */
  readonly list: Promise<FirstListAnswer | null>;
  /** Settles once the list has been asked for, or the read has found it need not or cannot be. */
  readonly asked: Promise<void>;
  /** True once another tab of the app has written the store since the read began. */
  stale(): boolean;
  /** Stops listening for the other tabs' writes. */
  close(): void;
}

/** The part of a BroadcastChannel the read listens on. */
export interface ForeignWrites {
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

// The page script leaves its read here for the app's script, which takes it once.
const FIRST_READ_KEY = '__tavlundFirstRead';

export function readFirst(
  store: SecureStore,
  options: {
    apiBaseUrl: string;
    fetch: (url: string, init: { headers: Record<string, string> }) => Promise<Response>;
    /** The channel the store announces its writes on; null where there is none. */
    foreignWrites: ForeignWrites | null;
  },
): FirstRead {
  let stale = false;
  const channel = options.foreignWrites;
  if (channel) channel.onmessage = () => (stale = true);
  const token = store.getItem(StoredName.accessToken);
  const role = store.getItem(StoredName.role);

  let markAsked = () => {};
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  const askForList = async (): Promise<FirstListAnswer | null> => {
    const [access, staffRole] = await Promise.all([token, role]);
    // Staff start in installer mode, which shows no lock list.
    if (access === null || isInstallerMode(staffRole)) return null;
    const answer = options.fetch(`${options.apiBaseUrl}${LOCK_LIST_PATH}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${access}` },
    });
    markAsked();
    const response = await answer;
    const body: unknown = response.ok ? await response.json() : null;
    return { token: access, status: response.status, body };
  };
  // Any failure here is the app's to meet again, and to show, when it asks for itself.
  const list = askForList().catch(() => null);
  void list.then(markAsked);

  return {
    values: new Map([
      [StoredName.accessToken, token],
      [StoredName.role, role],
    ]),
    list,
    asked,
    stale: () => stale,
    close: () => channel?.close(),
  };
}

/** Leaves the read for the app's script. */
export function leaveFirstRead(read: FirstRead): void {
  (globalThis as Record<string, unknown>)[FIRST_READ_KEY] = read;
}

function isFirstRead(value: unknown): value is FirstRead {
  if (typeof value !== 'object' || value === null) return false;
  const read = value as Partial<FirstRead>;
  return (
    read.values instanceof Map &&
    typeof read.list?.then === 'function' &&
    typeof read.asked?.then === 'function' &&
    typeof read.stale === 'function' &&
    typeof read.close === 'function'
  );
}

/**
 * Settles once the page's first read has sent its request (or found it need not), or after `longestWaitMs`;
 * null when the page has no first read. The read's few IndexedDB and network steps each need the main thread
 * for a moment, which the evaluation of the app's script would otherwise hold for tens of milliseconds.
 */
export function firstReadAsked(longestWaitMs: number): Promise<void> | null {
  const read = (globalThis as Record<string, unknown>)[FIRST_READ_KEY];
  return isFirstRead(read) ? withinTime(read.asked, longestWaitMs, () => undefined) : null;
}

/** Takes what the page read first, once; null where nothing was read (the phone, tests, a page without it). */
export function takeFirstRead(): FirstRead | null {
  const scope = globalThis as Record<string, unknown>;
  const read = scope[FIRST_READ_KEY];
  delete scope[FIRST_READ_KEY];
  return isFirstRead(read) ? read : null;
}

/**
 * The store, answering each name the page read first once from that read, as long as nothing has written the
 * store since: a write here or in another tab sends every later read to the store itself.
 */
export function withFirstRead(store: SecureStore, read: FirstRead): SecureStore {
  const unread = new Map(read.values);
  const forget = () => {
    if (unread.size === 0) return;
    unread.clear();
    read.close();
  };
  const take = (name: string): Promise<string | null> | undefined => {
    if (read.stale()) {
      forget();
      return undefined;
    }
    const value = unread.get(name);
    if (value === undefined) return undefined;
    unread.delete(name);
    if (unread.size === 0) read.close();
    return value;
  };
  const written = async <T>(write: () => Promise<T>): Promise<T> => {
    forget();
    return write();
  };
  return {
    getItem(name) {
      const first = take(name);
      return first ? first.catch(() => store.getItem(name)) : store.getItem(name);
    },
    setItem: (name, value) => written(() => store.setItem(name, value)),
    deleteItem: (name) => written(() => store.deleteItem(name)),
    clear: () => written(() => store.clear()),
    ...(store.prepare ? { prepare: () => store.prepare?.() } : {}),
    ...(store.watchForeignWrites
      ? {
          watchForeignWrites(listener: () => void) {
            store.watchForeignWrites?.(() => {
              forget();
              listener();
            });
          },
        }
      : {}),
  };
}
