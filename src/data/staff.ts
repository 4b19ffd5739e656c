import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { parseTenantDevices, parseTenants } from '@/shared/models/tenant';
import { type CreateTenantUserBody } from '@contract/rest';

export const staffKeys = {
  tenants: ['staffTenants'] as const,
  /** Every tenant's device list: a lock or hub added for a tenant makes its list stale. */
  devicesAll: ['tenantDevices'] as const,
  devices: (tenantId: number) => ['tenantDevices', tenantId] as const,
};

/** The customers the staff member works for. */
export const tenantListQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: staffKeys.tenants,
    queryFn: async () => parseTenants((await api.get('/staff/tenants/')).data),
  });

export const tenantDevicesQuery = (api: ApiClient, tenantId: number) =>
  queryOptions({
    queryKey: staffKeys.devices(tenantId),
    queryFn: async () => parseTenantDevices((await api.get(`/staff/tenants/${tenantId}/devices/`)).data),
  });

/** Re-reads one tenant's device list, or every tenant's (started, not awaited). */
export function invalidateTenantDevices(queryClient: QueryClient, tenantId?: number): void {
  if (tenantId === undefined) void queryClient.invalidateQueries({ queryKey: staffKeys.devicesAll });
  else void queryClient.invalidateQueries({ queryKey: staffKeys.devices(tenantId), exact: true });
}

export type NewTenantUser = CreateTenantUserBody;

/** Creates a user account of the tenant; nothing shown lists users, so nothing is read again. */
export const createTenantUserMutation = (api: ApiClient) =>
  mutationOptions({
    mutationFn: ({ tenantId, user }: { tenantId: number; user: NewTenantUser }) =>
      api.post(`/staff/tenants/${tenantId}/create-user/`, { data: { ...user } }),
  });
