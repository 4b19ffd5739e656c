/*
 * Lists the people with access to one lock and lets a manager change a role or withdraw access.
 * The section loads the grants and shows a spinner, a retry block or the rows, and holds the grant
 * whose role is being changed. A row asks for confirmation and runs the withdrawal itself, while a
 * role change goes up to the section, which mounts the dialog for that grant. Both changes go
 * through single-flight mutations built with the shared query client and the lock's id.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import {
  accessGrantKeys,
  changeGrantRoleMutation,
  lockGrantsQuery,
  withdrawGrantMutation,
} from '@/data/access_grants';
import { isolated } from '@/shared/formats';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import {
  type AccessGrant,
  grantPerson,
  isShareRole,
  periodText,
  type ShareRole,
  shareRoleLabel,
  shareRoles,
} from '@/shared/models/access_grant';
import { type Lock } from '@/shared/models/lock';
import { colors, textShade } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { useConfirm } from '@/shared/widgets/confirm_dialog';
import { Dropdown } from '@/shared/widgets/dropdown';
import { FormDialog, FormField, useFieldErrors } from '@/shared/widgets/form_dialog';
import { StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { SectionHeader } from '@/shared/widgets/section_header';
import { useSnackbar } from '@/shared/widgets/snackbar_host';

/** Who has access to the lock, each with "Skift rolle" and "Fjern adgang"; for those who manage it. */
export function AccessGrantsSection({ lock }: { lock: Lock }) {
  const { api, queryClient } = useAppContainer();
  const load = useLoadState(useQuery(lockGrantsQuery(api, lock.id)));
  // Holds the whole grant, not its id, and doubles as the open flag: null means no dialog. Closing
  // sets it back to null, which unmounts the dialog and drops its chosen role and errors.
  const [changing, setChanging] = useState<AccessGrant | null>(null);
  // Marks the grants query stale, which refetches it while this section is mounted. With exact
  // set, queries whose longer keys merely start with this one are left alone. The retry button and
  // the stale-data bar share it.
  const reload = () =>
    void queryClient.invalidateQueries({ queryKey: accessGrantKeys.lock(lock.id), exact: true });

  let body;
  if (load.kind === 'loading') {
    body = <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Indlæser" style={styles.state} />;
  } else if (load.kind === 'failure') {
    body = (
      <View style={styles.state}>
        <Text variant="rowText" style={styles.text}>
          Kunne ikke hente personer med adgang
        </Text>
        <Button
          mode="outlined"
          onPress={reload}
          loading={load.fetching}
          disabled={load.fetching}
          style={styles.retry}
        >
          Prøv igen
        </Button>
      </View>
    );
  } else {
    // There is data to show here, though it may be from an earlier read; the bar above the list is
    // given the load state and offers the retry. An empty list is a normal answer with its own
    // text.
    body = (
      <>
        <StaleDataBar load={load} onRetry={reload} />
        {load.data.length === 0 ? (
          <Text variant="caption" style={[styles.muted, styles.state]}>
            Ingen andre har adgang
          </Text>
        ) : (
          load.data.map((grant) => (
            <GrantRow key={grant.id} grant={grant} lock={lock} onChangeRole={() => setChanging(grant)} />
          ))
        )}
      </>
    );
  }

  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <SectionHeader title="Personer med adgang" />
      </View>
      {body}
      {changing ? (
        <ChangeRoleDialog grant={changing} lockId={lock.id} onClose={() => setChanging(null)} />
      ) : null}
    </View>
  );
}

function GrantRow({
  grant,
  lock,
  onChangeRole,
}: {
  grant: AccessGrant;
  lock: Lock;
  onChangeRole: () => void;
}) {
  const { api, queryClient } = useAppContainer();
  const snackbar = useSnackbar();
  const { confirm, element: question } = useConfirm();
  // Kept in a variable because the options are spread below with onSuccess replaced, and the
  // original handler must still be reachable.
  const withdrawing = withdrawGrantMutation(api, queryClient, lock.id);
  const { mutate: withdraw, isPending: removing } = useSingleFlightMutation({
    ...withdrawing,
    // Here, not in mutate's callbacks: the person leaves the list, and this row with them, once it is done.
    onSuccess: (...done) => {
      // The spread's own onSuccess is overridden here, so it has to be called by hand with the
      // same arguments; without this line whatever the data layer does after a withdrawal would be
      // skipped. Its promise is not awaited, so the message appears straight away.
      void withdrawing.onSuccess?.(...done);
      snackbar.success('Adgangen er fjernet. Låsen afviser nøglen, næste gang den har forbindelse.', {
        duration: 'long',
      });
    },
  });
  const person = grantPerson(grant);

  // Waits for the answer to the dialog rendered as `question` at the end of the row. Declining
  // leaves everything untouched; accepting starts the mutation, whose pending flag then disables
  // both buttons in this row.
  const remove = async () => {
    const yes = await confirm(
      'Fjern adgang',
      `Vil du fjerne ${isolated(person)}s adgang til ${isolated(lock.name)}?`,
      'Fjern',
    );
    if (!yes) return;
    // The error handler can sit on the mutate call, unlike the success one: after a failure the
    // grant is still listed, so the row is still mounted to receive the callback.
    withdraw(grant, {
      onError: (error) => snackbar.failure('Kunne ikke fjerne adgangen: ', error, { duration: 'long' }),
    });
  };

  return (
    <View style={styles.row} testID={`grant-${grant.id}`}>
      <MaterialIcons name="person-outline" size={22} color={colors.mutedText} />
      <View style={styles.person}>
        <Text variant="rowText" style={styles.text}>
          {person}
        </Text>
        {person !== grant.email ? (
          <Text variant="caption" style={styles.muted}>
            {grant.email}
          </Text>
        ) : null}
        <Text variant="caption" style={styles.muted}>
          {`${shareRoleLabel(grant.role)} · ${periodText(grant.validFrom, grant.validUntil)}`}
        </Text>
        <View style={styles.actions}>
          <Button
            mode="text"
            compact
            onPress={onChangeRole}
            disabled={removing}
            accessibilityLabel={`Skift rolle for ${person}`}
          >
            Skift rolle
          </Button>
          <Button
            mode="text"
            compact
            textColor={textShade(colors.failureRed)}
            onPress={() => void remove()}
            loading={removing}
            disabled={removing}
            accessibilityLabel={`Fjern adgang for ${person}`}
          >
            Fjern adgang
          </Button>
        </View>
      </View>
      {question}
    </View>
  );
}

/** The three roles, the person's own chosen; mounted fresh at each opening. */
function ChangeRoleDialog({
  grant,
  lockId,
  onClose,
}: {
  grant: AccessGrant;
  lockId: number;
  onClose: () => void;
}) {
  const { api, queryClient } = useAppContainer();
  const snackbar = useSnackbar();
  // A grant whose role is not one of the shareable ones starts as 'guest'. Since that differs from
  // grant.role, pressing "Gem" then sends 'guest' even if the dropdown was never touched.
  const [role, setRole] = useState<ShareRole>(() => (isShareRole(grant.role) ? grant.role : 'guest'));
  const errors = useFieldErrors(['role']);
  const { mutate: change, isPending: saving } = useSingleFlightMutation(
    changeGrantRoleMutation(api, queryClient, lockId),
  );

  const save = () => {
    // An unchanged role closes the dialog without a request: a grant that is already 'guest',
    // saved as 'guest', never reaches the server.
    if (role === grant.role) {
      onClose();
      return;
    }
    // Drops the message of an earlier attempt, so an old refusal does not stand beside the field
    // while the new one is under way.
    errors.clear();
    change(
      { grant, role },
      {
        onSuccess: () => {
          // The dialog closes on success alone; after an error it stays open with the chosen role,
          // ready for another try.
          onClose();
          snackbar.success(`Rollen er skiftet til ${shareRoleLabel(role)}`, { duration: 'normal' });
        },
        onError: (error) => {
          // Takes out what belongs to the 'role' field, shown under the dropdown through
          // errors.of. Whatever is left goes to the snackbar, and null means nothing is left to
          // tell.
          const rest = errors.take(error);
          if (rest !== null) snackbar.failure('Kunne ikke skifte rolle: ', rest, { duration: 'long' });
        },
      },
    );
  };

  return (
    <FormDialog
      title="Skift rolle"
      text={grantPerson(grant)}
      saveLabel="Gem"
      saving={saving}
      onSave={save}
      onCancel={onClose}
      testID="role-dialog"
    >
      <FormField label="Rolle" error={errors.of('role')}>
        <Dropdown label="Rolle" options={shareRoles} value={role} onChange={setRole} />
      </FormField>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 8 },
  header: { paddingHorizontal: 12 },
  state: { paddingHorizontal: 16, paddingVertical: 12 },
  text: { color: colors.text },
  muted: { color: colors.mutedText },
  retry: { marginTop: 8, alignSelf: 'flex-start', borderRadius: radii.medium },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    paddingLeft: 16,
    paddingRight: 12,
    paddingTop: 8,
  },
  person: { flex: 1 },
  actions: { flexDirection: 'row', gap: 8, marginLeft: -8 },
});
