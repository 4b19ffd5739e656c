import { useQuery } from '@tanstack/react-query';
import { type Href, useNavigation, useRouter } from 'expo-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { type BleResult } from '@/core/ble/ttlock_service';
import {
  autoLockTimeMutation,
  autoLockTimeQuery,
  clearCredentialsMutation,
  lockDetailQuery,
  lockKeys,
} from '@/data/locks';
import { clearVirtualFingerprintsMutation } from '@/data/virtual_fingerprints';
import { useRemoveLock } from '@/features/locks/use_remove_lock';
import { apiErrorText } from '@/shared/api_error';
import { showBleError, showOk } from '@/shared/ble/lock_ble_helpers';
import { useLockId } from '@/shared/hooks/use_lock_id';
import { usePushOnce } from '@/shared/hooks/use_push_once';
import {
  type SingleFlightMutation,
  useSingleFlightMutation,
} from '@/shared/hooks/use_single_flight_mutation';
import { isVirtualLock, type Lock, mayManageLock, mayPlaceLock } from '@/shared/models/lock';
import { propertyTitle } from '@/shared/models/property';
import { colors } from '@/shared/theme/colors';
import { contentColumn, pageStyle } from '@/shared/theme/layout';
import { ActionRow } from '@/shared/widgets/action_row';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { RowCard } from '@/shared/widgets/divider';
import { SectionHeader } from '@/shared/widgets/section_header';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { SwitchRow } from '@/shared/widgets/switch_row';
import { TopBar } from '@/shared/widgets/top_bar';

import { autoLockChoices } from './auto_lock_time_screen';
import { VirtualAddDialog } from './credential_virtual_dialog';
import { lockPath } from './lock_paths';

export const REMOVE_QUESTION = {
  title: 'Fjern lås',
  text: 'Låsen nulstilles til fabriksindstillinger via Bluetooth (stå tæt på den) og fjernes fra Tavlund. Alle koder, fingeraftryk og kort på låsen slettes.',
  confirmLabel: 'Fjern',
};

export function LockSettingsScreen() {
  const lockId = useLockId();
  const container = useAppContainer();
  const { api, queryClient } = container;
  const router = useRouter();
  const navigation = useNavigation();
  const snackbar = useSnackbar();
  const lock = useQuery(lockDetailQuery(api, lockId)).data;
  const [virtualAdd, setVirtualAdd] = useState(false);
  const { confirm: _confirm, element: confirmDialog } = useConfirm();
  const removal = useRemoveLock(lockId);
  const clearCards = useSingleFlightMutation(clearCredentialsMutation(container, lockId, 'cards'));
  const clearFingerprints = useSingleFlightMutation(
    clearCredentialsMutation(container, lockId, 'fingerprints'),
  );
  const clearVirtual = useSingleFlightMutation(clearVirtualFingerprintsMutation(api, lockId));
  const setAutoLock = useSingleFlightMutation(autoLockTimeMutation(container, lockId));
  const busy =
    clearCards.isPending ||
    clearFingerprints.isPending ||
    clearVirtual.isPending ||
    setAutoLock.isPending ||
    removal.busy;

  // Until the lock has loaded it is shown as a real lock the user manages.
  const virtual = lock !== undefined && isVirtualLock(lock);
  // A member's or guest's key may only lock and unlock: none of the management rows are offered.
  const manages = lock === undefined || mayManageLock(lock);
  // The property and groups are the owner's customer's; an admin the lock is shared with has neither.
  const places = lock === undefined || mayPlaceLock(lock);
  // Only the lock knows its auto-lock time: it is read once the lock is known to be one the user sets.
  const autoLock = useQuery({
    ...autoLockTimeQuery(container, lockId),
    enabled: lock !== undefined && !virtual && manages,
  });
  const autoLockSeconds = autoLock.data;
  // Switched on again, the lock takes the time it last had here, or 30 seconds.
  const lastOn = useRef(30);
  useEffect(() => {
    if (autoLockSeconds !== undefined && autoLockSeconds > 0) lastOn.current = autoLockSeconds;
  }, [autoLockSeconds]);

  // The pickers close themselves; the lock is read again when this screen is shown again after one.
  const pickerOpen = useRef(false);
  const pushOnce = usePushOnce();
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!pickerOpen.current) return;
        pickerOpen.current = false;
        void queryClient.invalidateQueries({ queryKey: lockKeys.detail(lockId), exact: true });
      }),
    [navigation, queryClient, lockId],
  );

  const push = (href: Href, picker = false) => {
    pickerOpen.current = picker;
    pushOnce(href);
  };

  const _ble = (
    operation: SingleFlightMutation<BleResult, Error, void, unknown>,
    successText: string,
    prefix: string,
  ) =>
    operation.mutate(undefined, {
      onSuccess: (result) =>
        result.success ? showOk(snackbar, successText) : showBleError(snackbar, result, prefix),
      onError: (error) => showBleError(snackbar, error, prefix),
    });

  const _clearCards = async () => {
    if (busy) return;
    const yes = await _confirm(
      'Nulstil adgangskort',
      'Alle adgangskort slettes fra låsen. Denne handling kan ikke fortrydes.',
      'Nulstil',
    );
    if (yes) _ble(clearCards, 'Alle adgangskort er slettet', 'Kunne ikke nulstille');
  };

  const _clearFingerprints = async () => {
    if (busy) return;
    const yes = await _confirm(
      'Nulstil fingeraftryk',
      'Alle fingeraftryk slettes fra låsen. Denne handling kan ikke fortrydes.',
      'Nulstil',
    );
    if (!yes) return;
    // The lock as it is now, without waiting: only a lock known to be virtual is cleared through the backend.
    const current = queryClient.getQueryData<Lock>(lockKeys.detail(lockId));
    if (current === undefined || !isVirtualLock(current)) {
      _ble(clearFingerprints, 'Alle fingeraftryk er slettet', 'Kunne ikke nulstille');
      return;
    }
    clearVirtual.mutate(undefined, {
      onSuccess: () => showOk(snackbar, 'Alle fingeraftryk er slettet'),
      // The backend's problem in its Danish sentence: an answer it could not read names no field.
      onError: (error) => showBleError(snackbar, apiErrorText(error), 'Kunne ikke nulstille'),
    });
  };

  const _flipAutoLock = (on: boolean) => {
    const seconds = on ? lastOn.current : 0;
    setAutoLock.mutate(seconds, {
      onSuccess: (result) =>
        result.success
          ? showOk(snackbar, `Auto-lås sat til ${autoLockLabel(seconds)}`)
          : showBleError(snackbar, result, 'Kunne ikke gemme'),
      onError: (error) => showBleError(snackbar, error, 'Kunne ikke gemme'),
    });
  };

  const _removeLock = () => {
    if (busy) return;
    void removal.removeLock(REMOVE_QUESTION);
  };

  // A property without a name is still one: the picker marks it, so the row must not say "Ingen".
  const propertyName =
    lock !== undefined && (lock.propertyName || lock.property !== null)
      ? propertyTitle(lock.propertyName)
      : null;
  const groupNames = lock && lock.groupNames.length > 0 ? lock.groupNames.join(', ') : null;

  const sections: { title: string; rows: ReactNode[] }[] = [];
  if (manages) {
    sections.push({
      title: 'Generelt',
      rows: [
        <ActionRow
          key="rename"
          icon="edit"
          title="Omdøb lås"
          onPress={() => push(lockPath(lockId, '/settings/rename'))}
        />,
        ...(places
          ? [
              <ActionRow
                key="property"
                icon="home"
                title="Ejendom"
                value={propertyName ?? 'Ingen'}
                valueMuted={propertyName === null}
                onPress={() => push(lockPath(lockId, '/settings/pick-property'), true)}
              />,
              <ActionRow
                key="group"
                icon="workspaces"
                title="Låsegruppe"
                value={groupNames ?? 'Ingen'}
                valueMuted={groupNames === null}
                onPress={() => push(lockPath(lockId, '/settings/pick-group'), true)}
              />,
            ]
          : []),
      ],
    });
    if (!virtual) {
      sections.push({
        title: 'Auto-lås',
        rows: [
          <SwitchRow
            key="toggle"
            icon="lock-clock"
            title="Auto-lås"
            subtitle={
              autoLock.isError
                ? `Kunne ikke læse fra låsen: ${autoLock.error.message}`
                : autoLockSeconds === undefined
                  ? 'Læser fra låsen …'
                  : undefined
            }
            value={autoLockSeconds !== undefined && autoLockSeconds > 0}
            disabled={autoLockSeconds === undefined || setAutoLock.isPending}
            onChanged={_flipAutoLock}
          />,
          <ActionRow
            key="time"
            icon="timer"
            title="Auto-lås tid"
            value={autoLockSeconds === undefined ? undefined : autoLockLabel(autoLockSeconds)}
            valueMuted
            onPress={() => push(lockPath(lockId, '/settings/autolock-time'))}
          />,
        ],
      });
    }
    sections.push({
      title: 'Fingeraftryk',
      rows: [
        <ActionRow
          key="add"
          icon="fingerprint"
          title="Tilføj fingeraftryk"
          // A virtual lock enrols at itself; its add screen could only fail for want of Bluetooth data.
          onPress={() =>
            virtual ? setVirtualAdd(true) : push(lockPath(lockId, '/settings/fingerprints/add'))
          }
        />,
        <ActionRow
          key="list"
          icon="list"
          title="Administrer fingeraftryk"
          onPress={() => push(lockPath(lockId, '/settings/fingerprints'))}
        />,
        <ActionRow
          key="clear"
          icon="cleaning-services"
          title="Nulstil alle fingeraftryk"
          color={colors.failureRed}
          onPress={() => void _clearFingerprints()}
        />,
      ],
    });
    if (!virtual) {
      sections.push({
        title: 'Adgangskort',
        rows: [
          <ActionRow
            key="add"
            icon="credit-card"
            title="Tilføj adgangskort"
            onPress={() => push(lockPath(lockId, '/settings/cards/add'))}
          />,
          <ActionRow
            key="list"
            icon="list"
            title="Administrer adgangskort"
            onPress={() => push(lockPath(lockId, '/settings/cards'))}
          />,
          <ActionRow
            key="clear"
            icon="cleaning-services"
            title="Nulstil alle adgangskort"
            color={colors.failureRed}
            onPress={() => void _clearCards()}
          />,
        ],
      });
    }
  }
  const advanced: ReactNode[] = [
    <SwitchRow
      key="sound"
      icon="volume-up"
      title="Låselyd"
      value
      // The sound is set on the lock by the vendor's app; the switch stays on.
      onChanged={() => snackbar.note('Låselyd ændres via TTLock appen', { duration: 'normal' })}
    />,
  ];
  if (!virtual) {
    advanced.push(
      <ActionRow
        key="firmware"
        icon="system-update"
        title="Firmware opdatering"
        value="Opdateret"
        valueMuted
        chevron={false}
        onPress={() => snackbar.note('Firmware opdateres via TTLock appen', { duration: 'short' })}
      />,
    );
    if (manages) {
      advanced.push(
        <ActionRow
          key="transfer"
          icon="swap-horiz"
          title="Overfør lås"
          onPress={() => push(lockPath(lockId, '/settings/transfer'))}
        />,
      );
    }
  }
  if (manages) {
    advanced.push(
      <ActionRow
        key="remove"
        icon="delete-outline"
        title="Fjern lås"
        color={colors.failureRed}
        onPress={_removeLock}
      />,
    );
  }
  sections.push({ title: 'Avanceret', rows: advanced });

  return (
    <View style={styles.page}>
      <TopBar title="Låseindstillinger" onBack={() => router.back()} />
      <ScrollView contentContainerStyle={[styles.content, contentColumn]}>
        {sections.map((section) => (
          <View key={section.title}>
            <SectionHeader title={section.title} />
            <RowCard inset={52}>{section.rows}</RowCard>
          </View>
        ))}
      </ScrollView>
      {confirmDialog}
      {removal.element}
      {virtualAdd ? <VirtualAddDialog kind="fingerprint" onClose={() => setVirtualAdd(false)} /> : null}
    </View>
  );
}

/** The choice's name for a time the choices have; the seconds themselves for any other. */
function autoLockLabel(seconds: number): string {
  return autoLockChoices.find((c) => c.seconds === seconds)?.label ?? `${seconds} sek.`;
}

const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20, paddingBottom: 40 },
});
