import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/locks/transfer_lock_screen').then((m) => m.TransferLockScreen),
);
