import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/locks/lock_settings_screen').then((m) => m.LockSettingsScreen),
);
