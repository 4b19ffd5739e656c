import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions, userEvent } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContainerProvider, type AppContainer, createAppContainer } from '@/core/app_container';
import { TavlundTheme } from '@/shared/theme/tavlund_theme';
import { SnackbarHost } from '@/shared/widgets/snackbar_host';

import { FakePlatform } from './fake_platform';
import { nodeHttpAdapter } from './scripted_server';

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface TestContainerOptions {
  platform?: FakePlatform;
  /** A short read time-out, so a load that never answers fails in a test's time rather than in 10 s. */
  apiReadTimeoutMs?: number;
}

/** A real container talking to `apiUrl` over node's http (the RN jest preset has no working XHR). */
export function createTestContainer(
  apiUrl: string,
  { platform = new FakePlatform(), apiReadTimeoutMs }: TestContainerOptions = {},
): AppContainer & {
  platform: FakePlatform;
} {
  const container = createAppContainer(platform, {
    apiBaseUrl: apiUrl,
    adapter: nodeHttpAdapter,
    apiReadTimeoutMs,
  });
  // A finished mutation waits five minutes to be collected, and that timer would hold the jest worker open
  // after the file; no test reads a mutation once its screen is gone.
  const defaults = container.queryClient.getDefaultOptions();
  container.queryClient.setDefaultOptions({ ...defaults, mutations: { ...defaults.mutations, gcTime: 0 } });
  return { ...container, platform };
}

export function wrapInApp(ui: ReactElement, container: AppContainer): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppContainerProvider container={container}>
        <QueryClientProvider client={container.queryClient}>
          <PaperProvider theme={TavlundTheme.lightTheme}>
            <SnackbarHost>{ui}</SnackbarHost>
          </PaperProvider>
        </QueryClientProvider>
      </AppContainerProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen inside the app's providers; returns RNTL's result and a user-event handle. */
export function renderInApp(ui: ReactElement, container: AppContainer, options?: RenderOptions) {
  const user = userEvent.setup();
  return { user, ...render(wrapInApp(ui, container), options) };
}
