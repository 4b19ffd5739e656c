/*
 * Route entry whose dynamic import hands AboutScreen to lazyScreen.
 */
import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/menu/about_screen').then((m) => m.AboutScreen));
