import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/lock/pick_group_screen').then((m) => m.PickGroupScreen));
