import { useMutation } from '@tanstack/react-query';
import { useRouter } from 'expo-router';

import { deleteLockMutation, lockDetailQuery, resetLockMutation } from '@/data/locks';
import { apiErrorText } from '@/shared/api_error';
import { showBleError, showOk } from '@/shared/ble/lock_ble_helpers';
import { mayManageLock } from '@/shared/models/lock';
import { colors } from '@/shared/theme/colors';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { useAppContainer } from '@/shell/app_container';

export const NOT_REMOVABLE = 'Din adgang til denne lås giver ikke lov til at fjerne den.';

export interface RemoveQuestion {
  title: string;
  text: string;
  confirmLabel: string;
}

/**
 * Removing a lock: after the caller's question, a factory reset over Bluetooth; when that fails, the
 * "Fjern alligevel?" question; then the deletion at the backend, a fresh lock list, and the home screen.
 */
export function useRemoveLock(lockId: number) {
  const container = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const { confirm, element } = useConfirm();
  const reset = useMutation(resetLockMutation(container, lockId));
  const deletion = useMutation(deleteLockMutation(container.api, container.queryClient, lockId));

  const deleteAtBackend = () =>
    deletion.mutate(undefined, {
      onSuccess: () => {
        if (router.canDismiss()) router.dismissAll();
        router.navigate('/home');
      },
      onError: (error) =>
        snackbar.show({
          text: `Kunne ikke fjerne fra Tavlund: ${apiErrorText(error)}`,
          color: colors.failureRed,
        }),
    });

  const deleteAnyway = async () => {
    const anyway = await confirm(
      'Fjern alligevel?',
      'Låsen kunne ikke nulstilles via Bluetooth. Vil du fjerne den fra Tavlund alligevel? Låsen skal så nulstilles manuelt før den kan parres igen.',
      'Fjern fra Tavlund',
    );
    if (anyway) deleteAtBackend();
  };

  /** Whether the user may remove the lock; says why not when they may not, or when that cannot be told. */
  const mayRemove = async (): Promise<boolean> => {
    try {
      const lock = await container.queryClient.ensureQueryData(lockDetailQuery(container.api, lockId));
      if (mayManageLock(lock)) return true;
      snackbar.show({ text: NOT_REMOVABLE, color: colors.failureRed });
    } catch (error) {
      snackbar.show({ text: `Kunne ikke fjerne låsen: ${apiErrorText(error)}`, color: colors.failureRed });
    }
    return false;
  };

  const removeLock = async (question: RemoveQuestion) => {
    if (reset.isPending) return;
    // Before the question and long before the reset: a reset the service then refuses to follow with the
    // removal would leave the lock listed, unpaired, and its owner locked out of it.
    if (!(await mayRemove())) return;
    if (!(await confirm(question.title, question.text, question.confirmLabel))) return;
    reset.mutate(undefined, {
      onSuccess: (result) => {
        if (result.success) {
          showOk(snackbar, 'Låsen er nulstillet');
          deleteAtBackend();
          return;
        }
        showBleError(snackbar, result, 'Kunne ikke nulstille låsen');
        void deleteAnyway();
      },
      onError: (error) => {
        showBleError(snackbar, error, 'Kunne ikke nulstille låsen');
        void deleteAnyway();
      },
    });
  };

  return { removeLock, busy: reset.isPending, element };
}
