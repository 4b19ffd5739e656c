/*
 * Hands lazyScreen a dynamic import that resolves to MenuScreen.
 */
import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() => import('@/features/menu/menu_screen').then((m) => m.MenuScreen));
