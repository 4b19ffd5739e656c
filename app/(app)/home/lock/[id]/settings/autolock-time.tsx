import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/locks/auto_lock_time_screen').then((m) => m.AutoLockTimeScreen),
);
