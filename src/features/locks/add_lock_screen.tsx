/*
 * Finds nearby locks over Bluetooth and registers a chosen one, either for the user or for an
 * installer's customer when `tenant` is given. The scan hook holds the found locks and the error
 * text, and pairing reports into that same state through dispatch. The found locks are matched by
 * MAC address against those already registered, which decides each card's name, status text and
 * whether it can be added. After a successful pairing a user may name the lock in a dialog before
 * the screen leaves, while an installer goes straight back to the customer's page.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContainer } from '@/core/app_container';
import { type FoundLock } from '@/core/ble/ttlock_service';
import { isJsonObject } from '@/core/json';
import { lockListQuery, nameNewLockMutation, registerLockMutation } from '@/data/locks';
import { tenantDevicesQuery } from '@/data/staff';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { installerHome } from '@/shared/installer_paths';
import { type Tenant, tenantName } from '@/shared/models/tenant';
import { colors, filledColors, pale, textShade } from '@/shared/theme/colors';
import { pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { FormDialog, FormTextInput, useFieldErrors } from '@/shared/widgets/form_dialog';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TavlundCard } from '@/shared/widgets/tavlund_card';
import { TopBar } from '@/shared/widgets/top_bar';

import { useLockScan } from './use_lock_scan';

const EMPTY_NAME = 'Navn kan ikke være tomt';

/** The lock a pairing registered, as the backend answered it; null when the answer names none. */
function registeredLock(answer: unknown): { id: number; name: string } | null {
  // The answer is untyped, so both fields are checked before use: { id: 7, name: 'Lås' } passes,
  // while { id: '7', name: 'Lås' } gives null and the naming step is skipped.
  if (!isJsonObject(answer) || typeof answer.id !== 'number' || typeof answer.name !== 'string') return null;
  return { id: answer.id, name: answer.name };
}

/**
 * The names of the locks already registered where a new one would go (the user's own list, or the
 * installer's customer's devices), by MAC address in upper case. Empty until that list has been read.
 */
function useKnownLocks(tenant: Tenant | undefined): ReadonlyMap<string, string> {
  const { api } = useAppContainer();
  // The home screen keeps the list fresh; this screen reads it once when it has none.
  const own = useQuery({ ...lockListQuery(api), refetchInterval: false, enabled: tenant === undefined });
  // One of the two queries is enabled at a time, decided by `tenant`. The 0 merely fills the key
  // when there is no tenant, and the disabled query does not fetch with it.
  const customer = useQuery({ ...tenantDevicesQuery(api, tenant?.id ?? 0), enabled: tenant !== undefined });
  const ownLocks = own.data;
  const customerLocks = customer.data?.locks;
  // Locks without a MAC address are left out; otherwise they would all share the key ''.
  // Upper-casing here and at the lookup makes 'aa:bb' and 'AA:BB' the same lock. If two locks
  // share an address, the later one's name wins.
  return useMemo(() => {
    const locks = tenant === undefined ? ownLocks : customerLocks;
    return new Map(
      (locks ?? []).flatMap((lock) =>
        lock.macAddress === '' ? [] : [[lock.macAddress.toUpperCase(), lock.name] as const],
      ),
    );
  }, [tenant, ownLocks, customerLocks]);
}

/**
 * The "Tilføj" section of a user, and the page an installer opens for a customer (`tenant`), whose locks the
 * new one joins.
 */
export function AddLockScreen({ tenant }: { tenant?: Tenant }) {
  const container = useAppContainer();
  const router = useRouter();
  const snackbar = useSnackbar();
  const service = container.ble;
  // Scanning and pairing share this state, so a pairing failure appears in the same error card as
  // a scan failure.
  const { state, dispatch, startScan } = useLockScan(container, service);
  const { scanning, found, error } = state;
  const { mutate: register, isPending: initialising } = useSingleFlightMutation(
    registerLockMutation(service, container.queryClient),
  );
  const installer = tenant !== undefined;
  const known = useKnownLocks(tenant);
  // The lock just paired, while the user names it.
  const [naming, setNaming] = useState<{ id: number; name: string } | null>(null);
  // The lazy initialiser creates the animated value once, so re-renders keep the same value and do
  // not restart the pulse.
  const [pulse] = useState(() => new Animated.Value(0));

  // The loop runs from mount to unmount, whether or not a scan is on; the ring that reads it is
  // rendered during a scan. Stopping it in the cleanup keeps the animation from outliving the
  // screen.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(pulse, { toValue: 1, duration: 2000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  // The common end of a successful pairing, reached directly or after the naming dialog. The
  // message is made app-wide because this screen is being left. An installer returns to the
  // customer's page through dismissTo, a user goes to the home tab.
  const _added = () => {
    // Told on the home screen this one moves to.
    snackbar.success('Lås tilføjet!', { duration: 'normal', appWide: true });
    if (tenant !== undefined) router.dismissTo(installerHome(tenant.id));
    else router.navigate('/home');
  };

  const _initLock = (entry: FoundLock) => {
    // The tenant id decides where the lock is registered, with null standing for the user's own.
    // The return value tells whether this call actually started, since the single-flight hook lets
    // one run at a time.
    const started = register(
      { scanModel: entry.scanModel, tenantId: tenant?.id ?? null },
      {
        // A failed pairing can arrive here as a resolved result, so success has to be read from
        // the result itself and not from the fact that this callback ran.
        onSuccess: (result) => {
          if (result.success) {
            // The service renames only for a customer's own users; an installer's lock keeps its default.
            const lock = installer ? null : registeredLock(result.lock);
            // Leaving waits for the dialog when there is a lock to name. With null, from an
            // installer or an answer without a usable id and name, the pairing still counts as
            // done and the screen leaves at once.
            if (lock !== null) setNaming(lock);
            else _added();
          } else {
            // The error is shown if it is text; any other value is replaced by the general
            // message.
            const text = typeof result.error === 'string' ? result.error : 'Kunne ikke initialisere låsen';
            dispatch({ type: 'pairingFailed', error: text });
          }
        },
      },
    );
    // Dispatched only for a call that started, so a second press during a pairing does not touch
    // the state of the running one.
    if (started) dispatch({ type: 'pairing' });
  };

  const onScanPress = () => {
    // The button is not disabled while busy, so presses are dropped here: no second scan on top of
    // a running one, and no scan in the middle of a pairing.
    if (scanning || initialising) return;
    void startScan();
  };

  // Opacity falls as the pulse rises: 0 gives 1, 0.25 gives 0.75, and 1 gives 0. With a linear run
  // of 2000 ms, the ring is at 0.75 after 500 ms and jumps back to full when the loop restarts.
  const ringOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <SafeAreaView style={styles.page} edges={installer ? ['left', 'right'] : ['top', 'left', 'right']}>
      {tenant !== undefined ? (
        <TopBar title="Tilføj lås" onBack={() => router.dismissTo(installerHome(tenant.id))} />
      ) : null}
      <ScrollView contentContainerStyle={styles.content}>
        {installer ? null : (
          <Text variant="pageTitle" style={styles.title}>
            Tilføj lås
          </Text>
        )}
        <Text variant="subtitle" style={styles.subtitle}>
          Sørg for at din Tavlund lås er tændt og i nærheden
        </Text>
        {tenant !== undefined ? (
          <Text variant="rowText" style={styles.customer}>
            {`Låsen tilføjes til kunden ${tenantName(tenant)}`}
          </Text>
        ) : null}

        <View style={styles.scanArea}>
          {scanning ? (
            <Animated.View style={[styles.ring, { opacity: ringOpacity }]} testID="pulse-ring" />
          ) : null}
          {/* Hand-rolled: a round button with its label under the icon, which Paper's FAB does not lay out. */}
          <Pressable
            onPress={onScanPress}
            accessibilityRole="button"
            accessibilityLabel={scanning ? 'Søger...' : 'Scan'}
            style={[
              styles.scanButton,
              { backgroundColor: scanning ? filledColors(colors.accentBlue).background : colors.brandBlue },
            ]}
          >
            {scanning ? (
              <ActivityIndicator color={colors.white} size="small" aria-hidden />
            ) : (
              <MaterialIcons name="bluetooth-searching" size={36} color={colors.white} />
            )}
            <Text variant="cardTitle" style={styles.scanLabel}>
              {scanning ? 'Søger...' : 'Scan'}
            </Text>
          </Pressable>
        </View>
        <Text style={styles.hint}>
          {scanning ? 'Søger efter låse i nærheden...' : 'Tryk for at søge efter låse'}
        </Text>

        {error !== null ? (
          <TavlundCard style={styles.errorCard}>
            <View style={styles.row}>
              <MaterialIcons name="error-outline" size={22} color={colors.failureRed} />
              <Text variant="subtitle" style={styles.errorText}>
                {error}
              </Text>
            </View>
          </TavlundCard>
        ) : null}

        {found.length > 0 ? (
          <Text variant="listTitle" style={styles.heading}>{`Fundet (${found.length})`}</Text>
        ) : null}

        {found.length > 0 || scanning ? (
          found.map((entry) => (
            <_FoundLockCard
              key={entry.lockMac}
              entry={entry}
              knownName={known.get(entry.lockMac.toUpperCase())}
              // Staff may only add locks new to the customer; its own users may pair a reset lock again.
              installer={installer}
              initialising={initialising}
              onAdd={() => _initLock(entry)}
            />
          ))
        ) : (
          <View style={styles.none}>
            <MaterialIcons name="bluetooth-disabled" size={48} color={colors.grey} />
            <Text variant="rowText" style={styles.noneText}>
              Ingen låse fundet
            </Text>
          </View>
        )}
      </ScrollView>
      {naming !== null ? (
        <NameLockDialog
          lockId={naming.id}
          defaultName={naming.name}
          onDone={() => {
            // Takes the dialog away before navigating, so it is not left open on a screen being
            // moved away from.
            setNaming(null);
            _added();
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}

/** Names the lock just paired; "Spring over" keeps the name it was registered with. */
function NameLockDialog({
  lockId,
  defaultName,
  onDone,
}: {
  lockId: number;
  defaultName: string;
  onDone: () => void;
}) {
  const { api, queryClient } = useAppContainer();
  const snackbar = useSnackbar();
  const { mutate: rename, isPending: saving } = useSingleFlightMutation(
    nameNewLockMutation(api, queryClient, lockId),
  );
  const errors = useFieldErrors(['name']);
  const [name, setName] = useState(defaultName);
  // Kept apart from the server's field errors because this check is made locally. When set, its
  // text takes precedence over a server message on the same field.
  const [empty, setEmpty] = useState(false);

  // Runs from the save button and from the keyboard's submit key. The trimmed text is what is
  // compared and sent: '  Bagdør ' is saved as 'Bagdør', and a name of blanks stops here without a
  // request.
  const _save = () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      setEmpty(true);
      return;
    }
    // Unchanged: the name it was registered with stays, as with "Spring over".
    if (trimmed === defaultName) {
      // Finishes as a skip would, without a request. Spaces typed around the default name do not
      // count as a change.
      onDone();
      return;
    }
    errors.clear();
    rename(trimmed, {
      onSuccess: onDone,
      onError: (error) => {
        // Messages for the 'name' field are shown at the input, and what remains goes to the
        // snackbar. The dialog stays open either way, so the user can retry or skip; the lock is
        // already registered.
        const rest = errors.take(error);
        if (rest !== null) snackbar.failure('Kunne ikke gemme navnet: ', rest);
      },
    });
  };

  return (
    <FormDialog
      title="Navngiv låsen"
      text="Låsen er tilføjet. Giv den et navn, du kan kende den på."
      saveLabel="Gem"
      cancelLabel="Spring over"
      dismissable={false}
      saving={saving}
      onSave={_save}
      onCancel={onDone}
    >
      <FormTextInput
        label="Låsenavn"
        labelAt="inside"
        error={empty ? EMPTY_NAME : errors.of('name')}
        placeholder="Fx Hoveddør, Bagdør..."
        value={name}
        onChangeText={(text) => {
          // Any edit clears both kinds of error, local and from the server, since they describe
          // the text as it was before.
          setName(text);
          setEmpty(false);
          errors.clear('name');
        }}
        autoFocus
        selectTextOnFocus
        autoCapitalize="sentences"
        onSubmitEditing={_save}
      />
    </FormDialog>
  );
}

function _FoundLockCard({
  entry,
  knownName,
  installer,
  initialising,
  onAdd,
}: {
  /**
   * Its lockMac identifies the card in the list and is the key for looking up the registered name.
   */
  entry: FoundLock;
  /** The name of the registered lock with this MAC address, if there is one. */
  knownName: string | undefined;
  installer: boolean;
  /**
   * One flag for the whole screen: while any lock is being paired, every card shows a spinner in
   * place of its button, so no second lock can be started.
   */
  initialising: boolean;
  onAdd: () => void;
}) {
  // The strict comparison means that an undefined isInited counts as not paired, which leaves the
  // lock open for adding.
  const paired = entry.isInited === true;
  // The user's own lock, still paired: nothing to reset, nothing to add.
  const added = knownName !== undefined && (paired || installer);
  // Worked cases: a known, unpaired lock gives added = false for a user, who can pair it again,
  // but true for an installer, whose button is disabled. An unknown but paired lock is not
  // `added`, yet it is blocked too, with the text about resetting it first. An unknown, unpaired
  // lock is ready for both. A registered name is preferred over the one the lock broadcasts, and
  // an empty broadcast name falls back to "Ukendt lås".
  return (
    <TavlundCard>
      <View style={styles.row}>
        <View style={styles.lockTile}>
          <MaterialIcons name="lock" size={24} color={colors.brandBlue} />
        </View>
        <View style={styles.cardBody}>
          <Text variant="itemTitle" style={styles.lockName}>
            {knownName ?? (entry.lockName || 'Ukendt lås')}
          </Text>
          <Text variant="footnote" style={styles.mac}>{`MAC: ${entry.lockMac}`}</Text>
          <Text
            variant="footnote"
            style={{ color: paired || added ? colors.mutedText : textShade(colors.successGreen) }}
          >
            {added
              ? 'Allerede tilføjet'
              : paired
                ? 'Allerede parret. Nulstil låsen, og rør tastaturet, før den kan tilføjes.'
                : 'Klar til at blive tilføjet'}
          </Text>
        </View>
        {initialising ? (
          <ActivityIndicator color={colors.brandBlue} size="small" testID="pairing-spinner" />
        ) : (
          <Button mode="contained" disabled={paired || added} onPress={onAdd} style={styles.addButton}>
            Tilføj
          </Button>
        )}
      </View>
    </TavlundCard>
  );
}

/**
 * The ring and the scan button are circles because each radius is half its side: 80 of 160 and 60
 * of 120. Both are centred in the 160 scan area, leaving 20 between their edges, so a change to
 * one size should be carried through to its radius and the area. The ring is positioned
 * absolutely, so it takes no space and the button does not move when a scan starts.
 */
const styles = StyleSheet.create({
  page: pageStyle,
  content: { padding: 20, paddingBottom: 40 },
  title: { color: colors.text },
  subtitle: { color: colors.mutedText, marginTop: 4 },
  customer: { color: colors.text, marginTop: 8 },
  scanArea: {
    width: 160,
    height: 160,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  ring: {
    position: 'absolute',
    width: 160,
    height: 160,
    borderRadius: 80,
    borderWidth: 2,
    borderColor: colors.accentBlue,
  },
  scanButton: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  scanLabel: { color: colors.white },
  hint: { textAlign: 'center', color: colors.mutedText, marginTop: 12, marginBottom: 20 },
  errorCard: { borderColor: pale(colors.failureRed, 0.4) },
  errorText: { flex: 1, color: colors.failureRed },
  heading: { color: colors.text, marginBottom: 10 },
  // On a narrow phone the button wraps below rather than squeezing a name or a MAC address mid-word.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  lockTile: {
    width: 44,
    height: 44,
    borderRadius: radii.medium,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flexGrow: 1, flexShrink: 1, flexBasis: 170, gap: 2 },
  lockName: { color: colors.text },
  mac: { color: colors.mutedText },
  addButton: { borderRadius: radii.medium, marginLeft: 'auto' },
  none: { alignItems: 'center', marginTop: 24, gap: 8 },
  noneText: { color: colors.mutedText },
});
