import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { type LocalNotifications } from './types';

export type { LocalNotifications, ShownNotification } from './types';

export const EVENTS_CHANNEL_ID = 'tavlund_events';

/**
 * Android's channel for every notification the app raises; whatever is not set here keeps the platform's
 * default. No small icon is configured for expo-notifications, so Android uses the launcher icon
 * (@mipmap/ic_launcher).
 */
const eventsChannel: Notifications.NotificationChannelInput = {
  name: 'Tavlund hændelser',
  description: 'Låshændelser og advarsler fra Tavlund',
  importance: Notifications.AndroidImportance.HIGH,
  sound: 'default',
  enableVibrate: true,
  showBadge: true,
  enableLights: false,
  audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
};

export const localNotifications: LocalNotifications = {
  async init() {
    // Without a handler expo-notifications drops a notification raised while the app is open, and this app
    // raises them only then. Taps keep the platform's default: they open the app.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(EVENTS_CHANNEL_ID, eventsChannel);
    }
  },
  async show({ id, title, body, payload }) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: { payload },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: EVENTS_CHANNEL_ID },
    });
  },
  // The system shows every notification itself.
  onInAppNotification: () => () => undefined,
};
