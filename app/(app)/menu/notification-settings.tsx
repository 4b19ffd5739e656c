import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/notifications/notification_settings_screen').then((m) => m.NotificationSettingsScreen),
);
