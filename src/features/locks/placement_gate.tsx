import { useQuery } from '@tanstack/react-query';
import { type ReactNode } from 'react';

import { useAppContainer } from '@/core/app_container';
import { isNotFound, lockDetailQuery, lockKeys } from '@/data/locks';
import { type Lock, mayPlaceLock } from '@/shared/models/lock';
import { EmptyState } from '@/shared/widgets/empty_state';
import { ErrorView, LoadingView, useLoadState } from '@/shared/widgets/load_states';

export interface LockPlacement {
  /** The lock once loaded. */
  lock: Lock | undefined;
  /** The lock is loaded and the viewer may sort it: the picker's choices may be read and offered. */
  mayPlace: boolean;
  /** What the picker shows instead of its choices until then; null once they may show. */
  blocker: ReactNode;
}

/**
 * A picker of the lock's property or group waits for the lock: a viewer who reaches it through a grant would
 * otherwise be offered their own customer's properties and groups, which the lock's owner never sees.
 */
export function useLockPlacement(
  lockId: number,
  grantee: { title: string; subtitle: string },
): LockPlacement {
  const { api, queryClient } = useAppContainer();
  const load = useLoadState(useQuery(lockDetailQuery(api, lockId)), { gone: isNotFound });
  const retry = () => void queryClient.invalidateQueries({ queryKey: lockKeys.detail(lockId), exact: true });
  if (load.kind === 'loading') return { lock: undefined, mayPlace: false, blocker: <LoadingView /> };
  if (load.kind === 'failure') {
    return {
      lock: undefined,
      mayPlace: false,
      blocker: <ErrorView text="Kunne ikke hente låsoplysninger" onRetry={retry} busy={load.fetching} />,
    };
  }
  if (!mayPlaceLock(load.data)) {
    return { lock: load.data, mayPlace: false, blocker: <EmptyState icon="lock-person" {...grantee} /> };
  }
  return { lock: load.data, mayPlace: true, blocker: null };
}
