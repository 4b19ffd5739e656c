import { type StoreApi } from 'zustand/vanilla';

import { type ApiClient } from '@/core/api/api_client';
import { type AuthState, AuthStatus, isInstallerMode } from '@/core/auth/auth_state';
import { type Preferences } from '@/platform/preferences/types';
import { eventParties } from '@/shared/models/event_fields';
import { asObject, type JsonObject } from '@/shared/models/json';

import { LocalNotificationService } from './local_notification_service';
import { type NotificationSwitchKey } from './notification_switches';

export const POLL_INTERVAL_MS = 30_000;
const PAGE_SIZE = 5;
export const LAST_EVENT_ID_KEY = 'event_poller_last_id';

/** What the poller needs of the backend client. */
export type EventSource = Pick<ApiClient, 'get'>;

interface EventNotification {
  switchKey: NotificationSwitchKey;
  title: string;
  body: string;
}

/** The notification an event type raises, or null for a type that raises none. */
export function notificationFor(type: string, lock: string, user: string): EventNotification | null {
  const person = user !== '';
  switch (type) {
    case 'unlock':
      return {
        switchKey: 'notif_unlock',
        title: 'Lås åbnet',
        body: person ? `${lock} blev låst op af ${user}` : `${lock} blev låst op`,
      };
    case 'low_battery':
    case 'battery_low':
      return {
        switchKey: 'notif_battery',
        title: 'Lavt batteri',
        body: `${lock} har lavt batteri — udskift snart`,
      };
    case 'gateway_offline':
      return { switchKey: 'notif_gateway', title: 'Gateway offline', body: `${lock} er frakoblet` };
    case 'passcode_created':
      return {
        switchKey: 'notif_passcode',
        title: 'Ny adgangskode oprettet',
        body: `En ny adgangskode er oprettet til ${lock}`,
      };
    case 'access_granted':
    case 'key_sent':
      return {
        switchKey: 'notif_access',
        title: 'Adgang delt',
        body: person ? `${user} fik adgang til ${lock}` : `Adgang til ${lock} er delt`,
      };
    default:
      return null;
  }
}

/** An event's id as the poller compares it: absent or null is 0, anything but a number fails the poll. */
function eventId(event: JsonObject): number {
  const id = event.id;
  if (id === undefined || id === null) return 0;
  if (typeof id !== 'number') throw new TypeError('event id is not a number');
  return Math.trunc(id);
}

/**
 * Asks the backend for the newest events every 30 s while a normal user is logged in, and raises a local
 * notification for each new one of a kind the user has not switched off. Process-wide, like the timer.
 */
export class EventPoller {
  private static timer: ReturnType<typeof setInterval> | null = null;
  private static client: EventSource | null = null;
  private static preferences: Preferences | null = null;

  /** (Re)starts the timer; the first poll comes one interval later. */
  static start(client: EventSource, preferences: Preferences): void {
    EventPoller.client = client;
    EventPoller.preferences = preferences;
    if (EventPoller.timer !== null) clearInterval(EventPoller.timer);
    EventPoller.timer = setInterval(() => void EventPoller.poll(), POLL_INTERVAL_MS);
  }

  /** Cancels the timer and forgets the client; the last id seen stays stored. */
  static stop(): void {
    if (EventPoller.timer !== null) clearInterval(EventPoller.timer);
    EventPoller.timer = null;
    EventPoller.client = null;
    EventPoller.preferences = null;
  }

  static get running(): boolean {
    return EventPoller.timer !== null;
  }

  /** One poll; never fails: a failure ends it quietly and the next tick tries again. */
  static async poll(): Promise<void> {
    try {
      await EventPoller.pollOnce();
    } catch {
      // Quiet by design: nothing to tell the user, and the next tick polls again.
    }
  }

  private static async pollOnce(): Promise<void> {
    const client = EventPoller.client;
    const preferences = EventPoller.preferences;
    if (!client || !preferences) return;
    const response = await client.get('/v1/events/', { params: { page_size: PAGE_SIZE } });
    const results = asObject(response.data).results ?? [];
    if (!Array.isArray(results)) throw new TypeError('"results" is not a list');
    if (results.length === 0) return;

    const last = (await preferences.getInt(LAST_EVENT_ID_KEY)) ?? 0;
    const fresh = results.map(asObject).filter((event) => eventId(event) > last);
    if (fresh.length === 0) return;
    // Stored before anything is shown: a poll that fails half-way never raises the same event twice.
    await preferences.setInt(
      LAST_EVENT_ID_KEY,
      fresh.reduce((max, event) => Math.max(max, eventId(event)), last),
    );

    // The page is newest first; oldest first is the order they happened in.
    for (const event of [...fresh].reverse()) await EventPoller.maybeNotify(event, preferences);
  }

  /** Shows the event's notification unless its kind has none or is switched off. */
  static async maybeNotify(event: JsonObject, preferences: Preferences): Promise<void> {
    const { type, lock, user } = eventParties(event);
    const notification = notificationFor(type, lock, user);
    if (!notification) return;
    if ((await preferences.getBool(notification.switchKey)) === false) return;
    await LocalNotificationService.show(notification.title, notification.body, type);
  }
}

/**
 * Starts the poller for an authenticated normal user and stops it for every other session state, now and at
 * every change, for as long as the process lives.
 */
export function subscribeEventPoller(
  auth: StoreApi<AuthState>,
  client: EventSource,
  preferences: Preferences,
): void {
  const follow = (state: AuthState) => {
    if (state.status === AuthStatus.authenticated && !isInstallerMode(state.role)) {
      EventPoller.start(client, preferences);
    } else {
      EventPoller.stop();
    }
  };
  auth.subscribe(follow);
  follow(auth.getState());
}
