import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { App as RouterApp } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLogger } from '@/core/logging/app_logger';
import { createDevicePlatform, type AppPlatform } from '@/platform';
import { installGuardedScope } from '@/platform/error_hooks';
import { colors } from '@/shared/theme/colors';
import { TavlundTheme } from '@/shared/theme/tavlund_theme';
import { SnackbarHost } from '@/shared/widgets/snackbar_host';
import { type AppContainer, AppContainerProvider, useAppContainer } from '@/shell/app_container';
import { stackScreenOptions } from '@/shell/stack_options';
import { reportUncaught, startUp } from '@/shell/start_up';
import { ToolkitErrorBoundary } from '@/shell/toolkit_error_boundary';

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
          <Stack screenOptions={stackScreenOptions} screenLayout={screenLayout} />
        </SnackbarHost>
      </PaperProvider>
    </QueryClientProvider>
  );
}
