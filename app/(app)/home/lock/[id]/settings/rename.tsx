import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/lock/rename_lock_screen').then((m) => m.RenameLockScreen));
