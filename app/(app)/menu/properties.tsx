import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/properties/properties_screen').then((m) => m.PropertiesScreen),
);
