import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/locks/credential_screens').then((m) => m.CardScanScreen));
