/*
 * Lists the user's properties and adds new ones through a dialog. The screen draws one of four
 * contents from the query's load state: loading, failure, empty or the cards. The dialog keeps its
 * own inputs, checks and trims them, and sends them through a mutation that is handed the query
 * client. Refusals by the backend go beside the field they name, and what is left over goes to a
 * snackbar.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { createPropertyMutation, propertiesQuery, propertyKeys } from '@/data/properties';
import { isolated } from '@/shared/formats';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import {
  addressLine,
  type Property,
  propertyTypeLabel,
  propertyTypes,
  type PropertyType,
} from '@/shared/models/property';
import { colors, pale, textShade } from '@/shared/theme/colors';
import { contentColumn, pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { Dropdown } from '@/shared/widgets/dropdown';
import { EmptyState } from '@/shared/widgets/empty_state';
import { FormDialog, FormField, FormTextInput, useFieldErrors } from '@/shared/widgets/form_dialog';
import { ErrorView, LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';

export function PropertiesScreen() {
  const { api, queryClient } = useAppContainer();
  const router = useRouter();
  const load = useLoadState(useQuery(propertiesQuery(api)));
  const [creating, setCreating] = useState(false);
  // `exact` marks just the list under this key as stale, not other queries whose keys begin with
  // it. Retry and pull-to-refresh both come through here.
  const reload = () => void queryClient.invalidateQueries({ queryKey: propertyKeys.all, exact: true });

  // Made once and placed in both the empty and the filled layout. While the list is loading or has
  // failed there is no button, so the dialog can't be opened from there.
  const addButton = (
    <Button
      mode="contained"
      icon="plus"
      onPress={() => setCreating(true)}
      style={styles.add}
      contentStyle={styles.addContent}
    >
      Tilføj ejendom
    </Button>
  );

  // The row key puts the index before the id, which keeps keys unique even if ids repeat or are
  // absent: two rows with id 4 become "0-4" and "1-4". The footer sits outside the `FlatList`, so
  // the add button stays in view while the cards scroll. Pulling down just calls `reload`; the
  // control itself shows no progress, as `refreshing` is fixed at false.
  return (
    <View style={styles.page}>
      <TopBar title="Ejendomme" onBack={() => router.back()} />
      <StaleDataBar load={load} onRetry={reload} />
      {load.kind === 'loading' ? (
        <LoadingView />
      ) : load.kind === 'failure' ? (
        <ErrorView text="Kunne ikke hente ejendomme" onRetry={reload} busy={load.fetching} />
      ) : load.data.length === 0 ? (
        <View style={styles.empty}>
          <View>
            <EmptyState
              icon="house"
              title="Ingen ejendomme"
              subtitle="Du har ikke tilføjet nogen ejendomme endnu"
            />
          </View>
          {addButton}
        </View>
      ) : (
        <View style={styles.flex}>
          <FlatList
            data={load.data}
            keyExtractor={(p, i) => `${i}-${String(p.id)}`}
            renderItem={({ item }) => <_PropertyCard property={item} />}
            contentContainerStyle={[styles.list, contentColumn]}
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.brandBlue]} />
            }
          />
          <View style={[styles.footer, contentColumn]}>{addButton}</View>
        </View>
      )}
      {creating ? <CreatePropertyDialog onClose={() => setCreating(false)} /> : null}
    </View>
  );
}

/**
 * The name may shrink and the badge may not, so a long name wraps instead of pushing the type
 * label out of the card.
 */
function _PropertyCard({ property }: { property: Property }) {
  return (
    <TavlundCard padding={14}>
      <View style={styles.row}>
        <View style={styles.tile}>
          <MaterialIcons name="house" size={22} color={colors.brandBlue} />
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text variant="cardTitleBold" style={styles.name}>
              {property.name}
            </Text>
            <View style={styles.badge}>
              <Text variant="badgeSmall" style={styles.badgeText}>
                {propertyTypeLabel(property.propertyType)}
              </Text>
            </View>
          </View>
          <Text variant="caption" style={styles.muted}>
            {addressLine(property)}
          </Text>
          <Text variant="caption" style={styles.muted}>{`${property.lockCount} låse`}</Text>
        </View>
      </View>
    </TavlundCard>
  );
}

/** Mounted fresh at each opening, so its inputs start empty. */
function CreatePropertyDialog({ onClose }: { onClose: () => void }) {
  const { api, queryClient } = useAppContainer();
  const snackbar = useSnackbar();
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [city, setCity] = useState('');
  // Starts at a real choice, so a type is sent even if the user never opens the dropdown.
  const [type, setType] = useState<PropertyType>('rental');
  const { mutate: create, isPending: saving } = useSingleFlightMutation(
    createPropertyMutation(api, queryClient),
  );
  // These are the keys of the request body. They must match it, or a refusal for a field can't be
  // placed beside its input.
  const errors = useFieldErrors(['name', 'address', 'city', 'property_type']);
  // Builds the props that tie one input to its state and its error. The parameter `name` is the
  // backend's key and hides the state variable of the same name inside this function.
  const field = (name: string, value: string, set: (text: string) => void) => ({
    value,
    error: errors.of(name),
    // Clears the error of this field alone: the refusal was about the old text, while those on
    // other fields still hold.
    onChangeText: (text: string) => {
      set(text);
      errors.clear(name);
    },
  });

  const add = () => {
    // Trimmed here and not while typing, so the inputs keep what the user wrote: "  Villa  " stays
    // in the field while "Villa" is sent. The blank check below relies on this, as a name of
    // spaces becomes empty.
    const body = { name: name.trim(), address: address.trim(), city: city.trim(), property_type: type };
    if (body.name === '') {
      snackbar.note('Navn er påkrævet', { duration: 'normal' });
      return;
    }
    // Drops the refusals of the last attempt before a new one starts. A blank name returns earlier
    // and leaves them standing.
    errors.clear();
    create(body, {
      // The message uses the trimmed name that was sent, not the text in the input.
      onSuccess: () => {
        onClose();
        snackbar.success(`${isolated(body.name)} er tilføjet`);
      },
      onError: (error) => {
        // `take` keeps the messages that belong to the listed fields and returns what is left, or
        // null if nothing is. A refusal of just the name therefore shows beside "Navn" with no
        // snackbar. The dialog stays open with its inputs, ready for another try.
        const rest = errors.take(error);
        if (rest !== null) snackbar.failure('Kunne ikke tilføje ejendom: ', rest, { duration: 'long' });
      },
    });
  };

  // While `saving` is true the request is still running, and the dialog is told so. The type has
  // no text input, so its error is passed to the surrounding `FormField`.
  return (
    <FormDialog title="Tilføj ejendom" saveLabel="Tilføj" saving={saving} onSave={add} onCancel={onClose}>
      <FormTextInput
        label="Navn"
        dense
        placeholder="f.eks. Strandvejen 42"
        {...field('name', name, setName)}
      />
      <FormTextInput
        label="Adresse"
        dense
        placeholder="f.eks. Strandvejen 42"
        {...field('address', address, setAddress)}
      />
      <FormTextInput label="By" dense placeholder="f.eks. København" {...field('city', city, setCity)} />
      <FormField label="Type" error={errors.of('property_type')}>
        <Dropdown
          label="Type"
          options={propertyTypes.map((t) => ({ value: t.key, label: t.label }))}
          value={type}
          onChange={setType}
        />
      </FormField>
    </FormDialog>
  );
}

/**
 * `flex` gives the cards and the footer the height below the top bar, with the cards taking what
 * the footer leaves. `empty` centres its text and button in that same space.
 */
const styles = StyleSheet.create({
  page: pageStyle,
  flex: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center', padding: 20 },
  list: { padding: 20 },
  footer: { paddingHorizontal: 20, paddingBottom: 20 },
  add: { borderRadius: radii.medium },
  addContent: { height: 50 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radii.medium,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { color: colors.text, flexShrink: 1 },
  badge: {
    borderRadius: radii.small,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: pale(colors.accentBlue),
  },
  badgeText: { color: textShade(colors.accentBlue) },
  muted: { color: colors.mutedText },
});
