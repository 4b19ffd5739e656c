import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import {
  chooseLockGroupMutation,
  createLockGroupMutation,
  currentGroupId,
  lockGroupKeys,
  lockGroupsQuery,
} from '@/data/lock_groups';
import { apiErrorText } from '@/shared/api_error';
import { useLockId } from '@/shared/hooks/use_lock_id';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { type LockGroup } from '@/shared/models/lock_group';
import { colors } from '@/shared/theme/colors';
import { contentColumn, pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { FormDialog, FormTextInput, useFieldErrors } from '@/shared/widgets/form_dialog';
import { LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TopBar } from '@/shared/widgets/top_bar';

import { PickerRow } from './picker_row';
import { useLockPlacement } from './placement_gate';

const NONE = { id: null, name: 'Ingen gruppe', lockIds: [] } as const satisfies LockGroup;

export function PickGroupScreen() {
  const lockId = useLockId();
  const { api, queryClient } = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const { mayPlace, blocker } = useLockPlacement(lockId, {
    title: 'Låsegruppen vælges af ejeren',
    subtitle: 'Låsen er delt med dig, og dens grupper hører til ejerens konto.',
  });
  const load = useLoadState(useQuery({ ...lockGroupsQuery(api), enabled: mayPlace }));
  const [naming, setNaming] = useState(false);
  const choose = useSingleFlightMutation(chooseLockGroupMutation(api, queryClient, lockId));
  // From the first tap on a row until the picker closes or a failure was shown.
  const busy = choose.isPending || choose.isSuccess;
  const retry = () => void queryClient.invalidateQueries({ queryKey: lockGroupKeys.all, exact: true });

  const _choose = (groups: readonly LockGroup[], groupId: number | null) => {
    if (busy) return;
    choose.mutate(
      { groups, groupId },
      {
        onSuccess: () => router.back(),
        onError: (error) => snackbar.failure('Kunne ikke gemme: ', error),
      },
    );
  };

  return (
    <View style={styles.page}>
      <TopBar title="Vælg låsegruppe" onBack={() => router.back()} />
      {blocker === null ? <StaleDataBar load={load} onRetry={retry} /> : null}
      {blocker ??
        (load.kind === 'loading' ? (
          <LoadingView />
        ) : load.kind === 'failure' ? (
          <View style={styles.center}>
            <Text variant="lead" style={styles.failure}>
              {`Kunne ikke hente grupper: ${apiErrorText(load.error)}`}
            </Text>
            <Button
              mode="contained"
              onPress={retry}
              loading={load.fetching}
              disabled={load.fetching}
              style={styles.retry}
            >
              Prøv igen
            </Button>
          </View>
        ) : (
          <FlatList<LockGroup>
            data={[NONE, ...load.data]}
            keyExtractor={(g, i) => `${i}-${String(g.id)}`}
            contentContainerStyle={[styles.list, contentColumn]}
            renderItem={({ item }) => (
              <PickerRow
                icon={item.id === null ? 'block' : 'folder'}
                title={item.name}
                subtitle={item.id === null ? null : `${item.lockIds.length} låse`}
                selected={item.id === currentGroupId(load.data, lockId)}
                disabled={busy}
                onPress={() => _choose(load.data, item.id)}
              />
            )}
            ListFooterComponent={
              <Button
                mode="outlined"
                icon="plus"
                onPress={() => setNaming(true)}
                disabled={busy}
                style={styles.create}
                contentStyle={styles.createContent}
              >
                Opret ny gruppe
              </Button>
            }
          />
        ))}
      {naming ? (
        <NewGroupDialog lockId={lockId} onClose={() => setNaming(false)} onCreated={() => router.back()} />
      ) : null}
    </View>
  );
}

/**
 * Asks for the new group's name and creates it holding the lock; a name of blanks creates nothing. Mounted
 * fresh at each opening.
 */
function NewGroupDialog({
  lockId,
  onClose,
  onCreated,
}: {
  lockId: number;
  onClose: () => void;
  onCreated: () => void;
}) {
  const { api, queryClient } = useAppContainer();
  const snackbar = useSnackbar();
  const create = useSingleFlightMutation(createLockGroupMutation(api, queryClient, lockId));
  const errors = useFieldErrors(['name']);
  const [name, setName] = useState('');

  const save = () => {
    const trimmed = name.trim();
    if (trimmed === '') return onClose();
    errors.clear();
    create.mutate(trimmed, {
      onSuccess: onCreated,
      onError: (error) => {
        const rest = errors.take(error);
        if (rest !== null) snackbar.failure('Kunne ikke oprette: ', rest);
      },
    });
  };

  return (
    <FormDialog
      title="Ny låsegruppe"
      saveLabel="Opret"
      // Until the picker has closed on the new group.
      saving={create.isPending || create.isSuccess}
      onSave={save}
      onCancel={onClose}
    >
      <FormTextInput
        label="Gruppens navn"
        labelAt="none"
        error={errors.of('name')}
        value={name}
        onChangeText={(text) => {
          setName(text);
          errors.clear('name');
        }}
        placeholder="Fx Hoveddøre, Kælder..."
        autoFocus
        dense
        onSubmitEditing={save}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  list: { padding: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { color: colors.text, textAlign: 'center' },
  retry: { marginTop: 16, borderRadius: radii.medium },
  create: { marginTop: 14, borderRadius: radii.medium, borderColor: colors.brandBlue },
  createContent: { height: 48 },
});
