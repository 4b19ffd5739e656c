import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { asObject, isJsonObject, MalformedResponseError } from '@/core/json';
import { LockGroup } from '@/shared/models/lock_group';
import { type CreateLockGroupBody, type PatchLockGroupBody } from '@contract/rest';

export const lockGroupKeys = { all: ['lockGroups'] as const };

/** Services answer either a page object or the bare list. */
function parseGroups(body: unknown): LockGroup[] {
  const list = isJsonObject(body) ? body.results : body;
  if (!Array.isArray(list)) throw new MalformedResponseError('Svaret har ingen liste over grupper');
  return list.map((item) => LockGroup.fromJson(asObject(item)));
}

export const lockGroupsQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: lockGroupKeys.all,
    queryFn: async () => parseGroups((await api.get('/v1/lock-groups/')).data),
  });

/** The group the lock is shown in: the first that lists it. */
export const currentGroupId = (groups: readonly LockGroup[], lockId: number): number | null =>
  groups.find((g) => g.lockIds.includes(lockId))?.id ?? null;

/** Each group's new member list where it changes, in list order, so the lock ends in `groupId` alone (or none). */
export function groupChanges(
  groups: readonly LockGroup[],
  lockId: number,
  groupId: number | null,
): { groupId: number; lockIds: number[] }[] {
  return groups.flatMap((group) => {
    const has = group.lockIds.includes(lockId);
    const wants = group.id !== null && group.id === groupId;
    if (has === wants || group.id === null) return [];
    const lockIds = wants ? [...group.lockIds, lockId] : group.lockIds.filter((id) => id !== lockId);
    return [{ groupId: group.id, lockIds }];
  });
}

/**
 * Moves the lock into one group or none: one PATCH per group that changes, one after the other. A failure
 * stops there; the groups already changed stay changed.
 */
export const chooseLockGroupMutation = (api: ApiClient, queryClient: QueryClient, lockId: number) =>
  mutationOptions({
    mutationFn: async ({ groups, groupId }: { groups: readonly LockGroup[]; groupId: number | null }) => {
      for (const change of groupChanges(groups, lockId, groupId)) {
        const body: PatchLockGroupBody = { lock_ids: change.lockIds };
        await api.patch(`/v1/lock-groups/${change.groupId}/`, { ...body });
      }
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: lockGroupKeys.all, exact: true });
    },
  });

/** A new group holding only this lock; its other groups keep it. */
export const createLockGroupMutation = (api: ApiClient, queryClient: QueryClient, lockId: number) =>
  mutationOptions({
    mutationFn: (name: string) => {
      const body: CreateLockGroupBody = { name, lock_ids: [lockId] };
      return api.post('/v1/lock-groups/', { data: { ...body } });
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: lockGroupKeys.all, exact: true });
    },
  });
