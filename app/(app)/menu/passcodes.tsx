import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/menu/passcodes_screen').then((m) => m.PasscodesScreen));
