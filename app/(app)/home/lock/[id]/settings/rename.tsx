import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/locks/rename_lock_screen').then((m) => m.RenameLockScreen),
);
