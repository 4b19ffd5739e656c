import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { colors } from '@/shared/theme/colors';

export interface SnackbarRequest {
  text: string;
  /** Background colour; the app's dark default when omitted. */
  color?: string;
  /** How long it stays; 4 s by default. */
  durationMs?: number;
}

interface SnackbarApi {
  show(request: SnackbarRequest): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

const DEFAULT_DURATION_MS = 4000;

/** One host at the root: a new snackbar replaces the one showing. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarRequest & { key: number }) | null>(null);

  const show = useCallback((request: SnackbarRequest) => {
    setCurrent((previous) => ({ ...request, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const api = useMemo(() => ({ show }), [show]);

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {current ? (
        // In a portal, so a message about a dialog's input shows above the dialog.
        <Portal>
          <Snackbar
            key={current.key}
            visible
            onDismiss={() => setCurrent((c) => (c?.key === current.key ? null : c))}
            duration={current.durationMs ?? DEFAULT_DURATION_MS}
            style={[styles.snackbar, { backgroundColor: current.color ?? colors.text }]}
            theme={{ colors: { inverseOnSurface: colors.white } }}
            wrapperStyle={styles.wrapper}
          >
            {current.text}
          </Snackbar>
        </Portal>
      ) : null}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar outside SnackbarHost');
  return api;
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  snackbar: { borderRadius: 12 },
});
