import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type ApiClient, isApiFailure } from '@/core/api/api_client';
import { type ScanRecord } from '@/core/ble/radio_types';
import { type BleResult, type TTLockService } from '@/core/ble/ttlock_service';
import { apiErrorText } from '@/shared/api_error';
import { BlePreconditionError, ensureBlePermissions } from '@/shared/ble/lock_ble_helpers';
import { asObject, isJsonObject, parseResults } from '@/shared/models/json';
import { isVirtualLock, Lock } from '@/shared/models/lock';
import { sleep } from '@/shared/sleep';
import { colors } from '@/shared/theme/colors';
import { type SnackbarRequest } from '@/shared/widgets/snackbar_host';
import { type AppContainer } from '@/shell/app_container';

export const lockKeys = {
  list: ['lockList'] as const,
  detail: (id: number) => ['lockDetail', id] as const,
  /** The mutation of one lock's lock or unlock command. */
  toggle: (id: number) => ['lockToggle', id] as const,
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
    mutationFn: (name: string) => api.patch(`/v1/locks/${id}/`, { name }),
  });

/** The lock's deletion at the backend; the list is read again. */
export const deleteLockMutation = (api: ApiClient, queryClient: QueryClient, id: number) =>
  mutationOptions({
    mutationFn: () => api.delete(`/v1/locks/${id}/`),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
    },
  });

/** The factory reset over Bluetooth; answers the radio's result map. */
export const resetLockMutation = (container: AppContainer, id: number) =>
  mutationOptions({
    mutationFn: async (): Promise<BleResult> => {
      const target = await bleTargetFor(container, id);
      return container.ble.resetLock(target.lockData, target.lockMac);
    },
  });

/** Sets the auto-lock time over Bluetooth; answers the radio's result map. */
export const autoLockTimeMutation = (container: AppContainer, id: number) =>
  mutationOptions({
    mutationFn: async (seconds: number): Promise<BleResult> => {
      const target = await bleTargetFor(container, id);
      return container.ble.setAutoLockTime(seconds, target.lockData, target.lockMac);
    },
  });

/** Pairs a found lock and registers it, for the installer's chosen customer when there is one. */
export const registerLockMutation = (ble: TTLockService) =>
  mutationOptions({
    mutationFn: ({ scanModel, tenantId }: { scanModel: ScanRecord; tenantId: number | null }) =>
      ble.initLock(scanModel, tenantId),
  });

/** Invites a person to the lock; answers the temporary password of an account made for them, if any. */
export const shareAccessMutation = (api: ApiClient, lockId: number) =>
  mutationOptions({
    mutationFn: async ({ email, role }: { email: string; role: string }): Promise<string | null> => {
      const response = await api.post('/v1/access-grants/invite/', { data: { lock: lockId, email, role } });
      const tempPassword = isJsonObject(response.data) ? response.data.temp_password : undefined;
      return typeof tempPassword === 'string' && tempPassword !== '' ? tempPassword : null;
    },
  });

/** The vendor SDK has no time limit of its own; a silent radio must not keep the button spinning. */
export const BLE_COMMAND_LIMIT_MS = 10_000;
const WAIT_ATTEMPTS = 8;
const WAIT_INTERVAL_MS = 600;

/** The text of a failed lock or unlock. */
export function lockActionError(error: unknown): string {
  if (isApiFailure(error)) {
    const body = error.response?.data;
    if (isJsonObject(body) && typeof body.message === 'string') return body.message;
    if (error.response?.status === 502) {
      return 'Låsen svarer ikke. Gå hen til låsen, og prøv igen med Bluetooth slået til.';
    }
  }
  return apiErrorText(error);
}

async function withinLimit(command: Promise<BleResult>, limitMs: number): Promise<BleResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<BleResult>((resolve) => {
    timer = setTimeout(() => resolve({ success: false, error: 'Intet svar fra låsen' }), limitMs);
  });
  try {
    return await Promise.race([command, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Re-reads the lock until it reports the wanted state: at most 8 attempts, 600 ms apart, failed reads ignored.
 * Stops early when `stillShown` turns false.
 */
export async function waitForState(
  container: AppContainer,
  id: number,
  wanted: boolean,
  stillShown: () => boolean,
): Promise<boolean | null> {
  for (let attempt = 0; attempt < WAIT_ATTEMPTS; attempt++) {
    await sleep(WAIT_INTERVAL_MS);
    if (!stillShown()) return null;
    try {
      // Fetching anew puts the value in the cache, so the screen shows each attempt's answer.
      const lock = await container.queryClient.fetchQuery({
        ...lockDetailQuery(container.api, id),
        staleTime: 0,
      });
      if (lock.isLocked === wanted) return wanted;
    } catch {
      // a failed read counts as "not yet"
    }
  }
  return null;
}

export interface ToggleDeps {
  container: AppContainer;
  snackbar: { show(request: SnackbarRequest): void };
  stillShown: () => boolean;
}

/**
 * Locks or unlocks: a virtual lock through the backend with a wait for its new state; a real lock with lock
 * data over Bluetooth first, then through the backend; a real lock without lock data through the backend.
 * `isLocked` is the state shown when the button was tapped.
 */
export async function toggleLock(
  { container, snackbar, stillShown }: ToggleDeps,
  isLocked: boolean,
  id: number,
) {
  const { queryClient, api } = container;
  const send = () => api.post(`/v1/locks/${id}/${isLocked ? 'unlock' : 'lock'}/`);
  const show = (request: SnackbarRequest) => {
    if (stillShown()) snackbar.show(request);
  };
  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: lockKeys.detail(id), exact: true });
    void queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
  };

  try {
    const lock = queryClient.getQueryData<Lock>(lockDetailQuery(api, id).queryKey);
    const ttlockData = lock?.ttlockData ?? '';

    if (lock && isVirtualLock(lock)) {
      await send();
      const confirmed = await waitForState(container, id, !isLocked, stillShown);
      void queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
      if (confirmed === null) {
        show({
          text: 'Kommando sendt, men låsen har ikke svaret endnu',
          color: colors.warningYellow,
          durationMs: 2000,
        });
      } else {
        show({ text: confirmed ? 'Lås låst' : 'Lås åbnet', color: colors.brandBlue, durationMs: 2000 });
      }
      return;
    }

    if (ttlockData !== '') {
      await ensureBlePermissions(container.platform.radio);
      const result = await withinLimit(
        isLocked ? container.ble.unlockBLE(ttlockData) : container.ble.lockBLE(ttlockData),
        BLE_COMMAND_LIMIT_MS,
      );
      if (result.success) {
        refresh();
        show({
          text: isLocked ? 'Lås åbnet via Bluetooth' : 'Lås låst via Bluetooth',
          color: colors.brandBlue,
          durationMs: 2000,
        });
        return;
      }
    }

    await send();
    refresh();
    show({ text: isLocked ? 'Lås åbnet' : 'Lås låst', color: colors.brandBlue, durationMs: 2000 });
  } catch (error) {
    show({ text: lockActionError(error), color: colors.failureRed, durationMs: 4000 });
  }
}

/**
 * One tap's command, as a mutation so the button's busy state is the mutation's. The command itself tells the
 * user how it went, and only while `stillShown` holds: a virtual lock's wait outlives the tap.
 */
export const toggleLockMutation = (deps: ToggleDeps, id: number) =>
  mutationOptions({
    mutationKey: lockKeys.toggle(id),
    mutationFn: (isLocked: boolean) => toggleLock(deps, isLocked, id),
  });
