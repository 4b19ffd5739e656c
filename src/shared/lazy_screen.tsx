import { type ComponentType, lazy, Suspense } from 'react';

import { LoadingView } from '@/shared/widgets/load_states';

/**
 * A screen (or a tab of one) whose code is fetched the first time it is shown, so the script of the first screen does without
 * it. For screens off the cold-start path only: expo-router's own async routes split every layout too, and
 * the chain of fetches that makes costs the lock list far more than the bytes it saves.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
