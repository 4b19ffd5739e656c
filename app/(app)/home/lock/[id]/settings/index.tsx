import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/lock/lock_settings_screen').then((m) => m.LockSettingsScreen),
);
