import '@expo/metro-runtime';

import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { App as RouterApp } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { config } from '@/config';
import { setAppVersion } from '@/core/app_version';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { createDevicePlatform, type AppPlatform } from '@/platform';
import { installGuardedScope } from '@/platform/error_hooks';
import { colors } from '@/shared/theme/colors';
import { TavlundTheme } from '@/shared/theme/tavlund_theme';
import { SnackbarHost } from '@/shared/widgets/snackbar_host';
import {
  type AppContainer,
  AppContainerProvider,
  createAppContainer,
  useAppContainer,
} from '@/shell/app_container';
import { describeError, ToolkitErrorBoundary } from '@/shell/toolkit_error_boundary';

function reportUncaught(error: unknown) {
  void AppLogger.error(describeError(error), LogTag.UnhandledError, {
    stackTrace: error instanceof Error ? (error.stack ?? '') : '',
  });
}

/** Steps 2 to 8 of start-up, each waiting for the one before; the result is the process's container. */
export async function startUp(platform: AppPlatform): Promise<AppContainer> {
  setAppVersion(await platform.appVersion());
  await platform.lockPortrait();
  platform.setSystemUiStyle();
  // The toolkit's error hook is the boundary every navigator wraps its screens in (see TavlundApp).
  return createAppContainer(platform, { apiBaseUrl: config.apiBaseUrl });
}

function StartupRoot({ startup }: { startup: Promise<AppContainer> }) {
  const [container, setContainer] = useState<AppContainer | null>(null);
  useEffect(() => {
    startup.then(setContainer, reportUncaught);
  }, [startup]);
  if (!container) return <View style={{ flex: 1, backgroundColor: colors.pageBackground }} />;
  return (
    <AppContainerProvider container={container}>
      <RouterApp />
    </AppContainerProvider>
  );
}

/** Prepares the process and shows the app. */
export function main(platform: AppPlatform = createDevicePlatform()): void {
  installGuardedScope(reportUncaught);
  // The root must be registered synchronously for the native host; it stays blank until start-up is done.
  const startup = startUp(platform);
  renderRootComponent(() => <StartupRoot startup={startup} />);
}

export const screenLayout = ({ children }: { children: React.ReactNode }) => (
  <ToolkitErrorBoundary>{children}</ToolkitErrorBoundary>
);

/** The root component: theme, snackbars, the query cache, and the root navigator. */
export function TavlundApp() {
  const container = useAppContainer();
  AppLogger.setClient(container.api);
  return (
    <QueryClientProvider client={container.queryClient}>
      <PaperProvider theme={TavlundTheme.lightTheme}>
        <SnackbarHost>
          <Stack
            screenOptions={{
              headerShown: false,
              title: 'Tavlund',
              contentStyle: { backgroundColor: colors.pageBackground },
            }}
            screenLayout={screenLayout}
          />
        </SnackbarHost>
      </PaperProvider>
    </QueryClientProvider>
  );
}
