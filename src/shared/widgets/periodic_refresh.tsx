import { type ReactNode, useEffect, useEffectEvent } from 'react';

import { useAppContainer } from '@/shell/app_container';

export interface PeriodicRefreshProps {
  /** Time between refreshes in milliseconds; a change applies the next time the timer starts. */
  intervalMs: number;
  /** Run on every tick and once when the app returns to the foreground. */
  onRefresh: () => void;
  /** Shown unchanged. */
  children: ReactNode;
}

/** Re-runs a refresh on a timer while the app is in the foreground. */
export function PeriodicRefresh({ intervalMs, onRefresh, children }: PeriodicRefreshProps) {
  const { platform } = useAppContainer();
  const refresh = useEffectEvent(() => onRefresh());
  const currentInterval = useEffectEvent(() => intervalMs);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const start = () => {
      stop();
      timer = setInterval(() => refresh(), currentInterval());
    };
    const unsubscribe = platform.onLifecycle((state) => {
      if (state === 'resumed') {
        refresh();
        start();
      } else if (state === 'paused') {
        stop();
      }
    });
    start();
    return () => {
      unsubscribe();
      stop();
    };
  }, [platform]);

  return <>{children}</>;
}
