import { mutationOptions, queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { asObject } from '@/core/json';

export const profileKeys = { me: ['me'] as const };

/** The logged-in user's profile, as the backend's JSON object; dropped with every other query at logout. */
export const meQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: profileKeys.me,
    queryFn: async () => asObject((await api.get('/auth/me/')).data),
  });

export const changePasswordMutation = (api: ApiClient) =>
  mutationOptions({
    mutationFn: (body: { current_password: string; new_password: string }) =>
      api.post('/auth/change-password/', { data: { ...body } }),
  });

/** Deactivates the account at the backend; the caller logs out afterwards. */
export const deleteAccountMutation = (api: ApiClient) =>
  mutationOptions({
    mutationFn: (password: string) => api.post('/auth/delete-account/', { data: { password } }),
  });
