import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/account/change_password_screen').then((m) => m.ChangePasswordScreen),
);
