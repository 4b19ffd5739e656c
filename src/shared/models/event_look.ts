import { type MaterialIconName } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { type EventType } from '@contract/lists';

/** What the lock raises against a break-in. */
const ALARMS: readonly string[] = ['tamper'] satisfies EventType[];

/** An alarm looks the same wherever an event is shown: red, with the alarm icon, never a padlock. */
export const ALARM_LOOK = { icon: 'notification-important', color: colors.failureRed } as const satisfies {
  icon: MaterialIconName;
  color: string;
};

export const isAlarm = (eventType: string): boolean => ALARMS.includes(eventType);
