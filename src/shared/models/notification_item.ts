import { parseISO } from 'date-fns';
import { type ComponentProps } from 'react';
import * as v from 'valibot';

import { eventParties, firstText } from '@/core/event_fields';
import { type JsonObject, parseRecord } from '@/core/json';
import { relativeTime } from '@/shared/formats';
import { type MaterialIcons } from '@/shared/icons';
import { ALARM_LOOK, isAlarm } from '@/shared/models/event_look';
import { colors } from '@/shared/theme/colors';

export type NotificationIcon = ComponentProps<typeof MaterialIcons>['name'];

/** One card of the notifications list. */
export interface NotificationItem {
  readonly icon: NotificationIcon;
  /** Of the icon, and faded of its square. */
  readonly color: string;
  readonly title: string;
  readonly message: string;
  /** How long ago, or "". */
  readonly timeText: string;
}

// Only an event of another type shows its own title and message, and then they must be text.
const ownTexts = v.object({ title: v.nullish(v.string()), message: v.nullish(v.string()) });

/** `relativeTime` of `stamp` (ISO 8601); "" when it does not read as a time. */
export function timeTextAt(stamp: string, nowMs: number): string {
  if (stamp === '') return '';
  const at = parseISO(stamp).getTime();
  return Number.isNaN(at) ? '' : relativeTime(at, nowMs);
}

/** The card for one raw event of the list; fails on a title or message that is not text. */
export function eventToNotification(event: JsonObject, nowMs: number = Date.now()): NotificationItem {
  const { type, lock, user } = eventParties(event);
  const timeText = timeTextAt(firstText(event, ['created_at', 'timestamp'], ''), nowMs);
  const by = user === '' ? '' : ` af ${user}`;
  switch (type) {
    case 'unlock':
      return {
        icon: 'lock-open',
        color: colors.accentBlue,
        title: 'Lås åbnet',
        message: `${lock} blev låst op${by}`,
        timeText,
      };
    case 'lock':
      return {
        icon: 'lock',
        color: colors.successGreen,
        title: 'Lås lukket',
        message: `${lock} blev låst${by}`,
        timeText,
      };
    case 'battery_low':
      return {
        icon: 'battery-alert',
        color: colors.warningYellow,
        title: 'Lavt batteri',
        message: `${lock} har lavt batteri`,
        timeText,
      };
    case 'gateway_online':
      return {
        icon: 'router',
        color: colors.successGreen,
        title: 'Gateway online',
        message: `${lock} er forbundet`,
        timeText,
      };
    case 'gateway_offline':
      return {
        icon: 'router',
        color: colors.failureRed,
        title: 'Gateway offline',
        message: `${lock} er frakoblet`,
        timeText,
      };
    case 'access_granted':
      return {
        icon: 'person-add',
        color: colors.brandBlue,
        title: 'Adgang givet',
        message: `${user === '' ? 'En bruger' : user} fik adgang til ${lock}`,
        timeText,
      };
    default: {
      const own = parseRecord(ownTexts, event, 'Ugyldig notifikation');
      return {
        ...(isAlarm(type) ? ALARM_LOOK : { icon: 'notifications-none', color: colors.mutedText }),
        title: own.title ?? type,
        message: own.message ?? lock,
        timeText,
      };
    }
  }
}
