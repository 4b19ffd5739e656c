/** One notification as the app raises it. */
export interface ShownNotification {
  /** Unique within one run of the app, so no notification replaces another. */
  id: number;
  title: string;
  body: string;
  /** Carried with the notification; nothing in the app reads it back. */
  payload: string;
}

/** The platform's local notifications. */
export interface LocalNotifications {
  /** Prepares the platform once, before the first notification. */
  init(): Promise<void>;
  /** Shows one notification now; rejects when the platform could not. */
  show(notification: ShownNotification): Promise<void>;
  /**
   * Notifications that the platform could not put on the system's own surface and the app shows itself (a
   * browser whose user has not allowed notifications). Returns the unsubscribe function.
   */
  onInAppNotification(listener: (notification: ShownNotification) => void): () => void;
}
