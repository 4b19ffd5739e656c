import { config } from '@/config';
import { setAppVersion } from '@/core/app_version';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { type AppPlatform } from '@/platform/types';
import { type AppContainer, createAppContainer } from '@/shell/app_container';
import { describeError } from '@/shell/toolkit_error_boundary';

export function reportUncaught(error: unknown) {
  void AppLogger.error(describeError(error), LogTag.UnhandledError, {
    stackTrace: error instanceof Error ? (error.stack ?? '') : '',
  });
}

/** Steps 2 to 8 of start-up, each waiting for the one before; the result is the process's container. */
export async function startUp(platform: AppPlatform): Promise<AppContainer> {
  setAppVersion(await platform.appVersion());
  await platform.lockPortrait();
  platform.setSystemUiStyle();
  // The toolkit's error hook is the boundary every navigator wraps its screens in (see TavlundApp).
  return createAppContainer(platform, { apiBaseUrl: config.apiBaseUrl });
}
