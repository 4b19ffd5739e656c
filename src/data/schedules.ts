import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { asObject, parseResults } from '@/core/json';
import { Schedule } from '@/shared/models/schedule';
import { type Weekday, WEEKDAYS } from '@contract/lists';
import { type CreateScheduleBody, type PatchScheduleBody } from '@contract/rest';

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

const reread = (queryClient: QueryClient) =>
  void queryClient.invalidateQueries({ queryKey: scheduleKeys.list, exact: true });

/**
 * Switches a schedule on or off. The list takes the answer at once, so the switch does not fall back while the
 * list is read again; it is read again after a failure too, as the write may have been done.
 */
export const setScheduleActiveMutation = (api: ApiClient, queryClient: QueryClient) =>
  mutationOptions({
    mutationFn: async ({ id, active }: { id: number; active: boolean }) => {
      const body: PatchScheduleBody = { is_active: active };
      return Schedule.fromJson(asObject((await api.patch(`/v1/schedules/${String(id)}/`, { ...body })).data));
    },
    onSuccess: (changed) => {
      queryClient.setQueryData<Schedule[]>(scheduleKeys.list, (list) =>
        list?.map((s) => (s.id === changed.id ? changed : s)),
      );
    },
    onSettled: () => reread(queryClient),
  });

/** Takes a deleted schedule out of the list shown, so it stays away when the re-read fails. */
export const dropSchedule = (queryClient: QueryClient, id: number) =>
  queryClient.setQueryData<Schedule[]>(scheduleKeys.list, (list) => list?.filter((s) => s.id !== id));

/** Deletes a schedule; the list is read again (not awaited), also after a failure. */
export const deleteScheduleMutation = (api: ApiClient, queryClient: QueryClient) =>
  mutationOptions({
    mutationFn: (schedule: Schedule) => api.delete(`/v1/schedules/${String(schedule.id)}/`),
    onSettled: () => reread(queryClient),
  });
