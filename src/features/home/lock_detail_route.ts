import { lazyScreen } from '@/shared/lazy_screen';

/** The lock detail page, off the first screen's script; the home screen fetches it once the list shows. */
export const LockDetailRoute = lazyScreen(() =>
  import('./lock_detail_screen').then((m) => m.LockDetailScreen),
);
