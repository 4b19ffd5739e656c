import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type ApiClient, isApiFailure } from '@/core/api/api_client';
import { asObject, isJsonObject, parseResults } from '@/core/json';
import { invalidateTenantDevices } from '@/data/staff';
import { Gateway, GatewaySetup } from '@/shared/models/gateway';
import {
  type GatewayNotReady,
  type RegisterGatewayBody,
  type RenameGatewayBody,
  type TransferGatewayBody,
} from '@contract/rest';

export const gatewayKeys = { list: ['gatewayList'] as const };

export const gatewayListQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: gatewayKeys.list,
    queryFn: async () => parseResults((await api.get('/v1/gateways/')).data, Gateway.fromJson),
  });

/**
 * One hub by id, taken from the list the service sends: a reload or a stale link shows what the service holds
 * now, and a hub it no longer lists is null.
 */
export const gatewayDetailQuery = (api: ApiClient, id: number) =>
  queryOptions({
    ...gatewayListQuery(api),
    select: (list: Gateway[]) => list.find((gateway) => gateway.id === id) ?? null,
  });

const invalidateList = (queryClient: QueryClient) =>
  void queryClient.invalidateQueries({ queryKey: gatewayKeys.list, exact: true });

/** The set-up calls go to the chosen customer's staff paths while an installer works for one. */
export function gatewayPath(kind: 'setup' | 'register', tenant: { id: number } | null): string {
  return tenant ? `/staff/tenants/${tenant.id}/gateways/${kind}/` : `/v1/gateways/${kind}/`;
}

/** Fresh credentials for the next hub, which the vendor SDK hands to it; each call makes new ones. */
export const gatewaySetupMutation = (api: ApiClient) =>
  mutationOptions({
    mutationFn: async (path: string): Promise<GatewaySetup> =>
      GatewaySetup.fromJson(asObject((await api.get(path)).data)),
  });

export type GatewayRegistration = RegisterGatewayBody;

/** At most this many registrations are sent for one set-up while the hub is on its way online. */
export const MAX_REGISTER_ATTEMPTS = 4;

const NOT_READY: GatewayNotReady['code'] = 'gateway_not_ready';

export const isGatewayNotReady = (error: unknown): boolean =>
  isApiFailure(error) &&
  error.response?.status === 409 &&
  isJsonObject(error.response.data) &&
  error.response.data.code === NOT_READY;

/**
 * Registers a set-up hub, trying again at once while the backend says it is not online yet; the waiting
 * between tries is only the time each request takes. The last failure is the one thrown.
 */
export const registerGatewayMutation = (api: ApiClient, queryClient: QueryClient, pathFor: () => string) =>
  mutationOptions({
    mutationFn: async (body: GatewayRegistration) => {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await api.post(pathFor(), { data: { ...body } });
        } catch (error) {
          if (attempt >= MAX_REGISTER_ATTEMPTS || !isGatewayNotReady(error)) throw error;
        }
      }
    },
    // A hub set up for an installer's customer shows in that customer's device list too.
    onSuccess: () => {
      invalidateList(queryClient);
      invalidateTenantDevices(queryClient);
    },
  });

/** A hub opened without an id cannot be changed: the call fails with this text instead of going out. */
const needId = (id: number | null): number => {
  if (id === null) throw new Error('Hubben mangler et id');
  return id;
};

export const renameGatewayMutation = (api: ApiClient, queryClient: QueryClient, id: number | null) =>
  mutationOptions({
    mutationFn: async (name: string) => {
      const body: RenameGatewayBody = { name };
      return api.patch(`/v1/gateways/${needId(id)}/`, { ...body });
    },
    onSuccess: () => invalidateList(queryClient),
  });

export const removeGatewayMutation = (api: ApiClient, queryClient: QueryClient, id: number | null) =>
  mutationOptions({
    mutationFn: async () => api.delete(`/v1/gateways/${needId(id)}/`),
    onSuccess: () => invalidateList(queryClient),
  });

/** Hands the hub to the customer of the user with this e-mail; the caller loses it. */
export const transferGatewayMutation = (api: ApiClient, queryClient: QueryClient, id: number | null) =>
  mutationOptions({
    mutationFn: async (email: string) => {
      const body: TransferGatewayBody = { email };
      return api.post(`/v1/gateways/${needId(id)}/transfer/`, { data: { ...body } });
    },
    onSuccess: () => invalidateList(queryClient),
  });
