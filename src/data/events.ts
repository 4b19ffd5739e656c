import { queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { parseResults } from '@/core/json';
import { LOCK_REREAD_MS } from '@/data/locks';
import { LockEvent } from '@/shared/models/lock_event';
import { eventToNotification } from '@/shared/models/notification_item';

export const eventKeys = {
  all: ['activity'] as const,
  lock: (lockId: number) => ['lockActivity', lockId] as const,
  notifications: ['notifications'] as const,
};

/** How often the activity screen reads the list again. */
export const ACTIVITY_REFRESH_MS = 10_000;

/** The activity list, read again every 10 s while the app is in the foreground and at once on return. */
export const activityQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: eventKeys.all,
    queryFn: async () => parseResults((await api.get('/v1/events/')).data, LockEvent.fromJson),
    refetchInterval: ACTIVITY_REFRESH_MS,
    refetchOnWindowFocus: 'always',
  });

/**
 * One lock's activity on its page, read again as often as the page reads the lock, while the app is in the
 * foreground and at once on return: a turn the page shows comes with its event.
 */
export const lockActivityQuery = (api: ApiClient, lockId: number) =>
  queryOptions({
    queryKey: eventKeys.lock(lockId),
    queryFn: async () =>
      parseResults(
        (await api.get('/v1/events/', { params: { lock: String(lockId) } })).data,
        LockEvent.fromJson,
      ),
    refetchInterval: LOCK_REREAD_MS,
    refetchOnWindowFocus: 'always',
  });

/** The 20 newest events as notification cards; their time texts are those of the moment they were read. */
export const notificationsQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: eventKeys.notifications,
    queryFn: async () => {
      const body = (await api.get('/v1/events/', { params: { page_size: 20 } })).data;
      const now = Date.now();
      return parseResults(body, (event) => eventToNotification(event, now));
    },
  });
