/*
 * Supplies lazyScreen with a loader that yields InstallerHomeScreen.
 */
import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/installer/installer_home_screen').then((m) => m.InstallerHomeScreen),
);
