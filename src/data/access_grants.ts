import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { isJsonObject, parseResults } from '@/core/json';
import { type DateTimeValue, toUtcIso } from '@/shared/date_time';
import { AccessGrant } from '@/shared/models/access_grant';
import { type ShareRole } from '@contract/lists';
import { type InviteBody, type PatchAccessGrantBody } from '@contract/rest';

export const accessGrantKeys = {
  lock: (lockId: number) => ['accessGrants', lockId] as const,
};

/** Who has access to the lock; only its owners and admins may read it. */
export const lockGrantsQuery = (api: ApiClient, lockId: number) =>
  queryOptions({
    queryKey: accessGrantKeys.lock(lockId),
    queryFn: async () =>
      parseResults(
        (await api.get('/v1/access-grants/', { params: { lock: String(lockId) } })).data,
        AccessGrant.fromJson,
      ),
  });

// The invalidations below are started, not awaited: a screen's own reaction to a write never waits for a
// re-read.
const reread = (queryClient: QueryClient, lockId: number) =>
  void queryClient.invalidateQueries({ queryKey: accessGrantKeys.lock(lockId), exact: true });

export interface Invite {
  email: string;
  role: ShareRole;
  /** Null: always. */
  period: { from: DateTimeValue; until: DateTimeValue } | null;
}

export function inviteBody(lockId: number, { email, role, period }: Invite): InviteBody {
  const body: InviteBody = { lock: lockId, email, role };
  return period === null
    ? body
    : { ...body, valid_from: toUtcIso(period.from), valid_until: toUtcIso(period.until) };
}

/**
 * Invites a person to the lock; answers the temporary password of an account made for them, if any. The
 * lock's list of people is read again.
 */
export const inviteMutation = (api: ApiClient, queryClient: QueryClient, lockId: number) =>
  mutationOptions({
    mutationFn: async (invite: Invite): Promise<string | null> => {
      const response = await api.post('/v1/access-grants/invite/', {
        data: { ...inviteBody(lockId, invite) },
      });
      const tempPassword = isJsonObject(response.data) ? response.data.temp_password : undefined;
      return typeof tempPassword === 'string' && tempPassword !== '' ? tempPassword : null;
    },
    onSuccess: () => reread(queryClient, lockId),
  });

/**
 * Gives the person another role. The list shows the answer at once when it reads as a grant (the change is
 * done either way, so an answer that does not is no failure), and is read again.
 */
export const changeGrantRoleMutation = (api: ApiClient, queryClient: QueryClient, lockId: number) =>
  mutationOptions({
    mutationFn: async ({ grant, role }: { grant: AccessGrant; role: ShareRole }): Promise<unknown> => {
      const body: PatchAccessGrantBody = { role };
      return (await api.patch(`/v1/access-grants/${grant.id}/`, { ...body })).data;
    },
    onSuccess: (answer, { grant }) => {
      const changed = AccessGrant.read(answer);
      if (changed !== null && changed.id === grant.id) {
        queryClient.setQueryData<AccessGrant[]>(accessGrantKeys.lock(lockId), (list) =>
          list?.map((g) => (g.id === changed.id ? changed : g)),
        );
      }
      reread(queryClient, lockId);
    },
  });

/** Takes the person's access back; they leave the list at once, which is read again. */
export const withdrawGrantMutation = (api: ApiClient, queryClient: QueryClient, lockId: number) =>
  mutationOptions({
    mutationFn: (grant: AccessGrant) => api.delete(`/v1/access-grants/${grant.id}/`),
    onSuccess: (_, grant) => {
      queryClient.setQueryData<AccessGrant[]>(accessGrantKeys.lock(lockId), (list) =>
        list?.filter((g) => g.id !== grant.id),
      );
      reread(queryClient, lockId);
    },
  });
