import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/locks/add_lock_screen').then((m) => m.AddLockScreen));
