import { createDevicePlatform, type AppPlatform } from '@/platform';
import { installGuardedScope } from '@/platform/error_hooks';
import { reportUncaught, startApp } from '@/shell/start_up';

/**
 * Prepares the process before the router shows anything: the guarded scope first, then start-up, which
 * the root component waits for.
 */
export function main(platform: AppPlatform = createDevicePlatform()): void {
  installGuardedScope(reportUncaught);
  // Now, while the rest of the bundle is still being evaluated: the stored session is the first thing read.
  platform.secureStore.prepare?.();
  void startApp(platform);
}
