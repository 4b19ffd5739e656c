import { Redirect, Stack, usePathname } from 'expo-router';
import { type ReactNode } from 'react';

import { useAuthState } from '@/shared/hooks/use_auth_state';

import { redirectFor } from './redirect';
import { stackScreenOptions } from './stack_options';
import { screenLayout } from './toolkit_error_boundary';

/** Applies the redirect rules before anything of a route group is built. */
export function RedirectGate({ children }: { children: ReactNode }) {
  const state = useAuthState();
  const pathname = usePathname();
  const target = redirectFor(state, pathname);
  if (target !== null && target !== pathname) return <Redirect href={target} />;
  return <>{children}</>;
}

/** Every stack of the app: screens draw their own top bars, and each one fails on its own. */
export function ScreenStack() {
  return <Stack screenOptions={stackScreenOptions} screenLayout={screenLayout} />;
}

/** "/login" and "/onboarding". */
export function AuthGroupLayout() {
  return (
    <RedirectGate>
      <ScreenStack />
    </RedirectGate>
  );
}

/** The signed-in user's screens: the shell, and the pages pushed above it. */
export function AppGroupLayout() {
  return (
    <RedirectGate>
      <ScreenStack />
    </RedirectGate>
  );
}

/** A staff session's screens, outside the shell: "/installer" and the pages it pushes. */
export const InstallerLayout = AppGroupLayout;

// A page opened straight from a link or a reload lies on its parent, so back leads up the path: the shell
// (showing the page's section, see MainScaffold) under every page, and a folder's index page (a lock's detail, its settings, the hub list, the account) under its sub-pages.
export const appGroupSettings = { initialRouteName: '(tabs)' };
export const nestedRoutesSettings = { initialRouteName: 'index' };
