import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/passcodes/passcodes_screen').then((m) => m.PasscodesScreen),
);
