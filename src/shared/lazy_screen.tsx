import { type ComponentType, useEffect, useState } from 'react';

import { LoadingView } from '@/shared/widgets/load_states';

/** A screen fetched when first shown; `preload` fetches it ahead, for a screen the user is likely to open next. */
export type LazyScreen<P> = ComponentType<P> & { preload(): void };

/**
 * A screen (or a tab of one) whose code is fetched the first time it is shown, so the script of the first
 * screen does without it. For screens off the cold-start path only: expo-router's own async routes split
 * every layout too, and the chain of fetches that makes costs the lock list far more than the bytes it
 * saves. Not React.lazy: React holds a revealed Suspense fallback for 300 ms, which a tap would wait out.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A fetch that failed (the network was gone) is tried again by the next mount, not kept for good.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let shown = true;
      fetchOnce().then(
        (screen) => shown && setScreen(() => screen),
        (error: unknown) => {
          // A chunk that cannot be fetched is the screen's failure: its error boundary shows it.
          if (shown)
            setScreen(() => {
              throw error;
            });
        },
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <LoadingView />;
  }
  // A failure here is left to the screen's own fetch, when it is shown.
  LazyScreen.preload = () => void fetchOnce().catch(() => undefined);
  return LazyScreen;
}
