import { queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { parseResults } from '@/shared/models/json';
import { LockEvent } from '@/shared/models/lock_event';

export const eventKeys = {
  all: ['activity'] as const,
  lock: (lockId: number) => ['lockActivity', lockId] as const,
};

export const activityQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: eventKeys.all,
    queryFn: async () => parseResults((await api.get('/v1/events/')).data, LockEvent.fromJson),
  });

export const lockActivityQuery = (api: ApiClient, lockId: number) =>
  queryOptions({
    queryKey: eventKeys.lock(lockId),
    queryFn: async () =>
      parseResults(
        (await api.get('/v1/events/', { params: { lock: String(lockId) } })).data,
        LockEvent.fromJson,
      ),
  });
