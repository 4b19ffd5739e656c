import { mutationOptions, queryOptions } from '@tanstack/react-query';

import { type NotificationSwitchKey, notificationSwitchKeys } from '@/core/services/notification_switches';
import { type Preferences } from '@/platform/preferences/types';

export type NotificationSwitches = Readonly<Record<NotificationSwitchKey, boolean>>;

export const notificationSettingsKeys = { switches: ['notificationSwitches'] as const };

/** The five switches as stored; one never written is on. */
export const notificationSwitchesQuery = (preferences: Preferences) =>
  queryOptions({
    queryKey: notificationSettingsKeys.switches,
    queryFn: async (): Promise<NotificationSwitches> => {
      const entries = await Promise.all(
        notificationSwitchKeys.map(async (key) => [key, (await preferences.getBool(key)) ?? true] as const),
      );
      return Object.fromEntries(entries) as Record<NotificationSwitchKey, boolean>;
    },
    // Read afresh at every opening of the settings, never from a copy kept since the last one.
    staleTime: 0,
    gcTime: 0,
  });

/** Writes all five switches, one after another in the settings' order. */
export const saveNotificationSwitchesMutation = (preferences: Preferences) =>
  mutationOptions({
    mutationFn: async (switches: NotificationSwitches) => {
      for (const key of notificationSwitchKeys) await preferences.setBool(key, switches[key]);
    },
  });
