import { createStore, type StoreApi } from 'zustand/vanilla';

import { type ApiClient, failureUrl, isApiFailure } from '@/core/api/api_client';
import { AuthState, AuthStatus } from '@/core/auth/auth_state';
import { type SecureStore } from '@/platform/secure_store/types';

export interface AuthNotifier {
  /** zustand vanilla store whose whole state is the current AuthState (replaced on every change). */
  readonly store: StoreApi<AuthState>;
  /** Settles once the stored session has been read, or found unreadable; never rejects. */
  readonly restored: Promise<void>;
  login(email: string, password: string): Promise<void>;
  staffLogin(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
}

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';
const USER_ROLE = 'user_role';

function textField(body: unknown, name: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string') throw new TypeError(`login answer without "${name}" text`);
  return value;
}

function typeName(error: unknown): string {
  if (error === null) return 'null';
  if (typeof error === 'object') return error.constructor?.name ?? 'Object';
  return typeof error;
}

function staffLoginErrorText(error: unknown): string {
  if (isApiFailure(error)) {
    const status = error.response?.status;
    const body: unknown = error.response?.data;
    if (status === 403) {
      const detail =
        typeof body === 'object' && body !== null && !Array.isArray(body)
          ? (body as Record<string, unknown>).detail
          : undefined;
      return typeof detail === 'string' ? detail : 'Access denied';
    }
    if (status === 401) return 'Invalid email or password';
    return `Error ${status ?? 'null'} at ${failureUrl(error)}: ${error.message}`;
  }
  return `Error: ${typeName(error)}: ${asText(error)}`;
}

/** The error as text, the way the runtime prints it (an Error's text leads with its name). */
function asText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without a prototype has no toString; the failure text must never throw itself.
    return Object.prototype.toString.call(error);
  }
}

/** The session: restores the stored one at creation, logs normal users and staff in, logs out. */
export function createAuthNotifier(api: ApiClient, store: SecureStore): AuthNotifier {
  const state = createStore<AuthState>(() => new AuthState(AuthStatus.initial));
  // Replace, never merge: the state is a class instance, not a plain object.
  const set = (next: AuthState) => state.setState(next, true);
  const current = () => state.getState();

  const checkAuth = async () => {
    let next: AuthState;
    try {
      // The role is read alongside the token (a read changes nothing): start-up waits for one round, not two.
      const role = store.getItem(USER_ROLE);
      role.catch(() => undefined);
      const token = await api.accessToken();
      next =
        token === null
          ? current().copyWith(AuthStatus.unauthenticated)
          : current().copyWith(AuthStatus.authenticated, { role: await role });
    } catch {
      // An unreadable store leaves the session unknown; the router treats that as logged out.
      return;
    }
    // A login or logout that finished first has the last word.
    if (current().status === AuthStatus.initial) set(next);
  };

  // A login begins a new session, so whatever the previous one still has running stores nothing. A login
  // overtaken by a later login or logout stores nothing either, and leaves the state to that one.
  const login = async (email: string, password: string) => {
    const session = api.session.begin();
    set(current().copyWith(AuthStatus.loading));
    try {
      const response = await api.post('/auth/login/', { data: { email, password } });
      const access = textField(response.data, 'access');
      const refresh = textField(response.data, 'refresh');
      const stored = await api.session.runFor(session, async () => {
        await store.setItem(ACCESS_TOKEN, access);
        await store.setItem(REFRESH_TOKEN, refresh);
        await store.deleteItem(USER_ROLE);
      });
      // A normal user never has a role, even if a staff role were still held in memory.
      if (stored) set(new AuthState(AuthStatus.authenticated));
    } catch {
      if (api.session.current() === session) {
        set(current().copyWith(AuthStatus.unauthenticated, { error: 'Login failed' }));
      }
    }
  };

  const staffLogin = async (email: string, password: string) => {
    const session = api.session.begin();
    set(current().copyWith(AuthStatus.loading));
    try {
      const response = await api.post('/staff/auth/login/', { data: { email, password } });
      const access = textField(response.data, 'access');
      const role = textField(response.data, 'role');
      const stored = await api.session.runFor(session, async () => {
        await store.setItem(ACCESS_TOKEN, access);
        await store.setItem(USER_ROLE, role);
        await store.deleteItem(REFRESH_TOKEN);
      });
      if (stored) set(current().copyWith(AuthStatus.authenticated, { role }));
    } catch (error) {
      if (api.session.current() === session) {
        set(current().copyWith(AuthStatus.unauthenticated, { error: staffLoginErrorText(error) }));
      }
    }
  };

  const logout = async () => {
    // Final: a token refresh still out for this session stores nothing once this has begun.
    api.session.begin();
    try {
      // Queued behind any token write already under way, so the wipe comes after it.
      await api.session.run(() => store.clear());
    } finally {
      // The user is logged out even when the store could not be wiped; the failure still reaches the caller.
      set(new AuthState(AuthStatus.unauthenticated));
    }
  };

  api.logoutHook = logout;
  const restored = checkAuth();

  return { store: state, restored, login, staffLogin, logout };
}
