import { type LocalNotifications } from '@/platform/notifications/types';

/** The app's local notifications: one platform handle and one id counter for the whole process. */
export class LocalNotificationService {
  private static _plugin: LocalNotifications | null = null;
  // Started from the clock, so a notification of this run never replaces one an earlier run left in the tray.
  private static nextId = Date.now();

  /** Prepares the platform's notifications; the handle is kept only once they are ready. */
  static async init(plugin: LocalNotifications): Promise<void> {
    await plugin.init();
    LocalNotificationService._plugin = plugin;
  }

  /** Shows one notification under the next id; rejects when the platform could not show it. */
  static async show(title: string, body: string, payload: string): Promise<void> {
    const plugin = LocalNotificationService._plugin;
    if (!plugin) throw new Error('local notifications are not initialised');
    const id = LocalNotificationService.nextId;
    LocalNotificationService.nextId += 1;
    await plugin.show({ id, title, body, payload });
  }

  /** Forgets the handle, as at a fresh process; for tests. */
  static reset(): void {
    LocalNotificationService._plugin = null;
  }
}
