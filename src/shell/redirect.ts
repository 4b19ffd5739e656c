import { type Href } from 'expo-router';

import { type AuthState, AuthStatus, isInstallerMode } from '@/core/auth/auth_state';

/** Where a navigation to `location` must go instead, or null to let it through. */
export function redirectFor(state: AuthState, location: string): Href | null {
  const loggedIn = state.status === AuthStatus.authenticated;
  const authRoute = location === '/login' || location === '/onboarding';
  const installerRoute = location.startsWith('/installer');
  const installer = isInstallerMode(state.role);

  if (!loggedIn && !authRoute) return '/login';
  if (loggedIn && authRoute) return installer ? '/installer' : '/home';
  if (loggedIn && installer && !installerRoute) return '/installer';
  if (loggedIn && !installer && installerRoute) return '/home';
  return null;
}
