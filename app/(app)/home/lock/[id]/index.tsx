import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/home/lock_detail_screen').then((m) => m.LockDetailScreen));
