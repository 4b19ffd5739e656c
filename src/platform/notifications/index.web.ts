import { type LocalNotifications, type ShownNotification } from './types';

export type { LocalNotifications, ShownNotification } from './types';

/** The part of the browser's Notification API the app uses. */
export interface BrowserNotifications {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): unknown;
}

/**
 * The browser's own notifications when the user has allowed them, else the app's in-page banner with the same
 * title and text. The app never asks for the permission: it is the user's to give in the browser's settings.
 */
export function createWebNotifications(
  browser: () => BrowserNotifications | undefined = () => globalThis.Notification,
): LocalNotifications {
  const listeners = new Set<(notification: ShownNotification) => void>();
  const inPage = (notification: ShownNotification) => {
    for (const listener of [...listeners]) listener(notification);
  };
  return {
    async init() {},
    async show(notification) {
      const api = browser();
      if (api?.permission === 'granted') {
        try {
          new api(notification.title, {
            body: notification.body,
            tag: `tavlund-${notification.id}`,
            data: notification.payload,
          });
          return;
        } catch {
          // Some browsers (Chrome on Android) allow notifications only through a service worker.
        }
      }
      inPage(notification);
    },
    onInAppNotification(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const localNotifications: LocalNotifications = createWebNotifications();
