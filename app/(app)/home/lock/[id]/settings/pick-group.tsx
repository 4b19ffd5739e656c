import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/locks/pick_group_screen').then((m) => m.PickGroupScreen));
