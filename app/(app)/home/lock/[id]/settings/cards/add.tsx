import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/lock/credential_screens').then((m) => m.CardScanScreen));
