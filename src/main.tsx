import { createDevicePlatform, type AppPlatform } from '@/platform';
import { installGuardedScope } from '@/platform/error_hooks';
import { takeFirstRead, withFirstRead } from '@/shell/first_read';
import { reportUncaught, startApp } from '@/shell/start_up';

/**
 * Prepares the process before the router shows anything: the guarded scope first, then start-up, which
 * the root component waits for. What the web page read ahead of this script is taken in here.
 */
export function main(devicePlatform: AppPlatform = createDevicePlatform()): void {
  installGuardedScope(reportUncaught);
  const first = takeFirstRead();
  const platform = first
    ? { ...devicePlatform, secureStore: withFirstRead(devicePlatform.secureStore, first) }
    : devicePlatform;
  // Now, while the rest of the bundle is still being evaluated: the stored session is the first thing read.
  platform.secureStore.prepare?.();
  void startApp(platform, first?.list ?? null);
}
