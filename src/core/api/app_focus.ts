import { focusManager } from '@tanstack/react-query';

import { type AppPlatform } from '@/platform/types';

/**
 * Tells the query library when the app is in the foreground: periodic re-reads skip their ticks in the
 * background and read at once on return. The library's own listener knows only a browser tab's visibility.
 */
export function followAppFocus(platform: Pick<AppPlatform, 'onLifecycle'>): void {
  focusManager.setEventListener((setFocused) =>
    platform.onLifecycle((state) => {
      if (state === 'resumed') setFocused(true);
      else if (state === 'paused') setFocused(false);
    }),
  );
}
