import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/menu/notification_settings_screen').then((m) => m.NotificationSettingsScreen),
);
