import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type Preferences } from '@/platform/preferences/types';

/** The user's choice of logging in with a fingerprint or the face; off until chosen. */
export const BIOMETRIC_LOGIN_KEY = 'biometric_login';

export const biometricLoginKeys = { choice: ['biometricLogin'] as const };

export const biometricLoginQuery = (preferences: Preferences) =>
  queryOptions({
    queryKey: biometricLoginKeys.choice,
    queryFn: async () => (await preferences.getBool(BIOMETRIC_LOGIN_KEY)) ?? false,
  });

/** Stores the choice; what is stored is what the menu shows from then on. */
export const saveBiometricLoginMutation = (preferences: Preferences, queryClient: QueryClient) =>
  mutationOptions({
    mutationFn: (on: boolean) => preferences.setBool(BIOMETRIC_LOGIN_KEY, on),
    onSuccess: (_, on) => queryClient.setQueryData(biometricLoginKeys.choice, on),
  });
