import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/notifications/notifications_screen').then((m) => m.NotificationsScreen),
);
