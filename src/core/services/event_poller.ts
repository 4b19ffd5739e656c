import { type ManagedTimerId, timeoutManager } from '@tanstack/react-query';
import { type StoreApi } from 'zustand/vanilla';

import { type ApiClient } from '@/core/api/api_client';
import { type AuthState, AuthStatus, isInstallerMode } from '@/core/auth/auth_state';
import { eventParties } from '@/core/event_fields';
import { asObject, type JsonObject } from '@/core/json';
import { type Preferences } from '@/platform/preferences/types';

import { LocalNotificationService } from './local_notification_service';
import { type NotificationSwitchKey } from './notification_switches';

export const POLL_INTERVAL_MS = 30_000;
const PAGE_SIZE = 5;
export const LAST_EVENT_ID_KEY = 'event_poller_last_id';

/** What the poller needs of the backend client: its reads, and the mark of the session they are sent in. */
export type EventSource = Pick<ApiClient, 'get'> & { session: Pick<ApiClient['session'], 'current'> };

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

/** Shows one local notification; rejects when the platform could not. */
export type ShowNotification = (title: string, body: string, payload: string) => Promise<void>;

/**
 * Asks the backend for the newest events every 30 s while a normal user is logged in, and raises a local
 * notification for each new one of a kind the user has not switched off. One per container, like its client.
 */
export class EventPoller {
  // On the query library's timers, like every periodic re-read of the app: tests move them all on one clock.
  private timer: ManagedTimerId | null = null;
  /** The session whose first poll has taken in what happened before it, and its user's e-mail. */
  private session: { mark: number; me: string } | null = null;

  constructor(
    private readonly client: EventSource,
    private readonly preferences: Preferences,
    private readonly show: ShowNotification = (title, body, payload) =>
      LocalNotificationService.show(title, body, payload),
  ) {}

  /** (Re)starts the timer; the first poll comes one interval later. */
  start(): void {
    this.cancelTimer();
    this.timer = timeoutManager.setInterval(() => void this.poll(), POLL_INTERVAL_MS);
  }

  /** Cancels the timer; the last id seen stays stored. */
  stop(): void {
    this.cancelTimer();
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** One poll while running; never fails: a failure ends it quietly and the next tick tries again. */
  async poll(): Promise<void> {
    if (!this.running) return;
    try {
      await this.pollOnce();
    } catch {
      // Quiet by design: nothing to tell the user, and the next tick polls again.
    }
  }

  /**
   * Runs for an authenticated normal user and stops for every other session state, now and at every change;
   * answers the unsubscribe function.
   */
  follow(auth: StoreApi<AuthState>): () => void {
    const apply = (state: AuthState) => {
      if (state.status === AuthStatus.authenticated && !isInstallerMode(state.role)) this.start();
      else this.stop();
    };
    const unsubscribe = auth.subscribe(apply);
    apply(auth.getState());
    return unsubscribe;
  }

  private cancelTimer(): void {
    if (this.timer !== null) timeoutManager.clearInterval(this.timer);
    this.timer = null;
  }

  private async pollOnce(): Promise<void> {
    // An answer to a session that has since ended (a logout, another user's login) is that session's, not this
    // one's: it is dropped at the first await that finds the session changed.
    const mark = this.client.session.current();
    const stillOurs = () => this.running && this.client.session.current() === mark;
    const known = this.session?.mark === mark ? this.session : null;
    const [response, me] = await Promise.all([
      this.client.get('/v1/events/', { params: { page_size: PAGE_SIZE } }),
      known ? known.me : this.whoIsLoggedIn(),
    ]);
    if (!stillOurs()) return;
    const results = asObject(response.data).results ?? [];
    if (!Array.isArray(results)) throw new TypeError('"results" is not a list');

    const last = (await this.preferences.getInt(LAST_EVENT_ID_KEY)) ?? 0;
    if (!stillOurs()) return;
    const fresh = results.map(asObject).filter((event) => eventId(event) > last);
    // Stored before anything is shown: a poll that fails half-way never raises the same event twice.
    if (fresh.length > 0) {
      await this.preferences.setInt(
        LAST_EVENT_ID_KEY,
        fresh.reduce((max, event) => Math.max(max, eventId(event)), last),
      );
      if (!stillOurs()) return;
    }
    // A session's first poll only takes in what happened before it: a fresh login is no news.
    if (!known) {
      this.session = { mark, me };
      return;
    }

    // The page is newest first; oldest first is the order they happened in.
    for (const event of [...fresh].reverse()) {
      if (!stillOurs()) return;
      await this.maybeNotify(event, me);
    }
  }

  /** The logged-in user's e-mail, as events name their person. */
  private async whoIsLoggedIn(): Promise<string> {
    const email = asObject((await this.client.get('/auth/me/')).data).email;
    if (typeof email !== 'string' || email === '') throw new TypeError('the profile names no e-mail');
    return email.toLowerCase();
  }

  /**
   * Shows the event's notification unless its kind has none, is switched off, or the event is what `me` did
   * (the user knows; the screen that did it has said so). A schedule's turn names its maker but is not done by
   * hand, so it is told.
   */
  async maybeNotify(event: JsonObject, me: string | null = null): Promise<void> {
    const { type, lock, user } = eventParties(event);
    if (me !== null && user.toLowerCase() === me && event.source !== 'schedule') return;
    const notification = notificationFor(type, lock, user);
    if (!notification) return;
    if ((await this.preferences.getBool(notification.switchKey)) === false) return;
    await this.show(notification.title, notification.body, type);
  }
}
