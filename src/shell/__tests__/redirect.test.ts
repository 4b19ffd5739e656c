/*
 * Tests redirectFor as a table: a session status, a role and a location, against the path to go
 * to, where null means the location is kept.
 */
import { AuthState, type AuthStatus } from '@/core/auth/auth_state';

import { redirectFor } from '../redirect';

const state = (status: AuthStatus, role: string | null = null) => new AuthState(status, null, role);

describe('redirectFor', () => {
  // Roles are compared with their case: 'montor' may stay on /installer, while 'Montor' counts as
  // a normal user and is sent to /home. The login route matches as a whole path, so /login/extra
  // leads to /login, but the installer rule also covers what lies below it, as /installer/x shows.
  it.each([
    // not logged in: only the auth routes
    ['initial', null, '/home', '/login'],
    ['loading', null, '/menu/about', '/login'],
    ['unauthenticated', null, '/home/lock/1', '/login'],
    ['unauthenticated', null, '/installer', '/login'],
    ['unauthenticated', null, '/login', null],
    ['unauthenticated', null, '/onboarding', null],
    ['initial', null, '/onboarding', null],
    ['unauthenticated', null, '/login/extra', '/login'],
    // normal users: everything but the installer home
    ['authenticated', null, '/login', '/home'],
    ['authenticated', null, '/onboarding', '/home'],
    ['authenticated', null, '/home', null],
    ['authenticated', null, '/menu/about', null],
    ['authenticated', null, '/installer', '/home'],
    ['authenticated', null, '/installer/x', '/home'],
    ['authenticated', 'Montor', '/installer', '/home'],
    // staff: only the installer home
    ['authenticated', 'montor', '/login', '/installer'],
    ['authenticated', 'reseller', '/home', '/installer'],
    ['authenticated', 'super_admin', '/menu', '/installer'],
    ['authenticated', 'montor', '/installer', null],
  ] as const)('%s (role %p) at %s goes to %p', (status, role, location, target) => {
    expect(redirectFor(state(status, role), location)).toBe(target);
  });
});
