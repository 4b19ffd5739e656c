import { mutationOptions, type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { type ApiClient, isApiFailure } from '@/core/api/api_client';
import { type AppContainer, useAppContainer } from '@/core/app_container';
import { type BleResult, type TTLockService } from '@/core/ble/ttlock_service';
import { asObject, parseResults } from '@/core/json';
import { invalidateTenantDevices } from '@/data/staff';
import { type ScanRecord } from '@/platform/radio/radio_types';
import { BlePreconditionError, ensureBlePermissions } from '@/shared/ble/lock_ble_helpers';
import { Lock, mayManageLock } from '@/shared/models/lock';
import { type PatchLockBody } from '@contract/rest';

export const lockKeys = {
  list: ['lockList'] as const,
  detail: (id: number) => ['lockDetail', id] as const,
  /** The mutation of one lock's lock or unlock command. */
  toggle: (id: number) => ['lockToggle', id] as const,
  /** The mutations of one lock's removal: its factory reset and its deletion at the backend. */
  removal: (id: number) => ['lockRemoval', id] as const,
  /** The auto-lock time as the lock last told it over Bluetooth, in seconds. */
  autoLock: (id: number) => ['lockAutoLock', id] as const,
};

/** How often the home screen reads the list again, and a lock's page the lock. */
export const LOCK_LIST_REFRESH_MS = 5000;
export const LOCK_REREAD_MS = 3000;

/** A lock the user cannot reach: its page stops reading it. */
export const isNotFound = (error: unknown) => isApiFailure(error) && error.response?.status === 404;

/** The home screen's list, read again every 5 s while the app is in the foreground and at once on return. */
export const lockListQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: lockKeys.list,
    queryFn: async () => parseResults((await api.get('/v1/locks/')).data, Lock.fromJson),
    refetchInterval: LOCK_LIST_REFRESH_MS,
    refetchOnWindowFocus: 'always',
  });

export const lockDetailQuery = (api: ApiClient, id: number) =>
  queryOptions({
    queryKey: lockKeys.detail(id),
    queryFn: async () => Lock.fromJson(asObject((await api.get(`/v1/locks/${id}/`)).data)),
  });

/**
 * The lock's page. It starts from the lock's entry in the cached list when it has no value of its own yet (the
 * list holds the same lock objects, so the page and its button need not wait), and reads the lock itself at
 * once. It reads it again every 3 s while the app is in the foreground and at once on return, except while the
 * lock's own command runs (it reads the lock itself), and no more once it answers 404, so a lock the user
 * cannot reach brings no failure report every 3 s.
 */
export const lockPageQuery = (
  api: ApiClient,
  queryClient: QueryClient,
  id: number,
  { commandRunning }: { commandRunning: boolean },
) =>
  queryOptions({
    ...lockDetailQuery(api, id),
    initialData: () => queryClient.getQueryData<Lock[]>(lockKeys.list)?.find((lock) => lock.id === id),
    initialDataUpdatedAt: () => queryClient.getQueryState(lockKeys.list)?.dataUpdatedAt,
    // Read at once while it holds only the list's entry; otherwise as any other screen of the lock.
    refetchOnMount: (query) => (query.state.dataUpdateCount === 0 ? 'always' : false),
    refetchInterval: (query) => (commandRunning || isNotFound(query.state.error) ? false : LOCK_REREAD_MS),
    refetchOnWindowFocus: (query) => (commandRunning || isNotFound(query.state.error) ? false : 'always'),
  });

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

/** What is needed to reach one paired lock. */
export interface BleTarget {
  readonly lockData: string;
  readonly lockMac: string;
}

export async function bleTargetFor(container: AppContainer, lockId: number): Promise<BleTarget> {
  await ensureBlePermissions(container.platform.radio);
  const lock = await container.queryClient.ensureQueryData(lockDetailQuery(container.api, lockId));
  if (lock.ttlockData === '') {
    throw new BlePreconditionError('Låsen mangler Bluetooth-data. Par den igen via "Tilføj lås".');
  }
  return { lockData: lock.ttlockData, lockMac: lock.macAddress };
}

export async function lockDataFor(container: AppContainer, lockId: number): Promise<string> {
  return (await bleTargetFor(container, lockId)).lockData;
}

// The invalidations below are started, not awaited: a screen's own reaction to a write never waits for a
// re-read.

/** Nothing is invalidated: the lock detail screen below re-reads the lock every 3 s. */
export const renameLockMutation = (api: ApiClient, id: number) =>
  mutationOptions({
    mutationFn: (name: string) => {
      const body: PatchLockBody = { name };
      return api.patch(`/v1/locks/${id}/`, { ...body });
    },
  });

/** The lock's deletion at the backend; the list is read again. */
export const deleteLockMutation = (api: ApiClient, queryClient: QueryClient, id: number) =>
  mutationOptions({
    mutationKey: lockKeys.removal(id),
    mutationFn: () => api.delete(`/v1/locks/${id}/`),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
    },
  });

/** The factory reset over Bluetooth; answers the radio's result map. */
export const resetLockMutation = (container: AppContainer, id: number) =>
  mutationOptions({
    mutationKey: lockKeys.removal(id),
    mutationFn: async (): Promise<BleResult> => {
      const target = await bleTargetFor(container, id);
      return container.ble.resetLock(target.lockData, target.lockMac);
    },
  });

/** Deletes every card or every fingerprint on the lock over Bluetooth; answers the radio's result map. */
export const clearCredentialsMutation = (
  container: AppContainer,
  id: number,
  kind: 'cards' | 'fingerprints',
) =>
  mutationOptions({
    mutationFn: async (): Promise<BleResult> => {
      const target = await bleTargetFor(container, id);
      return kind === 'cards'
        ? container.ble.clearCards(target.lockData, target.lockMac)
        : container.ble.clearFingerprints(target.lockData, target.lockMac);
    },
  });

/** Puts the lock in a property, or in none; the lock and the list (which shows it) are read again. */
export const setLockPropertyMutation = (api: ApiClient, queryClient: QueryClient, id: number) =>
  mutationOptions({
    mutationFn: (propertyId: number | null) => {
      const body: PatchLockBody = { property: propertyId };
      return api.patch(`/v1/locks/${id}/`, { ...body });
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: lockKeys.detail(id), exact: true });
      void queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
    },
  });

/**
 * The lock's auto-lock time, read over Bluetooth at each opening of a screen that shows it; a read the lock
 * refuses fails with its reason.
 */
export const autoLockTimeQuery = (container: AppContainer, id: number) =>
  queryOptions({
    queryKey: lockKeys.autoLock(id),
    queryFn: async (): Promise<number> => {
      const result = await container.ble.getAutoLockTime(await lockDataFor(container, id));
      const seconds = Number(result.current);
      if (!result.success || !Number.isFinite(seconds)) {
        throw new Error(result.error !== undefined ? String(result.error) : 'Ukendt fejl');
      }
      return Math.trunc(seconds);
    },
    refetchOnMount: 'always',
  });

/** Sets the auto-lock time over Bluetooth; answers the radio's result map. What the lock took is kept. */
export const autoLockTimeMutation = (container: AppContainer, id: number) =>
  mutationOptions({
    mutationFn: async (seconds: number): Promise<BleResult> => {
      const target = await bleTargetFor(container, id);
      return container.ble.setAutoLockTime(seconds, target.lockData, target.lockMac);
    },
    onSuccess: (result, seconds) => {
      if (result.success) container.queryClient.setQueryData(lockKeys.autoLock(id), seconds);
    },
  });

/**
 * Pairs a found lock and registers it, for the installer's chosen customer when there is one. The list the
 * lock joins is read again (the user's, or that customer's device list), so it shows the new lock, and the
 * next scan knows it.
 */
export const registerLockMutation = (ble: TTLockService, queryClient: QueryClient) =>
  mutationOptions({
    mutationFn: ({ scanModel, tenantId }: { scanModel: ScanRecord; tenantId: number | null }) =>
      ble.initLock(scanModel, tenantId),
    onSuccess: (result, { tenantId }) => {
      if (!result.success) return;
      if (tenantId !== null) invalidateTenantDevices(queryClient, tenantId);
      else void queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
    },
  });

/** The name given to a lock just paired; the list shows the lock under it. */
export const nameNewLockMutation = (api: ApiClient, queryClient: QueryClient, id: number) =>
  mutationOptions({
    ...renameLockMutation(api, id),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
    },
  });
