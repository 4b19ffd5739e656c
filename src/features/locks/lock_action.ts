import { mutationOptions } from '@tanstack/react-query';

import { isApiFailure } from '@/core/api/api_client';
import { type AppContainer } from '@/core/app_container';
import { type ControlResult, isKeyRefusal } from '@/core/ble/ttlock_service';
import { isJsonObject } from '@/core/json';
import { lockDetailQuery, lockKeys } from '@/data/locks';
import { ensureBlePermissions } from '@/shared/ble/lock_ble_helpers';
import { type RadioRun } from '@/shared/hooks/use_radio_run';
import { isVirtualLock, type Lock } from '@/shared/models/lock';
import { sleep } from '@/shared/sleep';
import { type SnackbarApi } from '@/shared/widgets/snackbar_host';
import { withinTime } from '@/shared/within_time';

/** The vendor SDK has no time limit of its own; a silent radio must not keep the button spinning. */
export const BLE_COMMAND_LIMIT_MS = 10_000;
const WAIT_ATTEMPTS = 8;
const WAIT_INTERVAL_MS = 600;

/** What a failed lock or unlock shows: the hub's own sentence when it gave one, else the failure itself. */
export function lockActionFailure(error: unknown): unknown {
  if (isApiFailure(error)) {
    const body = error.response?.data;
    if (isJsonObject(body) && typeof body.message === 'string') return body.message;
    if (error.response?.status === 502) {
      return 'Låsen svarer ikke. Gå hen til låsen, og prøv igen med Bluetooth slået til.';
    }
  }
  return error;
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
  snackbar: SnackbarApi;
  stillShown: () => boolean;
}

/**
 * Locks or unlocks: a virtual lock through the backend; a real lock with lock data over Bluetooth first, then
 * through the backend unless the lock refused the key; a real lock without lock data through the backend. A
 * command through the backend waits for the lock's new state. `isLocked` is the state shown when the button was
 * tapped.
 */
export async function toggleLock(
  { container, snackbar, stillShown }: ToggleDeps,
  isLocked: boolean,
  id: number,
) {
  const { queryClient, api } = container;
  const send = () => api.post(`/v1/locks/${id}/${isLocked ? 'unlock' : 'lock'}/`);
  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: lockKeys.detail(id), exact: true });
    void queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
  };
  /** After a command the backend accepted: what the lock reports within the wait, or that it has not yet. */
  const tellOutcome = async () => {
    const confirmed = await waitForState(container, id, !isLocked, stillShown);
    void queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
    if (!stillShown()) return;
    if (confirmed === null) {
      snackbar.warning('Kommando sendt, men låsen har ikke svaret endnu', { duration: 'short' });
    } else {
      snackbar.info(confirmed ? 'Lås låst' : 'Lås åbnet', { duration: 'short' });
    }
  };

  try {
    const lock = queryClient.getQueryData<Lock>(lockDetailQuery(api, id).queryKey);
    const ttlockData = lock?.ttlockData ?? '';

    if (lock && isVirtualLock(lock)) {
      await send();
      await tellOutcome();
      return;
    }

    if (ttlockData !== '') {
      await ensureBlePermissions(container.platform.radio);
      const result = await withinTime(
        isLocked ? container.ble.unlockBLE(ttlockData) : container.ble.lockBLE(ttlockData),
        BLE_COMMAND_LIMIT_MS,
        (): ControlResult => ({ success: false, error: 'Intet svar fra låsen' }),
      );
      if (result.success) {
        // Not awaited: the door is open whatever the backend makes of the report.
        void container.bleReports.report(id, isLocked ? 'unlock' : 'lock', result);
        refresh();
        if (stillShown())
          snackbar.info(isLocked ? 'Lås åbnet via Bluetooth' : 'Lås låst via Bluetooth', {
            duration: 'short',
          });
        return;
      }
      if (isKeyRefusal(result)) {
        // A new key may be waiting at the backend (a changed period); the next tap takes it.
        refresh();
        if (stillShown()) snackbar.failure('', result.error, { duration: 'normal' });
        return;
      }
    }

    // The service accepts at once and the hub turns the lock later: "Lås åbnet" before then would be a guess.
    await send();
    if (stillShown()) snackbar.warning('Kommandoen er sendt', { duration: 'long' });
    await tellOutcome();
  } catch (error) {
    if (stillShown()) snackbar.failure('', lockActionFailure(error), { duration: 'normal' });
  }
}

/**
 * One tap's command, as a mutation so the button's busy state is the mutation's. The command itself tells the
 * user how it went, and only while its run holds, which the screen's leaving ends: the wait for the lock's new
 * state outlives the tap.
 */
export const toggleLockMutation = (
  { run, ...deps }: Omit<ToggleDeps, 'stillShown'> & { run: RadioRun },
  id: number,
) =>
  mutationOptions({
    mutationKey: lockKeys.toggle(id),
    mutationFn: (isLocked: boolean) => {
      const token = run.start();
      return toggleLock({ ...deps, stillShown: () => token.current }, isLocked, id);
    },
  });
