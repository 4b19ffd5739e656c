import { STAFF_ROLES } from '@contract/lists';

/** Where the session stands. */
export const AuthStatus = {
  /** The stored session has not been read yet. */
  initial: 'initial',
  /** A login is running. */
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The session's state; every change is a new value. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    /** The message of the last failed login. */
    readonly error: string | null = null,
    /** The staff role; none for normal users. */
    readonly role: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A copy with `status`; an error is kept only when given, the role unless a new one is given. */
  copyWith(status: AuthStatus, changes: { error?: string | null; role?: string | null } = {}): AuthState {
    return new AuthState(status, changes.error ?? null, changes.role ?? this.role);
  }
}

const INSTALLER_ROLES: readonly string[] = STAFF_ROLES;

/** Staff roles work in installer mode; the comparison is exact. */
export function isInstallerMode(role: string | null): boolean {
  return role !== null && INSTALLER_ROLES.includes(role);
}
