import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { parseResults } from '@/core/json';
import { Schedule } from '@/shared/models/schedule';
import { type Weekday, WEEKDAYS } from '@contract/lists';
import { type CreateScheduleBody } from '@contract/rest';

export const scheduleKeys = { list: ['scheduleList'] as const };

export const scheduleListQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: scheduleKeys.list,
    queryFn: async () => parseResults((await api.get('/v1/schedules/')).data, Schedule.fromJson),
  });

export type { CreateScheduleBody };

/** "HH:MM" on the 24-hour clock. */
export const timeText = (hours: number, minutes: number): string =>
  `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;

/** The chosen days' numbers, Monday (0) first; `flags` holds one switch per weekday in that order. */
export const chosenDays = (flags: readonly boolean[]): Weekday[] => WEEKDAYS.filter((day) => flags[day]);

/** Sends a new schedule; the list is read again (not awaited). */
export const createScheduleMutation = (api: ApiClient, queryClient: QueryClient) =>
  mutationOptions({
    mutationFn: (body: CreateScheduleBody) => api.post('/v1/schedules/', { data: { ...body } }),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: scheduleKeys.list, exact: true });
    },
  });
