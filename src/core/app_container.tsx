import { type QueryClient } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';

import { ApiClient, type ApiClientOptions } from '@/core/api/api_client';
import { createQueryClient } from '@/core/api/query_client';
import { createAuthNotifier, type AuthNotifier } from '@/core/auth/auth_notifier';
import { AuthStatus } from '@/core/auth/auth_state';
import { TTLockService } from '@/core/ble/ttlock_service';
import { BleOperationReports } from '@/core/services/ble_operation_reports';
import { EventPoller } from '@/core/services/event_poller';
import { type AppPlatform } from '@/platform/types';

export interface AppContainer {
  queryClient: QueryClient;
  api: ApiClient;
  auth: AuthNotifier;
  platform: AppPlatform;
  /** The one radio service of the process, over `platform.radio`. */
  ble: TTLockService;
  /** Polls for new events and raises their notifications; start-up makes it follow the session. */
  eventPoller: EventPoller;
  /** Tells the backend who did each Bluetooth lock and unlock; start-up makes it follow the session. */
  bleReports: BleOperationReports;
}

export interface ContainerOptions {
  apiBaseUrl: string;
  /** Tests pass axios's node http adapter; the app keeps the default. */
  adapter?: ApiClientOptions['adapter'];
  /** The backend client's time-outs for reads and for everything else; the app keeps the client's defaults. */
  apiReadTimeoutMs?: ApiClientOptions['readTimeoutMs'];
  apiWriteTimeoutMs?: ApiClientOptions['writeTimeoutMs'];
}

/** The one state container of the process (tests make their own). */
export function createAppContainer(platform: AppPlatform, options: ContainerOptions): AppContainer {
  const queryClient = createQueryClient();
  const api = new ApiClient({
    baseURL: options.apiBaseUrl,
    store: platform.secureStore,
    adapter: options.adapter,
    readTimeoutMs: options.apiReadTimeoutMs,
    writeTimeoutMs: options.apiWriteTimeoutMs,
  });
  const auth = createAuthNotifier(api, platform.secureStore);
  const ble = new TTLockService(api, platform.radio);
  const eventPoller = new EventPoller(api, platform.preferences);
  const bleReports = new BleOperationReports(api, platform.preferences);

  // One user's locks, events or profile must never be shown to the next user on the same phone.
  auth.store.subscribe((state, previous) => {
    if (previous.status === AuthStatus.authenticated && state.status !== AuthStatus.authenticated) {
      queryClient.clear();
    }
  });

  return { queryClient, api, auth, platform, ble, eventPoller, bleReports };
}

/** Empty outside the app and the tests' providers. */
export const ContainerContext = createContext<AppContainer | null>(null);

export function AppContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useAppContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useAppContainer outside AppContainerProvider');
  return container;
}
