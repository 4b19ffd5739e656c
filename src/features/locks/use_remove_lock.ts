import { useIsMutating, useMutation } from '@tanstack/react-query';
import { useNavigation, useRouter } from 'expo-router';

import { useAppContainer } from '@/core/app_container';
import { deleteLockMutation, lockDetailQuery, lockKeys, resetLockMutation } from '@/data/locks';
import { showBleError } from '@/shared/ble/lock_ble_helpers';
import { useRadioRun } from '@/shared/hooks/use_radio_run';
import { mayManageLock } from '@/shared/models/lock';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

export const NOT_REMOVABLE = 'Din adgang til denne lås giver ikke lov til at fjerne den.';

export interface RemoveQuestion {
  title: string;
  text: string;
  confirmLabel: string;
}

/**
 * Removing a lock: after the caller's question, a factory reset over Bluetooth; when that fails, the
 * "Fjern alligevel?" question; then the deletion at the backend, a fresh lock list, and the home screen.
 *
 * Once the reset has succeeded the lock is blank at the door, so it must leave Tavlund too: the deletion then
 * runs and is told whatever screen is shown. `busy` spans the reset and the deletion of this lock, also for a
 * screen opened while they run, and a removal asked for meanwhile does nothing.
 */
export function useRemoveLock(lockId: number) {
  const container = useAppContainer();
  const { queryClient } = container;
  const router = useRouter();
  // The screen the removal was asked on, which outlives a tab that is switched away from.
  const navigation = useNavigation();
  const snackbar = useSnackbar();
  const run = useRadioRun();
  const { confirm, element } = useConfirm();
  const reset = useMutation(resetLockMutation(container, lockId));
  const deletion = useMutation(deleteLockMutation(container.api, queryClient, lockId));
  const running = { mutationKey: lockKeys.removal(lockId), exact: true };
  const busy = useIsMutating(running) > 0;

  const deleteAtBackend = async () => {
    try {
      await deletion.mutateAsync();
    } catch (error) {
      snackbar.failure('Kunne ikke fjerne fra Tavlund: ', error, { appWide: true });
      return;
    }
    // A user who has left the lock's screen meanwhile stays where they are.
    if (!navigation.isFocused()) return;
    if (router.canDismiss()) router.dismissAll();
    router.navigate('/home');
  };

  /** Whether the user may remove the lock; says why not when they may not, or when that cannot be told. */
  const mayRemove = async (): Promise<boolean> => {
    try {
      const lock = await queryClient.ensureQueryData(lockDetailQuery(container.api, lockId));
      if (mayManageLock(lock)) return true;
      snackbar.failure('', NOT_REMOVABLE);
    } catch (error) {
      snackbar.failure('Kunne ikke fjerne låsen: ', error);
    }
    return false;
  };

  const removeLock = async (question: RemoveQuestion) => {
    if (queryClient.isMutating(running) > 0) return;
    // Before the question and long before the reset: a reset the service then refuses to follow with the
    // removal would leave the lock listed, unpaired, and its owner locked out of it.
    if (!(await mayRemove())) return;
    if (!(await confirm(question.title, question.text, question.confirmLabel))) return;

    const token = run.start();
    let failure: unknown;
    try {
      const result = await reset.mutateAsync();
      if (result.success) {
        snackbar.success('Låsen er nulstillet', { appWide: true });
        await deleteAtBackend();
        return;
      }
      failure = result;
    } catch (error) {
      failure = error;
    }

    // Nothing has changed at the door; the fallback question needs the screen that asked.
    if (!token.current) return;
    showBleError(snackbar, failure, 'Kunne ikke nulstille låsen');
    const anyway = await confirm(
      'Fjern alligevel?',
      'Låsen kunne ikke nulstilles via Bluetooth. Vil du fjerne den fra Tavlund alligevel? Låsen skal så nulstilles manuelt før den kan parres igen.',
      'Fjern fra Tavlund',
    );
    if (anyway) await deleteAtBackend();
  };

  return { removeLock, busy, element };
}
