/*
 * Lets a staff member pick one customer, see that customer's devices, and open the pages or dialog
 * that act for it. The choice lives in the route: the dropdown writes the id into the "customer"
 * parameter, and the next render reads it back and looks it up in the loaded tenant list. The
 * match is handed down as an id to the device list, the user dialog and the page paths, so without
 * a match nothing below the dropdown is shown. Server data is held by React Query, and choosing a
 * customer or retrying the tenant list works by invalidating its key rather than by calling the
 * api directly.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useAppContainer } from '@/core/app_container';
import {
  createTenantUserMutation,
  staffKeys,
  tenantDevicesQuery,
  tenantListQuery,
  type NewTenantUser,
} from '@/data/staff';
import { useSingleFlightMutation } from '@/shared/hooks/use_single_flight_mutation';
import { MaterialIcons } from '@/shared/icons';
import { customerDevicePage, tenantIdParam } from '@/shared/installer_paths';
import { tenantLine, tenantName } from '@/shared/models/tenant';
import { colors, pale } from '@/shared/theme/colors';
import { contentColumn, pageStyle } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';
import { Text } from '@/shared/theme/typography';
import { ActionRow } from '@/shared/widgets/action_row';
import { RowCard } from '@/shared/widgets/divider';
import { Dropdown } from '@/shared/widgets/dropdown';
import { FormDialog, FormField, FormTextInput, useFieldErrors } from '@/shared/widgets/form_dialog';
import { LoadingView, StaleDataBar, useLoadState } from '@/shared/widgets/load_states';
import { useSnackbar } from '@/shared/widgets/snackbar_host';
import { TENANT_USER_ROLES, type TenantUserRole } from '@contract/lists';

/** Below this a lock's battery is shown in red. */
const LOW_BATTERY = 30;

/**
 * The only home of a staff session: choose a customer, see its devices, and act for it. The chosen customer
 * is the address's "customer", so a reload keeps it and the pages it opens carry it on.
 */
export function InstallerHomeScreen() {
  const { api, auth, queryClient } = useAppContainer();
  const router = useRouter();
  // The kind picks the page body: a loading view, a failure view with a retry, or the dropdown and
  // what hangs below it. Code that touches tenants.data must sit behind a check of the kind, as
  // the lookup and _onTenantSelected do.
  const tenants = useLoadState(useQuery(tenantListQuery(api)));
  // The parameter arrives as optional text, while tenant ids are numbers compared with ===, so it
  // has to pass through tenantIdParam before the lookup. An address with customer=12 selects the
  // tenant whose id is 12, provided the list holds it.
  const chosenId = tenantIdParam(useLocalSearchParams<{ customer?: string }>().customer);
  // A customer this staff member does not serve is no choice.
  const selected = tenants.kind === 'data' ? (tenants.data.find((t) => t.id === chosenId) ?? null) : null;
  // Holds just the wish to see the dialog. Rendering it also requires a selected customer, so the
  // dialog's tenantId is never null.
  const [creatingUser, setCreatingUser] = useState(false);

  // React Query matches keys by prefix unless told otherwise; exact keeps this refresh to the
  // tenant list and leaves alone other cached queries whose key begins the same way.
  const _loadTenants = () => void queryClient.invalidateQueries({ queryKey: staffKeys.tenants, exact: true });

  // The parameter type allows null because the dropdown shows null while nobody is chosen. The
  // refetch type 'all' matters because the chosen customer's device query may have no mounted
  // reader yet: TenantDevices for it appears only once the parameter has changed, and the default
  // would refetch active queries alone. For a customer never opened before there is no cached
  // query to match, and mounting the list does the first read.
  const _onTenantSelected = (id: number | null) => {
    // Null and ids outside the loaded list stop here, so a choice that could not be resolved to a
    // tenant never reaches the address.
    if (id === null || tenants.kind !== 'data' || !tenants.data.some((t) => t.id === id)) return;
    // Changes the parameters of the current route instead of opening a new page. No local state is
    // set: the new selection comes out of the next render's lookup.
    router.setParams({ customer: String(id) });
    // Every choice reads the devices again; a list already read stays shown meanwhile.
    void queryClient.invalidateQueries({ queryKey: staffKeys.devices(id), exact: true, refetchType: 'all' });
  };

  // Both page openers take the id as an argument, because selected may be null out here; the rows
  // that call them exist only in the branch where it is set.
  const _navigateToAddLock = (id: number) => router.push(customerDevicePage(id, 'add-lock'));
  const _registerGateway = (id: number) => router.push(customerDevicePage(id, 'add-gateway'));
  const _createUser = () => setCreatingUser(true);

  // The promise is discarded, and this screen does no navigation of its own after the logout.
  const _logout = () => void auth.logout();

  // The header sits outside the three-way choice of body, so logging out stays possible while the
  // customers are loading and after their load has failed.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appbar} mode="center-aligned">
        <Appbar.Content title="Installer Mode" color={colors.white} titleStyle={styles.appbarTitle} />
        <Appbar.Action
          icon={({ size, color }) => <MaterialIcons name="logout" size={size} color={color} />}
          color={colors.white}
          onPress={_logout}
          accessibilityLabel="Log ud"
        />
      </Appbar.Header>
      <StaleDataBar load={tenants} onRetry={_loadTenants} />
      {tenants.kind === 'loading' ? (
        <LoadingView />
      ) : tenants.kind === 'failure' ? (
        <_TenantsFailed onRetry={_loadTenants} busy={tenants.fetching} />
      ) : (
        <ScrollView contentContainerStyle={[styles.content, contentColumn]}>
          <View style={styles.banner}>
            <MaterialIcons name="engineering" size={24} color={colors.installerOrange} />
            <Text variant="subtitle" style={styles.bannerText}>
              You are in installer mode. Select a customer to manage their devices.
            </Text>
          </View>

          <View style={styles.fieldLabel}>
            <MaterialIcons name="business" size={20} color={colors.mutedText} />
            <Text variant="captionBold" style={styles.muted}>
              Select Customer
            </Text>
          </View>
          <Dropdown
            label="Select Customer"
            options={tenants.data.map((t) => ({ value: t.id as number | null, label: tenantName(t) }))}
            value={selected?.id ?? null}
            onChange={_onTenantSelected}
          />

          {selected !== null ? (
            <>
              <Text variant="footnote" style={[styles.muted, styles.tenantLine]}>
                {tenantLine(selected)}
              </Text>
              {/* Keyed by the tenant: one tenant's failed load says nothing about the next one's. */}
              <TenantDevices key={selected.id} tenantId={selected.id} />
              <ActionRow
                tile
                iconColor={colors.installerOrange}
                icon="lock-outline"
                title="Scan & Add Lock"
                subtitle="BLE scan for new locks and register to this customer"
                onPress={() => _navigateToAddLock(selected.id)}
              />
              <ActionRow
                tile
                iconColor={colors.installerOrange}
                icon="router"
                title="Tilføj hub"
                subtitle="Find hubben via Bluetooth og sæt den på wifi"
                onPress={() => _registerGateway(selected.id)}
              />
              <ActionRow
                tile
                iconColor={colors.installerOrange}
                icon="person-add"
                title="Create User"
                subtitle="Create a user account for this customer"
                onPress={_createUser}
              />
            </>
          ) : null}
        </ScrollView>
      )}
      {creatingUser && selected !== null ? (
        <CreateUserDialog tenantId={selected.id} onClose={() => setCreatingUser(false)} />
      ) : null}
    </View>
  );
}

/**
 * Takes the place of the whole dropdown page when there are no customers to choose from. The busy
 * flag is the query's fetching state, so a running retry shows on the button and blocks a second
 * press.
 */
function _TenantsFailed({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <View style={styles.center}>
      <MaterialIcons name="error-outline" size={48} color={colors.failureRed} />
      <Text variant="lead" style={styles.errorText}>
        Failed to load tenants
      </Text>
      <Button mode="contained" onPress={onRetry} loading={busy} disabled={busy} style={styles.retry}>
        Retry
      </Button>
    </View>
  );
}

/** The chosen tenant's locks and hubs; a failed load shows as an empty list, as it has nothing to offer. */
function TenantDevices({ tenantId }: { tenantId: number }) {
  // This component reads its own data, so a slow device load holds up this section alone; the
  // action rows are its siblings in the parent and can be used meanwhile.
  const { api } = useAppContainer();
  const query = useQuery(tenantDevicesQuery(api, tenantId));
  const devices = useLoadState(query);
  // Built once because both layouts below put it on top. The query's own refetch serves as the
  // retry, which touches this customer's devices and nothing else.
  const stale = <StaleDataBar load={devices} onRetry={() => void query.refetch()} />;
  if (devices.kind === 'loading') {
    return (
      <ActivityIndicator color={colors.brandBlue} style={styles.devicesSpinner} testID="devices-loading" />
    );
  }
  // After the loading check only data or a failure is left. Two empty arrays for the failure let
  // the length checks below serve both cases without null handling.
  const { locks, gateways } = devices.kind === 'data' ? devices.data : { locks: [], gateways: [] };
  // Both lists must be empty for this text. A customer with one gateway and no locks falls through
  // to the layout below, where the lock heading is left out.
  if (locks.length === 0 && gateways.length === 0) {
    return (
      <>
        {stale}
        <Text variant="subtitle" style={[styles.muted, styles.noDevices]}>
          No devices assigned to this customer yet.
        </Text>
      </>
    );
  }
  // A battery level of null leaves the percentage out altogether. The comparison with LOW_BATTERY
  // is strict, so 29 is drawn in red and 30 in the muted colour.
  return (
    <View>
      {stale}
      {locks.length > 0 ? (
        <>
          <Text variant="listTitle" style={styles.header}>{`Locks (${locks.length})`}</Text>
          <RowCard inset={50}>
            {locks.map((lock, i) => (
              <View key={i} style={styles.deviceRow}>
                <MaterialIcons name="lock" size={22} color={colors.brandBlue} />
                <Text variant="rowText" style={styles.deviceName}>
                  {lock.name}
                </Text>
                {lock.batteryLevel !== null ? (
                  <Text
                    variant="caption"
                    style={{
                      color: lock.batteryLevel < LOW_BATTERY ? colors.failureRed : colors.mutedText,
                    }}
                  >{`${lock.batteryLevel}%`}</Text>
                ) : null}
              </View>
            ))}
          </RowCard>
        </>
      ) : null}
      {gateways.length > 0 ? (
        <>
          <Text variant="listTitle" style={styles.header}>{`Gateways (${gateways.length})`}</Text>
          <RowCard inset={50}>
            {gateways.map((gateway, i) => {
              // One tint feeds both the icon and the status word, so the two cannot disagree.
              const tint = gateway.isOnline ? colors.successGreen : colors.failureRed;
              return (
                <View key={i} style={styles.deviceRow}>
                  <MaterialIcons name="router" size={22} color={tint} />
                  <Text variant="rowText" style={styles.deviceName}>
                    {gateway.name}
                  </Text>
                  <Text variant="captionBold" style={{ color: tint }}>
                    {gateway.isOnline ? 'Online' : 'Offline'}
                  </Text>
                </View>
              );
            })}
          </RowCard>
        </>
      ) : null}
    </View>
  );
}

/**
 * The Record type makes the compiler ask for a label for each role of the contract. A role added
 * there fails the type check here instead of giving the dropdown an option without text.
 */
const tenantUserRoleLabels: Record<TenantUserRole, string> = { admin: 'Admin', member: 'Member' };

/**
 * Mounted fresh at each opening: empty inputs and the role "member". Nothing is checked here; the service's
 * refusal of a field shows at it, and the dialog stays with what was typed.
 */
function CreateUserDialog({ tenantId, onClose }: { tenantId: number; onClose: () => void }) {
  const { api } = useAppContainer();
  const snackbar = useSnackbar();
  // The mutation is built from the api alone; the customer's id travels in the variables of each
  // call. The pending flag becomes the dialog's saving state.
  const { mutate: postUser, isPending: saving } = useSingleFlightMutation(createTenantUserMutation(api));
  // These names must match the ones read with errors.of and cleared below, since they tie a
  // refusal to the input that shows it.
  const errors = useFieldErrors(['email', 'password', 'role']);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<NewTenantUser['role']>('member');

  // Drops the messages of the previous attempt before posting, so an old refusal does not linger
  // beside a new answer. The email loses surrounding spaces, while the password goes out exactly
  // as typed because a space may be part of it.
  const create = () => {
    errors.clear();
    postUser(
      { tenantId, user: { email: email.trim(), password, role } },
      {
        // Success is told before the dialog closes. Closing unmounts it, and the typed password
        // goes with its state.
        onSuccess: () => {
          snackbar.success('User created successfully', { duration: 'normal' });
          onClose();
        },
        onError: (error) => {
          // What take hands back is the part of the error that no field shows. Null means the
          // fields already tell it all, and a snackbar would say the same thing twice.
          const rest = errors.take(error);
          if (rest !== null) snackbar.failure('Failed to create user: ', rest);
        },
      },
    );
  };

  return (
    <FormDialog
      title="Create User"
      saveLabel="Create"
      cancelLabel="Cancel"
      saving={saving}
      onSave={create}
      onCancel={onClose}
    >
      <FormTextInput
        label="Email"
        labelAt="inside"
        error={errors.of('email')}
        value={email}
        onChangeText={(text) => {
          // Typing removes this field's own message only; a message at the password stays until
          // that field is edited or the form is sent again.
          setEmail(text);
          errors.clear('email');
        }}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <FormTextInput
        label="Password"
        labelAt="inside"
        error={errors.of('password')}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          errors.clear('password');
        }}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <FormField label="Role" error={errors.of('role')}>
        <Dropdown
          label="Role"
          options={TENANT_USER_ROLES.map((value) => ({ value, label: tenantUserRoleLabels[value] }))}
          value={role}
          onChange={setRole}
        />
      </FormField>
    </FormDialog>
  );
}

/**
 * The header and the banner's border and fill all derive from installerOrange, the latter two
 * through pale, so a change of that one colour carries through them together.
 */
const styles = StyleSheet.create({
  page: pageStyle,
  appbar: { backgroundColor: colors.installerOrange, elevation: 0 },
  appbarTitle: { fontWeight: '600' },
  content: { padding: 20, paddingBottom: 40 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { color: colors.failureRed, textAlign: 'center' },
  retry: { borderRadius: radii.medium },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radii.medium,
    borderWidth: 1,
    borderColor: pale(colors.installerOrange, 0.3),
    backgroundColor: pale(colors.installerOrange),
    marginBottom: 20,
  },
  bannerText: { flex: 1, color: colors.text },
  fieldLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  muted: { color: colors.mutedText },
  tenantLine: { marginTop: 8, marginBottom: 16 },
  devicesSpinner: { marginVertical: 24 },
  noDevices: { textAlign: 'center', marginVertical: 24 },
  header: { color: colors.text, marginBottom: 8 },
  deviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  deviceName: { flex: 1, color: colors.text },
});
