import { queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { BlePreconditionError, ensureBlePermissions } from '@/shared/ble/lock_ble_helpers';
import { asObject, parseResults } from '@/shared/models/json';
import { Lock } from '@/shared/models/lock';
import { type AppContainer } from '@/shell/app_container';

export const lockKeys = {
  list: ['lockList'] as const,
  detail: (id: number) => ['lockDetail', id] as const,
};

export const lockListQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: lockKeys.list,
    queryFn: async () => parseResults((await api.get('/v1/locks/')).data, Lock.fromJson),
  });

export const lockDetailQuery = (api: ApiClient, id: number) =>
  queryOptions({
    queryKey: lockKeys.detail(id),
    queryFn: async () => Lock.fromJson(asObject((await api.get(`/v1/locks/${id}/`)).data)),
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
