import { useQuery } from '@tanstack/react-query';

import { lockDetailQuery } from '@/data/locks';
import { type Lock, mayManageLock } from '@/shared/models/lock';
import { useAppContainer } from '@/shell/app_container';

/** The lock as the screen above has loaded it; never fetched from here. */
export function useCachedLock(lockId: number): Lock | undefined {
  const { api } = useAppContainer();
  return useQuery({ ...lockDetailQuery(api, lockId), enabled: false }).data;
}

/**
 * True once the lock is known to be shared with this user as a member or guest: the controls of owners and
 * admins (passcodes, rename, sharing, removal) are then not offered. The service refuses them anyway.
 */
export function useLockIsRestricted(lockId: number): boolean {
  const lock = useCachedLock(lockId);
  return lock !== undefined && !mayManageLock(lock);
}
