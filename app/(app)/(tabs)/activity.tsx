/*
 * Default-exports the activity screen through lazyScreen, handing it a dynamic import.
 */
import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/activity/activity_screen').then((m) => m.ActivityScreen));
