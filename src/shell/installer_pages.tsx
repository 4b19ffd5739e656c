import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContainer } from '@/core/app_container';
import { tenantListQuery } from '@/data/staff';
import { AddGatewayScreen } from '@/features/gateways/add_gateway_screen';
import { AddLockScreen } from '@/features/locks/add_lock_screen';
import { installerHome, tenantIdParam } from '@/shared/installer_paths';
import { type Tenant } from '@/shared/models/tenant';
import { pageStyle } from '@/shared/theme/layout';
import { ErrorView, LoadingView, useLoadState } from '@/shared/widgets/load_states';
import { TopBar } from '@/shared/widgets/top_bar';

import { BackToInstallerHome } from './back_to_installer_home';

export function InstallerAddLockPage() {
  return <CustomerPage title="Tilføj lås">{(tenant) => <AddLockScreen tenant={tenant} />}</CustomerPage>;
}

export function InstallerAddGatewayPage() {
  return <CustomerPage title="Tilføj hub">{(tenant) => <AddGatewayScreen tenant={tenant} />}</CustomerPage>;
}

/**
 * The customer of the address, as the staff member's own customer list has it: a reload or a link finds it
 * again, and a customer they do not serve (or no longer) sends them back to the installer home.
 */
function CustomerPage({ title, children }: { title: string; children: (tenant: Tenant) => ReactNode }) {
  const { api } = useAppContainer();
  const router = useRouter();
  const tenantId = tenantIdParam(useLocalSearchParams<{ id: string }>().id);
  const query = useQuery({ ...tenantListQuery(api), enabled: tenantId !== null });
  const tenants = useLoadState(query);
  const tenant = tenants.kind === 'data' ? (tenants.data.find((t) => t.id === tenantId) ?? null) : undefined;

  if (tenantId === null || tenant === null) return <BackToInstallerHome />;
  if (tenant !== undefined) return children(tenant);
  return (
    <View style={styles.page}>
      <TopBar title={title} onBack={() => router.dismissTo(installerHome(tenantId))} />
      {tenants.kind === 'failure' ? (
        <ErrorView
          text="Kunne ikke hente kunden."
          onRetry={() => void query.refetch()}
          busy={tenants.fetching}
        />
      ) : (
        <LoadingView />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: pageStyle });
