import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/menu/change_password_screen').then((m) => m.ChangePasswordScreen),
);
