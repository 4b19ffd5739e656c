import { useRouter } from 'expo-router';
import { useState } from 'react';

import { type BleResult } from '@/core/ble/ttlock_service';
import { bleTargetFor, lockKeys } from '@/data/locks';
import { apiErrorText } from '@/shared/api_error';
import { bleService, showBleError, showOk } from '@/shared/ble/lock_ble_helpers';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';
import { colors } from '@/shared/theme/colors';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { useAppContainer } from '@/shell/app_container';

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
  const mounted = useMountedRef();
  const { confirm, element } = useConfirm();
  const [busy, setBusy] = useState(false);

  const resetOverBluetooth = async (): Promise<boolean> => {
    setBusy(true);
    let result: BleResult;
    try {
      const target = await bleTargetFor(container, lockId);
      result = await bleService(container).resetLock(target.lockData, target.lockMac);
    } catch (error) {
      if (mounted.current) {
        showBleError(snackbar, error, 'Kunne ikke nulstille låsen');
        setBusy(false);
      }
      return false;
    }
    if (!mounted.current) return false;
    setBusy(false);
    if (result.success) {
      showOk(snackbar, 'Låsen er nulstillet');
      return true;
    }
    showBleError(snackbar, result, 'Kunne ikke nulstille låsen');
    return false;
  };

  const removeLock = async (question: RemoveQuestion) => {
    if (busy) return;
    if (!(await confirm(question.title, question.text, question.confirmLabel))) return;
    const reset = await resetOverBluetooth();
    if (!reset) {
      if (!mounted.current) return;
      const anyway = await confirm(
        'Fjern alligevel?',
        'Låsen kunne ikke nulstilles via Bluetooth. Vil du fjerne den fra Tavlund alligevel? Låsen skal så nulstilles manuelt før den kan parres igen.',
        'Fjern fra Tavlund',
      );
      if (!anyway) return;
    }
    try {
      await container.api.delete(`/v1/locks/${lockId}/`);
    } catch (error) {
      if (mounted.current) {
        snackbar.show({
          text: `Kunne ikke fjerne fra Tavlund: ${apiErrorText(error)}`,
          color: colors.failureRed,
        });
      }
      return;
    }
    void container.queryClient.invalidateQueries({ queryKey: lockKeys.list, exact: true });
    if (!mounted.current) return;
    if (router.canDismiss()) router.dismissAll();
    router.navigate('/home');
  };

  return { removeLock, busy, element };
}
