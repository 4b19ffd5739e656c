import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/locks/pick_property_screen').then((m) => m.PickPropertyScreen),
);
