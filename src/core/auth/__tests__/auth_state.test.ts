/*
 * Checks which role strings count as installer mode, and how a copied auth state treats its error
 * and role. Matching is exact, so a capital letter or a trailing space already turns the answer to
 * false.
 */
import { AuthState, AuthStatus, isInstallerMode } from '@/core/auth/auth_state';

it.each<[string | null, boolean]>([
  ['super_admin', true],
  ['montor', true],
  ['reseller', true],
  ['Montor', false],
  ['montor ', false],
  ['admin', false],
  ['', false],
  [null, false],
])('isInstallerMode(%j) is %s', (role, expected) => {
  expect(isInstallerMode(role)).toBe(expected);
});

describe('AuthState.copyWith', () => {
  // Shared by the assertions below, which is only possible because copyWith returns new values and
  // the constructor freezes the instance.
  const failed = new AuthState(AuthStatus.unauthenticated, 'Login failed', 'montor');

  it('clears the error unless one is given and keeps the role unless one is given', () => {
    expect(failed.copyWith(AuthStatus.loading)).toEqual(new AuthState(AuthStatus.loading, null, 'montor'));
    expect(failed.copyWith(AuthStatus.authenticated, { role: 'reseller' })).toEqual(
      new AuthState(AuthStatus.authenticated, null, 'reseller'),
    );
    expect(failed.copyWith(AuthStatus.unauthenticated, { error: 'Access denied' }).error).toBe(
      'Access denied',
    );
    expect(Object.isFrozen(failed)).toBe(true);
  });
});
