import { queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { BlePreconditionError, ensureBlePermissions } from '@/shared/ble/lock_ble_helpers';
import { asObject, parseResults } from '@/shared/models/json';
import { Lock } from '@/shared/models/lock';
import { type AppContainer } from '@/shell/app_container';

/** Keeps the previous Lock objects (and list) when a refetch brought the same data, so memoised rows skip. */
export function shareLocks(previous: unknown, next: Lock[]): Lock[] {
  if (!Array.isArray(previous)) return next;
  const byId = new Map<number, Lock>();
  for (const lock of previous as Lock[]) byId.set(lock.id, lock);
  let changed = previous.length !== next.length;
  const merged = next.map((lock, i) => {
    const old = byId.get(lock.id);
    const kept = old && old.equals(lock) ? old : lock;
    if (kept !== previous[i]) changed = true;
    return kept;
  });
  return changed ? merged : (previous as Lock[]);
}

export const lockKeys = {
  list: ['lockList'] as const,
  detail: (id: number) => ['lockDetail', id] as const,
};

export const lockListQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: lockKeys.list,
    queryFn: async () => parseResults((await api.get('/v1/locks/')).data, Lock.fromJson),
    structuralSharing: (previous, next) => shareLocks(previous, next as Lock[]),
  });

export const lockDetailQuery = (api: ApiClient, id: number) =>
  queryOptions({
    queryKey: lockKeys.detail(id),
    queryFn: async () => Lock.fromJson(asObject((await api.get(`/v1/locks/${id}/`)).data)),
    structuralSharing: (previous, next) =>
      previous instanceof Lock && previous.equals(next as Lock) ? previous : (next as Lock),
  });

/** The remote lock and unlock commands; they only ask the backend to act. */
export class LockActionNotifier {
  constructor(private readonly api: ApiClient) {}

  async lock(id: number): Promise<void> {
    await this.api.post(`/v1/locks/${id}/lock/`);
  }

  async unlock(id: number): Promise<void> {
    await this.api.post(`/v1/locks/${id}/unlock/`);
  }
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
