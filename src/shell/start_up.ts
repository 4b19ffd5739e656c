import { config } from '@/config';
import { followAppFocus } from '@/core/api/app_focus';
import { type AppContainer, createAppContainer } from '@/core/app_container';
import { setAppVersion } from '@/core/app_version';
import { AuthStatus, isInstallerMode } from '@/core/auth/auth_state';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { LocalNotificationService } from '@/core/services/local_notification_service';
import { lockListQuery } from '@/data/locks';
import { type AppPlatform } from '@/platform/types';
import { withinTime } from '@/shared/within_time';
import { describeError } from '@/shell/toolkit_error_boundary';

export function reportUncaught(error: unknown) {
  void AppLogger.error(describeError(error), LogTag.UnhandledError, {
    stackTrace: error instanceof Error ? (error.stack ?? '') : '',
  });
}

/**
 * Reads the app version, fixes the orientation and the system bars, then makes the container and points the
 * remote log at its client; each step waits for the one before.
 */
export async function startUp(platform: AppPlatform): Promise<AppContainer> {
  setAppVersion(await platform.appVersion());
  await platform.lockPortrait();
  platform.setSystemUiStyle();
  // Notifications that cannot be set up must not keep the locks from being shown: the app starts without them.
  await LocalNotificationService.init(platform.notifications).catch(reportUncaught);
  // The toolkit's error hook is the boundary every navigator wraps its screens in (see TavlundApp).
  const container = createAppContainer(platform, { apiBaseUrl: config.apiBaseUrl });
  container.eventPoller.follow(container.auth.store);
  container.bleReports.follow(container.auth.store, (listener) => platform.onLifecycle(listener));
  followAppFocus(platform);
  AppLogger.setClient(container.api);
  firstScreenData = requestFirstScreenData(container);
  return container;
}

/**
 * A stored normal session opens on the lock list: asking for it as soon as the session is read, rather than
 * once the router has been built and the home screen mounted, takes the router build off the critical path.
 * The home screen's query picks up the request in flight.
 */
async function requestFirstScreenData(container: AppContainer): Promise<void> {
  await container.auth.restored;
  const state = container.auth.store.getState();
  if (state.status !== AuthStatus.authenticated || isInstallerMode(state.role)) return;
  // A failure is the home screen's to show; prefetching never throws.
  await container.queryClient.prefetchQuery(lockListQuery(container.api));
}

let started: Promise<AppContainer> | null = null;
let firstScreenData: Promise<void> = Promise.resolve();

// Long enough for a local answer, short enough that a slow network shows the home screen's own spinner.
const FIRST_SCREEN_WAIT_MS = 250;

/**
 * Settles once the first screen's data is in the cache, or failed, or FIRST_SCREEN_WAIT_MS after the stored
 * session was read, whichever is first: the router and the home screen are then built once, with the list,
 * rather than first with a spinner and then again with the cards.
 */
export function firstScreenSettled(): Promise<void> {
  return withinTime(firstScreenData, FIRST_SCREEN_WAIT_MS, () => undefined);
}

/** Starts the process's one start-up; a second call answers the same. */
export function startApp(platform: AppPlatform): Promise<AppContainer> {
  started ??= startUp(platform);
  return started;
}

/** The process's start-up, begun by `main` before the router renders. */
export function startedApp(): Promise<AppContainer> {
  return started ?? Promise.reject(new Error('start-up has not begun'));
}
