import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/lock/pick_property_screen').then((m) => m.PickPropertyScreen),
);
