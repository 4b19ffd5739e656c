import { lazyScreen } from '@/shared/lazy_screen';

/** A lock's page, off the first screen's script; the home page fetches it once the list shows. */
export const LockPageRoute = lazyScreen(() => import('./lock_page').then((m) => m.LockPage));
