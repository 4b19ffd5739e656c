import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { parseResults } from '@/core/json';
import { Schedule } from '@/shared/models/schedule';

export const scheduleKeys = { list: ['scheduleList'] as const };

export const scheduleListQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: scheduleKeys.list,
    queryFn: async () => parseResults((await api.get('/v1/schedules/')).data, Schedule.fromJson),
  });

export interface CreateScheduleBody {
  lock: number;
  action: 'lock' | 'unlock';
  time: string;
  days: number[];
  is_active: true;
}

/** "HH:MM" on the 24-hour clock. */
export const timeText = (hours: number, minutes: number): string =>
  `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;

/** The chosen days' numbers, Monday (0) first. */
export const chosenDays = (flags: readonly boolean[]): number[] =>
  flags.flatMap((on, day) => (on ? [day] : []));

/** Sends a new schedule; the list is read again (not awaited). */
export const createScheduleMutation = (api: ApiClient, queryClient: QueryClient) =>
  mutationOptions({
    mutationFn: (body: CreateScheduleBody) => api.post('/v1/schedules/', { data: { ...body } }),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: scheduleKeys.list, exact: true });
    },
  });
