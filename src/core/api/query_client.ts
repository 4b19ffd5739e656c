import { QueryClient } from '@tanstack/react-query';

/** Values are fetched once and again only when a screen invalidates them. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Cached data never turns stale by age; only an invalidation makes it fetch again.
        staleTime: Infinity,
        // Providers live for the whole process, so unwatched data is kept, not collected.
        gcTime: Infinity,
        // A failure is shown to the user with a retry button instead of being retried silently.
        retry: false,
        // A screen that mounts reads the cached value; it does not refetch it.
        refetchOnMount: false,
        // Returning to the app refreshes nothing by itself; the periodic screens do their own refresh.
        refetchOnWindowFocus: false,
        // A regained connection does not refetch either; the user retries or a screen invalidates.
        refetchOnReconnect: false,
      },
      mutations: {
        // A change to a lock or an account is sent once; repeating it could apply it twice.
        retry: false,
        // A write goes out at once and fails visibly, instead of waiting paused for a connection it may not see.
        networkMode: 'always',
      },
    },
  });
}
