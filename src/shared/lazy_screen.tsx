import { type ComponentType, useEffect, useState } from 'react';

import { ErrorView, LoadingView } from '@/shared/widgets/load_states';

const CHUNK_FAILED = 'Kunne ikke hente siden. Tjek forbindelsen.';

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
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let shown = true;
      fetchOnce().then(
        (screen) => shown && setScreen(() => screen),
        // Not the crash page: the code is fine, the network was not. The next try may well work.
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    if (failed) {
      return (
        <ErrorView
          text={CHUNK_FAILED}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <LoadingView />;
  }
  // A failure here is left to the screen's own fetch, when it is shown.
  LazyScreen.preload = () => void fetchOnce().catch(() => undefined);
  return LazyScreen;
}
