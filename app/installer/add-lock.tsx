/*
 * Route entry whose dynamic import resolves to AddLockScreen for lazyScreen.
 */
import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/lock/add_lock_screen').then((m) => m.AddLockScreen));
