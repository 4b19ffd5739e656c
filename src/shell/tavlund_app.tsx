import { QueryClientProvider } from '@tanstack/react-query';
import { DefaultTheme, type Theme, ThemeProvider } from 'expo-router';
import { useContext, useEffect, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { type AppContainer, AppContainerProvider, ContainerContext } from '@/core/app_container';
import { paperSettings } from '@/shared/icons';
import { colors } from '@/shared/theme/colors';
import { TavlundTheme } from '@/shared/theme/tavlund_theme';
import { SnackbarHost } from '@/shared/widgets/snackbar_host';

import { ScreenStack } from './layouts';
import { NotificationBanner } from './notification_banner';
import { firstScreenSettled, reportUncaught, startedApp } from './start_up';

/**
 * The container a test provides, or the process's once start-up has made it; either only once its stored
 * session has been read. The router's first redirect is then final: a launch route (a link, a reload) is
 * kept, rather than sent to "/login" while the session is still unknown.
 */
function useStartedContainer(): AppContainer | null {
  const given = useContext(ContainerContext);
  const [ready, setReady] = useState<AppContainer | null>(null);
  useEffect(() => {
    let shown = true;
    (given ? Promise.resolve(given) : startedApp())
      .then(async (container) => {
        await container.auth.restored;
        if (!given) await firstScreenSettled();
        if (shown) setReady(container);
      })
      .catch(reportUncaught);
    return () => {
      shown = false;
    };
  }, [given]);
  return ready;
}

// The navigators paint what lies beside a screen's column on a wide window: the page background, as the column.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.pageBackground },
};

/** The root component: theme, snackbars, the query cache and the root navigator; blank until start-up is done. */
export function TavlundApp() {
  const container = useStartedContainer();
  if (!container) return <View style={{ flex: 1, backgroundColor: colors.pageBackground }} />;
  return (
    <AppContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        <PaperProvider theme={TavlundTheme.lightTheme} settings={paperSettings}>
          <ThemeProvider value={navigationTheme}>
            <SnackbarHost>
              <ScreenStack />
              <NotificationBanner notifications={container.platform.notifications} />
            </SnackbarHost>
          </ThemeProvider>
        </PaperProvider>
      </QueryClientProvider>
    </AppContainerProvider>
  );
}
