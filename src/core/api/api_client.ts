import axios, {
  create,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

import { platformRefreshLocks, REFRESH_LOCK, type RefreshLocks } from '@/core/api/refresh_lock';
import { SessionGate } from '@/core/api/session_gate';
import { IDEMPOTENCY_KEY, WriteKeys, writeSignature } from '@/core/api/write_keys';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { type SecureStore } from '@/platform/secure_store/types';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat after a token refresh, so a second 401 is passed on instead of refreshed again. */
    retried?: boolean;
    /** The session the request was sent in; a 401 that arrives after that session ended refreshes nothing. */
    session?: number;
  }
  interface InternalAxiosRequestConfig {
    retried?: boolean;
    session?: number;
  }
}

export interface ApiClientOptions {
  baseURL: string;
  store: SecureStore;
  /** Tests pass axios's Node http adapter; the app keeps the platform default. */
  adapter?: AxiosRequestConfig['adapter'];
  /** Where each write's idempotency key comes from; random unless a test needs to know them. */
  newWriteKey?: () => string;
  /** How long a read (GET) may take before the client gives up; 10 s unless a test needs it shorter. */
  readTimeoutMs?: number;
  /** The same for every other call and the token refresh; 60 s unless a test needs it shorter. */
  writeTimeoutMs?: number;
  /** One refresh at a time across the app's browser tabs; the platform's Web Locks unless a test passes its own. */
  refreshLocks?: RefreshLocks | null;
}

const DEFAULT_READ_TIMEOUT_MS = 10_000;
// A lock command goes through the hub to the lock and back before the backend answers; a hub on a weak
// Wi-Fi can take most of a minute. Giving up sooner would report a command as failed while it may still be
// carried out, and a refresh cut short ends the session.
const DEFAULT_WRITE_TIMEOUT_MS = 60_000;

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const REFRESH_PATH = '/auth/token/refresh/';

/** True for a failure of the backend client (a call that failed in transport or with a status outside 2xx). */
export function isApiFailure(error: unknown): error is AxiosError {
  // Not `instanceof`: a failure raised by another axios build (tests use the Node adapter) is one too.
  return isAxiosError(error);
}

/** The full URL a failed call was sent to, query included. */
export function failureUrl(error: AxiosError): string {
  return error.config ? axios.getUri(error.config) : '';
}

function baseOptions(options: ApiClientOptions, timeout: number): CreateAxiosDefaults {
  return {
    baseURL: options.baseURL,
    // The client should give up on a backend it cannot reach after 10 s. Axios cannot time the connect
    // phase apart (on the phone it runs over XMLHttpRequest, which never reports it), so this bounds the
    // whole exchange instead: a read's answer is a small JSON body, so a read that has not finished after
    // 10 s is as good as unreachable. Writes get longer, since the backend may be waiting on a hub.
    timeout,
    responseType: 'json',
    // The backend takes bearer tokens, never a cookie, so there is no XSRF cookie to send. Left on, axios
    // would read it first through the browser's asynchronous cookie store: every call went out a task later.
    withXSRFToken: false,
    validateStatus: (status) => status >= 200 && status < 300,
    ...(options.adapter === undefined ? {} : { adapter: options.adapter }),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one gateway to the backend: bearer tokens, failure logging, and one token refresh per 401. */
export class ApiClient {
  /** Installed by the session; called without waiting when a refresh yields no token. */
  logoutHook: (() => void | Promise<void>) | null = null;

  private readonly http: AxiosInstance;
  private readonly options: ApiClientOptions;
  private readonly store: SecureStore;
  private readonly writeTimeoutMs: number;
  private readonly refreshLocks: RefreshLocks | null;
  private readonly writeKeys: WriteKeys;
  private pendingRefresh: { session: number; token: Promise<string | null> } | null = null;
  /**
   * The access token as last read from the store, for this page only; undefined when it must be read again.
   * Forgotten at every login, logout and token write, and when another tab writes the store; a store that
   * cannot report the other tabs' writes never has it kept.
   */
  private knownToken: string | null | undefined = undefined;
  private tokenEpoch = 0;
  private readonly keepsToken: boolean;

  /** Shared with the session, which begins a new one at every login and logout. */
  readonly session = new SessionGate();

  constructor(options: ApiClientOptions) {
    this.options = options;
    this.store = options.store;
    this.writeTimeoutMs = options.writeTimeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS;
    this.writeKeys = new WriteKeys(options.newWriteKey);
    this.refreshLocks = options.refreshLocks === undefined ? platformRefreshLocks() : options.refreshLocks;
    this.http = create(baseOptions(options, options.readTimeoutMs ?? DEFAULT_READ_TIMEOUT_MS));
    const forget = () => {
      this.tokenEpoch++;
      this.knownToken = undefined;
    };
    this.session.onChange(forget);
    this.keepsToken = typeof this.store.watchForeignWrites === 'function';
    this.store.watchForeignWrites?.(forget);
    this.http.interceptors.request.use((config) => this._authorize(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this._onFailure(error));
  }

  get(path: string, options?: { params?: Record<string, unknown> }): Promise<AxiosResponse<unknown>> {
    return this.http.get(path, { params: options?.params });
  }

  /** `idempotencyKey`: for a write kept to be sent again later, the key it keeps across its attempts. */
  post(
    path: string,
    options?: { data?: Record<string, unknown>; idempotencyKey?: string },
  ): Promise<AxiosResponse<unknown>> {
    return this._write('post', path, options?.data, options?.idempotencyKey);
  }

  patch(path: string, data: Record<string, unknown>): Promise<AxiosResponse<unknown>> {
    return this._write('patch', path, data);
  }

  delete(path: string): Promise<AxiosResponse<unknown>> {
    return this._write('delete', path, undefined);
  }

  /** Every write carries a key; one whose answer never came keeps it for its repeat. */
  private async _write(
    method: 'post' | 'patch' | 'delete',
    path: string,
    data: Record<string, unknown> | undefined,
    ownKey?: string,
  ): Promise<AxiosResponse<unknown>> {
    const signature = writeSignature(method, path, data);
    const session = this.session.current();
    const key = ownKey ?? this.writeKeys.take(signature, session);
    try {
      const response = await this.http.request({
        method,
        url: path,
        data,
        timeout: this.writeTimeoutMs,
        headers: { [IDEMPOTENCY_KEY]: key },
      });
      this.writeKeys.answered(signature);
      return response;
    } catch (error) {
      if (isApiFailure(error) && error.response === undefined) {
        this.writeKeys.unanswered(signature, key, session);
      } else {
        this.writeKeys.answered(signature);
      }
      throw error;
    }
  }

  /**
   * Keeps the session going on an access token the backend handed out in an answer (a password change ends
   * every earlier one); nothing is stored once session `session` has ended. Answers whether it was stored.
   */
  adoptAccessToken(session: number, access: string): Promise<boolean> {
    return this.session.runFor(session, () => this.store.setItem(ACCESS_TOKEN, access));
  }

  private async _authorize(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Taken before the token is read: if the session ends meanwhile, the stale mark errs towards no refresh.
    config.session = this.session.current();
    // A login, refresh or logout, here or in another tab, takes effect on the next call.
    const token = await this.accessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  /** The stored access token; the session reads it through here at start-up, so the first calls need no read. */
  async accessToken(): Promise<string | null> {
    if (this.knownToken !== undefined) return this.knownToken;
    const epoch = this.tokenEpoch;
    const token = await this.store.getItem(ACCESS_TOKEN);
    // A write or a session change while reading makes what was read stale.
    if (this.keepsToken && epoch === this.tokenEpoch) this.knownToken = token;
    return token;
  }

  private async _onFailure(error: unknown): Promise<AxiosResponse<unknown>> {
    if (!isApiFailure(error) || !error.config) throw error;
    const config = error.config;
    const path = config.url ?? '';

    // A failing report must not cause another report.
    if (!path.includes('/logs/report')) {
      void AppLogger.error(
        `API ${(config.method ?? 'get').toUpperCase()} ${path}: ${error.message}`,
        LogTag.ApiClient,
        {
          extra: { status: error.response?.status ?? null, url: failureUrl(error) },
        },
      );
    }

    const loginOrRefresh = path.includes('/auth/login') || path.includes('/auth/token/refresh');
    if (error.response?.status !== 401 || loginOrRefresh || config.retried === true) throw error;

    // The session this request was sent in is over: its refresh token is gone or another user's, and
    // whoever ended it has already logged out.
    const session = config.session;
    if (session !== this.session.current()) throw error;

    // An unreadable store counts as no refresh token.
    const refreshToken = await this.store.getItem(REFRESH_TOKEN).catch(() => null);
    // Staff sessions have no refresh token; a normal user without one keeps the session.
    if (refreshToken === null && !path.includes('/staff/')) throw error;

    const token = await this._refreshAccessToken(session);
    // Ended while refreshing: nothing was stored, nothing is repeated, and the logout has happened already.
    if (session !== this.session.current()) throw error;
    if (token === null) {
      const hook = this.logoutHook;
      // Not awaited: the caller gets its 401 while the session is being wound up.
      if (hook) void Promise.resolve().then(hook);
      throw error;
    }

    config.retried = true;
    config.headers.set('Authorization', `Bearer ${token}`);
    return this.http.request(config);
  }

  /** Every 401 that arrives while a refresh runs waits for that same refresh. */
  /** Every 401 of one session that arrives while its refresh runs waits for that same refresh. */
  private _refreshAccessToken(session: number): Promise<string | null> {
    // A refresh still running for an ended session yields nothing; the new session needs its own.
    if (this.pendingRefresh?.session === session) return this.pendingRefresh.token;
    const pending = {
      session,
      token: this._doRefresh(session).finally(() => {
        if (this.pendingRefresh === pending) this.pendingRefresh = null;
      }),
    };
    this.pendingRefresh = pending;
    return pending.token;
  }

  private async _doRefresh(session: number): Promise<string | null> {
    try {
      const refreshToken = await this.store.getItem(REFRESH_TOKEN);
      // Read after a login: the token is the next user's, and sending it would rotate it away from them.
      if (refreshToken === null || session !== this.session.current()) return null;
      const locks = this.refreshLocks;
      if (!locks) return await this._exchange(session, refreshToken);
      const accessBefore = await this.store.getItem(ACCESS_TOKEN);
      return await locks.request(REFRESH_LOCK, async () => {
        // Another tab may have refreshed while this one waited; its tokens are in the shared store.
        const [refreshNow, accessNow] = await Promise.all([
          this.store.getItem(REFRESH_TOKEN),
          this.store.getItem(ACCESS_TOKEN),
        ]);
        if (refreshNow === null || session !== this.session.current()) return null;
        if (accessNow !== null && (refreshNow !== refreshToken || accessNow !== accessBefore))
          return accessNow;
        return this._exchange(session, refreshNow);
      });
    } catch {
      return null;
    }
  }

  /** Spends the refresh token for a new pair and stores it; the new access token, or null. */
  private async _exchange(session: number, refreshToken: string): Promise<string | null> {
    // No interceptors: no stale bearer token, no log record, and a failed refresh can never refresh again.
    const bare = create(baseOptions(this.options, this.writeTimeoutMs));
    const response = await bare.post(REFRESH_PATH, { refresh: refreshToken });
    const body: unknown = response.data;
    if (!isRecord(body)) return null;
    const access = body.access;
    const rotated = body.refresh;
    if (typeof access !== 'string') return null;
    const stored = await this.session.runFor(session, async () => {
      await this.store.setItem(ACCESS_TOKEN, access);
      // The backend may rotate the refresh token.
      if (typeof rotated === 'string') await this.store.setItem(REFRESH_TOKEN, rotated);
    });
    return stored ? access : null;
  }
}
