import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/lock/transfer_lock_screen').then((m) => m.TransferLockScreen),
);
