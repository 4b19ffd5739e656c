import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/account/account_screen').then((m) => m.AccountScreen));
