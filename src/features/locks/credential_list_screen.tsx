import { useQuery } from '@tanstack/react-query';
import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import {
  type CredentialEntry,
  credentialKeys,
  CredentialLoadError,
  credentialListQuery,
  deleteCredentialMutation,
  nameCredentialMutation,
  numberOf,
} from '@/data/credentials';
import { apiErrorText } from '@/shared/api_error';
import { showBleError, showOk } from '@/shared/ble/lock_ble_helpers';
import { type CredentialKind } from '@/shared/credentials/credential_names';
import { date, isolated } from '@/shared/formats';
import { useLockId } from '@/shared/hooks/use_lock_id';
import { usePushOnce } from '@/shared/hooks/use_push_once';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { colors, pale, textShade } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { EmptyState } from '@/shared/widgets/empty_state';
import { FormDialog, FormTextInput } from '@/shared/widgets/form_dialog';
import { LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';

import { kindTexts } from './credential_kinds';
import { VirtualAddDialog } from './credential_virtual_dialog';
import { lockPath } from './lock_paths';

/** "Permanent", or the window the credential is valid in, in the phone's local time. */
export function validity(entry: CredentialEntry): string {
  const { startDate, endDate } = entry;
  if (!Number.isInteger(startDate) || !Number.isInteger(endDate)) return 'Permanent';
  const start = startDate as number;
  const end = endDate as number;
  if (start <= 0 || end <= 0) return 'Permanent';
  return `Gyldig ${date(start)} – ${date(end)}`;
}

const restrictedText = (kind: CredentialKind) =>
  `Kun låsens ejer og administratorer kan se og ændre ${kind === 'card' ? 'adgangskort' : 'fingeraftryk'} på låsen.`;

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : apiErrorText(error);
  return error instanceof CredentialLoadError && error.virtual
    ? `Kunne ikke hente fra backend: ${text}`
    : `Kunne ikke læse fra låsen: ${text}\n\nGå tæt på låsen og prøv igen.`;
}

/** The cards or the fingerprints of one lock: listed, named on this phone, deleted, and the way to add one. */
export function CredentialListScreen({ kind }: { kind: CredentialKind }) {
  const lockId = useLockId();
  const container = useAppContainer();
  const router = useRouter();
  const pushOnce = usePushOnce();
  const snackbar = useSnackbar();
  const texts = kindTexts[kind];
  const query = useQuery(credentialListQuery(container, kind, lockId));
  const load = useLoadState(query);
  const { mutate: remove } = useSingleFlightMutation(deleteCredentialMutation(container, kind, lockId));
  const { mutate: saveName } = useSingleFlightMutation(nameCredentialMutation(container, kind, lockId));
  const { confirm, element: confirmElement } = useConfirm();
  const [renaming, setRenaming] = useState<{ number: string; current: string } | null>(null);
  const [virtualInfo, setVirtualInfo] = useState(false);

  const list = load.kind === 'data' ? load.data : undefined;
  const names = list?.names ?? {};
  const _load = () =>
    void container.queryClient.invalidateQueries({
      queryKey: credentialKeys.list(kind, lockId),
      exact: true,
    });

  // Back from the add screen, with a new entry or without one, the lock is read again.
  const navigation = useNavigation();
  const addOpen = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!addOpen.current) return;
        addOpen.current = false;
        void container.queryClient.invalidateQueries({
          queryKey: credentialKeys.list(kind, lockId),
          exact: true,
        });
      }),
    [navigation, container.queryClient, kind, lockId],
  );

  const _add = () => {
    if (list?.virtual) return setVirtualInfo(true);
    addOpen.current = true;
    if (kind === 'card') pushOnce(lockPath(lockId, '/settings/cards/add'));
    else pushOnce(lockPath(lockId, '/settings/fingerprints/add'));
  };

  const _rename = (entry: CredentialEntry) => {
    const number = numberOf(entry, kind);
    setRenaming({ number, current: names[number] ?? '' });
  };

  const _delete = async (entry: CredentialEntry) => {
    const number = numberOf(entry, kind);
    const label = names[number] ?? number;
    const yes = await confirm(
      `Slet ${texts.title}`.toLowerCase(),
      `Vil du slette "${isolated(label)}" fra låsen?`,
      'Slet',
    );
    if (!yes) return;
    remove(
      { entry, virtual: list?.virtual ?? false },
      {
        onSuccess: (result) => {
          if (result.success) showOk(snackbar, `"${isolated(label)}" slettet fra låsen`);
          else showBleError(snackbar, result, 'Kunne ikke slette');
        },
        onError: (error) => showBleError(snackbar, apiErrorText(error), 'Kunne ikke slette'),
      },
    );
  };

  const body = () => {
    if (load.kind === 'loading') return <LoadingView testID="credentials-loading" />;
    if (load.kind === 'failure') {
      return (
        <View style={styles.center}>
          <MaterialIcons name="bluetooth-disabled" size={48} color={colors.failureRed} />
          <Text variant="rowText" style={styles.errorText}>
            {failureText(load.error)}
          </Text>
          <Button
            mode="contained"
            onPress={_load}
            loading={load.fetching}
            disabled={load.fetching}
            style={styles.rounded}
          >
            Prøv igen
          </Button>
        </View>
      );
    }
    if (load.data.restricted)
      return <EmptyState icon="lock" title="Ingen adgang" subtitle={restrictedText(kind)} />;
    if (load.data.entries.length === 0) {
      return (
        <EmptyState
          icon={texts.icon}
          title={`Ingen ${texts.title.toLowerCase()}`}
          subtitle="Der er ikke registreret nogen på låsen endnu"
        />
      );
    }
    return (
      <FlatList
        data={load.data.entries}
        ListHeaderComponent={load.data.namesUnreadable ? <NamesUnreadableNote /> : null}
        keyExtractor={(entry) => numberOf(entry, kind)}
        renderItem={({ item }) => {
          const number = numberOf(item, kind);
          return (
            <CredentialCard
              kind={kind}
              entry={item}
              number={number}
              name={names[number]}
              onRename={_rename}
              onDelete={(e) => void _delete(e)}
            />
          );
        }}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={query.isFetching} onRefresh={_load} colors={[colors.brandBlue]} />
        }
      />
    );
  };

  return (
    <View style={styles.page}>
      <TopBar
        title={texts.title}
        onBack={() => router.back()}
        actions={
          <Appbar.Action
            icon="refresh"
            color={colors.white}
            accessibilityLabel="Opdater"
            disabled={query.isFetching}
            onPress={_load}
          />
        }
      />
      {/* The lock's own words on why the read failed say more than the time the kept list was read. */}
      <StaleDataBar load={load} onRetry={_load} text={failureText} />
      <View style={styles.flex}>{body()}</View>
      {list?.restricted ? null : (
        <View style={styles.footer}>
          <Button
            mode="contained"
            icon="plus"
            onPress={_add}
            style={styles.rounded}
            contentStyle={styles.addContent}
          >
            {texts.addTitle}
          </Button>
        </View>
      )}
      {renaming ? (
        <NameDialog
          current={renaming.current}
          onClose={(name) => {
            setRenaming(null);
            if (name === '') return;
            saveName(
              { number: renaming.number, name },
              {
                onError: (error) => snackbar.failure('Kunne ikke gemme navnet: ', error),
              },
            );
          }}
        />
      ) : null}
      {virtualInfo ? (
        <VirtualAddDialog
          kind={kind}
          onClose={() => {
            setVirtualInfo(false);
            _load();
          }}
        />
      ) : null}
      {confirmElement}
    </View>
  );
}

interface CardProps {
  kind: CredentialKind;
  entry: CredentialEntry;
  number: string;
  name: string | undefined;
  onRename: (entry: CredentialEntry) => void;
  onDelete: (entry: CredentialEntry) => void;
}

function CredentialCard({ kind, entry, number, name, onRename, onDelete }: CardProps) {
  const title = name ?? `Nr. ${number}`;
  const line =
    name !== undefined ? `${validity(entry)} · nr. ${number}` : `${validity(entry)} · tryk for at navngive`;
  return (
    <TavlundCard padding={14}>
      <View style={styles.row}>
        <Pressable
          style={styles.main}
          onPress={() => onRename(entry)}
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityHint="Navngiv"
        >
          <View style={styles.tile}>
            <MaterialIcons name={kindTexts[kind].icon} size={22} color={colors.brandBlue} />
          </View>
          <View style={styles.texts}>
            <Text variant="cardTitleBold" style={styles.title}>
              {title}
            </Text>
            <Text variant="caption" style={styles.muted}>
              {line}
            </Text>
          </View>
        </Pressable>
        <IconButton
          icon="delete-outline"
          iconColor={colors.failureRed}
          accessibilityLabel={`Slet ${title}`}
          onPress={() => onDelete(entry)}
        />
      </View>
    </TavlundCard>
  );
}

function NamesUnreadableNote() {
  return (
    <View style={styles.note} role="status">
      <MaterialIcons name="warning-amber" size={20} color={textShade(colors.warningYellow)} />
      <Text variant="caption" style={styles.noteText}>
        De gemte navne kunne ikke læses, så listen vises uden navne. Du kan navngive dem igen.
      </Text>
    </View>
  );
}

/** "Navngiv": closes with the trimmed text, or '' for "Annuller". The name is kept on this phone only. */
function NameDialog({ current, onClose }: { current: string; onClose: (name: string) => void }) {
  const [text, setText] = useState(current);
  return (
    <FormDialog
      title="Navngiv"
      saveLabel="Gem"
      saving={false}
      onSave={() => onClose(text.trim())}
      onCancel={() => onClose('')}
    >
      <FormTextInput
        label="Navn"
        labelAt="none"
        value={text}
        onChangeText={setText}
        placeholder="Fx Jorvanik, Rengøring..."
        autoFocus
        onSubmitEditing={() => onClose(text.trim())}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  page: pageStyle,
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { textAlign: 'center', color: colors.text },
  rounded: { borderRadius: radii.medium },
  list: { padding: 20 },
  footer: { padding: 20, paddingTop: 8 },
  addContent: { height: 50 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radii.medium,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { color: colors.text },
  muted: { color: colors.mutedText },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginBottom: 12,
    borderRadius: radii.medium,
    backgroundColor: pale(colors.warningYellow, 0.15),
  },
  noteText: { flex: 1, color: colors.text },
});
