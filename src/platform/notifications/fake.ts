import { type LocalNotifications, type ShownNotification } from './types';

/** Records what was shown. `failShow` makes the platform refuse the next shows; `inApp` sends to the banner. */
export class FakeNotifications implements LocalNotifications {
  readonly shown: ShownNotification[] = [];
  inits = 0;
  failInit = false;
  /** How many shows still succeed before every further one fails; null: none fails. */
  failShowAfter: number | null = null;
  /** Whether shows go to the in-app listeners, as a browser without the permission does. */
  inApp = false;
  private readonly listeners = new Set<(notification: ShownNotification) => void>();

  async init() {
    this.inits += 1;
    if (this.failInit) throw new Error('notifications unavailable');
  }

  async show(notification: ShownNotification) {
    if (this.failShowAfter !== null && this.shown.length >= this.failShowAfter) {
      throw new Error('notification refused');
    }
    this.shown.push(notification);
    if (this.inApp) for (const listener of [...this.listeners]) listener(notification);
  }

  onInAppNotification(listener: (notification: ShownNotification) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
