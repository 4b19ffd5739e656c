import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { type ReactNode, useContext, useEffect, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { colors } from '@/shared/theme/colors';
import { TavlundTheme } from '@/shared/theme/tavlund_theme';
import { SnackbarHost } from '@/shared/widgets/snackbar_host';

import { type AppContainer, AppContainerProvider, ContainerContext } from './app_container';
import { stackScreenOptions } from './stack_options';
import { reportUncaught, startedApp } from './start_up';
import { ToolkitErrorBoundary } from './toolkit_error_boundary';

export const screenLayout = ({ children }: { children: ReactNode }) => (
  <ToolkitErrorBoundary>{children}</ToolkitErrorBoundary>
);

/** The container a test provides, or the process's once start-up has made it. */
function useStartedContainer(): AppContainer | null {
  const given = useContext(ContainerContext);
  const [started, setStarted] = useState<AppContainer | null>(null);
  useEffect(() => {
    if (given) return;
    let shown = true;
    startedApp().then((container) => shown && setStarted(container), reportUncaught);
    return () => {
      shown = false;
    };
  }, [given]);
  return given ?? started;
}

/** The root component: theme, snackbars, the query cache and the root navigator; blank until start-up is done. */
export function TavlundApp() {
  const container = useStartedContainer();
  if (!container) return <View style={{ flex: 1, backgroundColor: colors.pageBackground }} />;
  return (
    <AppContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        <PaperProvider theme={TavlundTheme.lightTheme}>
          <SnackbarHost>
            <Stack screenOptions={stackScreenOptions} screenLayout={screenLayout} />
          </SnackbarHost>
        </PaperProvider>
      </QueryClientProvider>
    </AppContainerProvider>
  );
}
