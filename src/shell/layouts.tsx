import { Redirect, Slot, Stack, usePathname } from 'expo-router';
import { type ReactNode } from 'react';

import { useAuthState } from '@/shared/hooks/use_auth_state';

import { redirectFor } from './redirect';
import { stackScreenOptions } from './stack_options';

/** Applies the redirect rules before anything of a route group is built. */
export function RedirectGate({ children }: { children: ReactNode }) {
  const state = useAuthState();
  const pathname = usePathname();
  const target = redirectFor(state, pathname);
  if (target !== null && target !== pathname) return <Redirect href={target} />;
  return <>{children}</>;
}

/** "/login" and "/onboarding". */
export function AuthGroupLayout() {
  return (
    <RedirectGate>
      <Slot />
    </RedirectGate>
  );
}

/** The signed-in user's screens: the shell, and the pages pushed above it. */
export function AppGroupLayout() {
  return (
    <RedirectGate>
      <Stack screenOptions={stackScreenOptions} />
    </RedirectGate>
  );
}
