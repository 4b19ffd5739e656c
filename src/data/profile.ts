import { mutationOptions, queryOptions, useQuery } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { useAppContainer } from '@/core/app_container';
import { asObject, isJsonObject } from '@/core/json';
import { mayManageCustomer, Profile } from '@/shared/models/profile';
import { type ChangePasswordBody, type DeleteAccountBody } from '@contract/rest';

export const profileKeys = { me: ['me'] as const };

/** The logged-in user's profile; dropped with every other query at logout. */
export const meQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: profileKeys.me,
    queryFn: async () => Profile.fromJson(asObject((await api.get('/auth/me/')).data)),
  });

/**
 * Whether the user may add locks and hubs and make properties: true until the profile says otherwise, as a
 * lock's page offers its controls until the lock is known. The service refuses them anyway.
 */
export function useMayManageCustomer(): boolean {
  const { api } = useAppContainer();
  return useQuery({ ...meQuery(api), select: mayManageCustomer }).data ?? true;
}

/**
 * The change ends every access token issued before, this session's too; the session goes on with the one the
 * answer carries (a staff session has no refresh token to get another with).
 */
export const changePasswordMutation = (api: ApiClient) =>
  mutationOptions({
    mutationFn: async (body: ChangePasswordBody): Promise<void> => {
      const session = api.session.current();
      const response = await api.post('/auth/change-password/', { data: { ...body } });
      const access = isJsonObject(response.data) ? response.data.access : undefined;
      if (typeof access === 'string' && access !== '') await api.adoptAccessToken(session, access);
    },
  });

/** Deactivates the account at the backend; the caller logs out afterwards. */
export const deleteAccountMutation = (api: ApiClient) =>
  mutationOptions({
    mutationFn: (password: string) => {
      const body: DeleteAccountBody = { password };
      return api.post('/auth/delete-account/', { data: { ...body } });
    },
  });
