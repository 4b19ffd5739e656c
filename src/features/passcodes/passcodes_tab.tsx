/*
 * Draws the passcodes of one lock and lets the user add or delete one. Whether the user is
 * restricted decides first what fills the tab; after that the state of the query does: spinner,
 * failure with a retry, or the codes. Both dialogs hang on local state and are drawn after that
 * content. A delete passes from the row's icon through the confirm dialog to `_delete`, which
 * sends it and tells the outcome in a snackbar.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import { useLockIsRestricted } from '@/data/locks';
import { deletePasscodeMutation, lockPasscodesQuery, passcodeKeys } from '@/data/passcodes';
import { CreatePasscodeDialog } from '@/features/passcodes/create_passcode_dialog';
import { apiErrorText } from '@/shared/api_error';
import { isolated } from '@/shared/formats';
import { useRadioRun } from '@/shared/hooks/use_radio_run';
import { MaterialIcons } from '@/shared/icons';
import { codeText, type Passcode, periodText, typeLabel } from '@/shared/models/passcode';
import { colors, pale } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TavlundCard } from '@/shared/widgets/tavlund_card';

export function PasscodesTab({ lockId, lockName }: { lockId: number; lockName: string }) {
  const { api, queryClient } = useAppContainer();
  const snackbar = useSnackbar();
  // Codes are for owners and admins: a member or guest is neither shown them nor asked to make one.
  const restricted = useLockIsRestricted(lockId);
  // A restricted user's query is disabled, so it sends no request of its own. Without cached data
  // a disabled query stays pending, which is why the choice of body below tests `restricted`
  // before it looks at the load state; the other way round could leave such a user with a spinner
  // that never ends.
  const load = useLoadState(useQuery({ ...lockPasscodesQuery(api, lockId), enabled: !restricted }));
  const { mutateAsync: deletePasscode } = useMutation(deletePasscodeMutation(api, queryClient, lockId));
  const run = useRadioRun();
  const [creating, setCreating] = useState(false);
  // Holds the code the confirm dialog shows; null means no dialog. The ref below holds the same
  // code for the answer, since state keeps its old value until the next render.
  const [deleting, setDeleting] = useState<Passcode | null>(null);
  // The code asked about until the first answer: a second tap on "Slet" before the dialog has gone finds none.
  const asked = useRef<Passcode | null>(null);
  // `exact` limits the refetch to this lock's own list and leaves longer keys that start the same
  // way alone.
  const reload = () =>
    void queryClient.invalidateQueries({ queryKey: passcodeKeys.lock(lockId), exact: true });

  // Each delete reports its own outcome: mutate's per-call callbacks would drop all but the latest of two
  // deletes that overlap, so each runs alongside the others until the tab goes.
  const _delete = (passcode: Passcode) => {
    // Taken before the request goes out and read after its answer, so the snackbar stays silent if
    // the token is no longer current by then.
    const token = run.startAlongside();
    // `mutateAsync` rejects when the delete fails, so the second handler is needed to keep that
    // from becoming an unhandled rejection.
    void deletePasscode(passcode).then(
      () => {
        if (token.current) {
          snackbar.success('Kode slettet fra låsen', { duration: 'normal' });
        }
      },
      (e: unknown) => {
        if (token.current) {
          snackbar.failure('Kunne ikke slette: ', e, { duration: 'normal' });
        }
      },
    );
  };

  let body;
  if (restricted) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="lock-person" size={32} color={colors.grey} />
        <Text variant="caption" style={styles.muted}>
          Kun ejeren og administratorer af låsen kan se og oprette koder
        </Text>
      </View>
    );
  } else if (load.kind === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.brandBlue} />
      </View>
    );
  } else if (load.kind === 'failure') {
    // The button is disabled while a fetch runs, so repeated taps on it don't ask for the codes
    // again.
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{`Kunne ikke hente koder: ${apiErrorText(load.error)}`}</Text>
        <Button
          mode="contained"
          onPress={reload}
          loading={load.fetching}
          disabled={load.fetching}
          style={styles.button}
        >
          Prøv igen
        </Button>
      </View>
    );
  } else {
    // Data may be on screen although a later fetch went wrong, so the stale bar stands above both
    // the empty text and the rows. The add button follows in either case. A code for which
    // `periodText` gives null gets no third line.
    body = (
      <>
        <StaleDataBar load={load} onRetry={reload} />
        {load.data.length === 0 ? (
          <View style={styles.empty}>
            <MaterialIcons name="pin" size={32} color={colors.grey} />
            <Text variant="itemTitle" style={styles.emptyTitle}>
              Ingen adgangskoder
            </Text>
            <Text variant="caption" style={styles.muted}>
              Opret en kode, der kan tastes på låsen
            </Text>
          </View>
        ) : (
          load.data.map((p, i) => (
            <TavlundCard key={String(p.id ?? i)} padding={12}>
              <View style={styles.row}>
                <View style={styles.tile}>
                  <MaterialIcons name="pin" size={20} color={colors.brandBlue} />
                </View>
                <View style={styles.body}>
                  <Text variant="cardTitleBold" style={styles.label}>
                    {p.label}
                  </Text>
                  <Text
                    variant="caption"
                    style={styles.code}
                  >{`${codeText(p)} · ${typeLabel(p.passcodeType)}`}</Text>
                  {periodText(p) !== null ? (
                    <Text variant="caption" style={styles.period}>
                      {periodText(p)}
                    </Text>
                  ) : null}
                </View>
                <IconButton
                  icon="delete-outline"
                  iconColor={colors.failureRed}
                  accessibilityLabel={`Slet ${p.label}`}
                  onPress={() => {
                    // The ref and the state are set together: the state opens the dialog, the ref
                    // is what its answer acts on. With the ref left null, "Slet" would close the
                    // dialog and delete nothing.
                    asked.current = p;
                    setDeleting(p);
                  }}
                />
              </View>
            </TavlundCard>
          ))
        )}
        <Button mode="contained" icon="plus" onPress={() => setCreating(true)} style={styles.button}>
          Tilføj kode
        </Button>
      </>
    );
  }

  // Each dialog is mounted just while its state asks for it, so whatever it keeps itself is gone
  // once it closes.
  return (
    <View style={styles.container}>
      {/* Part of the lock's page, which scrolls: a box of its own would hide the codes and "Tilføj kode". */}
      <View style={styles.list}>{body}</View>
      {creating ? (
        <CreatePasscodeDialog
          title={`Ny kode til ${lockName}`}
          lock={{ id: lockId, name: lockName }}
          listKey={passcodeKeys.lock(lockId)}
          onClose={() => setCreating(false)}
        />
      ) : null}
      {deleting ? (
        <ConfirmDialog
          title="Slet kode"
          text={`Slet "${isolated(deleting.label)}" (${codeText(deleting)}) fra låsen?`}
          confirmLabel="Slet"
          onAnswer={(yes) => {
            // Read and emptied before anything else. The first "Slet" on a code takes it out of
            // the ref and sends its delete; a second tap before the next render reads null and
            // sends nothing. Cancelling empties the ref too.
            const passcode = asked.current;
            asked.current = null;
            setDeleting(null);
            if (yes && passcode !== null) _delete(passcode);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * `container`, `list` and `center` all grow, which lets a lone message or spinner sit in the
 * middle of the tab. If one of them didn't, the content would move up to the top.
 */
const styles = StyleSheet.create({
  // Grows to the tab view's least height, and past it with the codes (flex: 1 would hold it at that height).
  container: { flexGrow: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  errorText: { textAlign: 'center', color: colors.text },
  list: { flexGrow: 1, paddingVertical: 4 },
  empty: { alignItems: 'center', paddingVertical: 16, gap: 4 },
  emptyTitle: { color: colors.text },
  muted: { color: colors.mutedText, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: pale(colors.brandBlue),
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  label: { color: colors.text },
  code: { fontFamily: 'monospace', color: colors.mutedText },
  period: { color: colors.mutedText },
  button: { marginTop: 12, borderRadius: radii.medium },
});
