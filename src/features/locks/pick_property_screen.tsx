import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { setLockPropertyMutation } from '@/data/locks';
import { propertiesQuery, propertyKeys } from '@/data/properties';
import { useLockId } from '@/shared/hooks/use_lock_id';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { type Property, propertyTitle } from '@/shared/models/property';
import { colors } from '@/shared/theme/colors';
import { contentColumn, pageStyle } from '@/shared/theme/layout';
import { Text } from '@/shared/theme/typography';
import { LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TopBar } from '@/shared/widgets/top_bar';

import { PickerRow } from './picker_row';
import { useLockPlacement } from './placement_gate';

type Choice = Pick<Property, 'id' | 'name' | 'address'>;

const NONE: Choice = { id: null, name: 'Ingen ejendom', address: null };

export function PickPropertyScreen() {
  const lockId = useLockId();
  const { api, queryClient } = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const { lock, mayPlace, blocker } = useLockPlacement(lockId, {
    title: 'Ejendommen vælges af ejeren',
    subtitle: 'Låsen er delt med dig, og dens ejendom hører til ejerens konto.',
  });
  const load = useLoadState(useQuery({ ...propertiesQuery(api), enabled: mayPlace }));
  const [selection, setSelection] = useState<{ id: number | null; fromLock: boolean }>({
    id: null,
    fromLock: false,
  });
  // Taken from the lock once, as soon as it is there; later changes of the lock do not move it.
  if (!selection.fromLock && lock !== undefined) setSelection({ id: lock.property, fromLock: true });
  const { mutate: save } = useSingleFlightMutation(setLockPropertyMutation(api, queryClient, lockId));
  const reload = () => void queryClient.invalidateQueries({ queryKey: propertyKeys.all, exact: true });

  const _save = (id: number | null) => {
    setSelection({ id, fromLock: true });
    save(id, {
      onSuccess: () => router.back(),
      onError: (error) => snackbar.failure('Kunne ikke gemme: ', error),
    });
  };

  return (
    <View style={styles.page}>
      <TopBar title="Vælg ejendom" onBack={() => router.back()} />
      {blocker === null ? <StaleDataBar load={load} onRetry={reload} /> : null}
      {blocker ??
        (load.kind === 'loading' ? (
          <LoadingView />
        ) : load.kind === 'failure' ? (
          <View style={styles.center}>
            <Text variant="lead" style={styles.failure}>
              Kunne ikke hente ejendomme
            </Text>
          </View>
        ) : (
          <FlatList<Choice>
            data={[NONE, ...load.data]}
            keyExtractor={(p, i) => `${i}-${String(p.id)}`}
            contentContainerStyle={[styles.list, contentColumn]}
            renderItem={({ item }) => (
              <PickerRow
                icon={item.id === null ? 'block' : 'house'}
                title={item.id === null ? item.name : propertyTitle(item.name)}
                subtitle={item.address}
                selected={item.id === selection.id}
                onPress={() => _save(item.id)}
              />
            )}
          />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  list: { padding: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { color: colors.text, textAlign: 'center' },
});
