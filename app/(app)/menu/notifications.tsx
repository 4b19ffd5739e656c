import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/menu/notifications_screen').then((m) => m.NotificationsScreen),
);
