import { useNavigation } from 'expo-router';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { apiProblem } from '@/core/api/api_problem';
import { colors, filledColors } from '@/shared/theme/colors';
import { radii } from '@/shared/theme/shape';

export interface SnackbarRequest {
  text: string;
  /** Background colour; the app's dark default when omitted. */
  color?: string;
  /** How long it stays; 4 s by default. */
  durationMs?: number;
  /** A button on the snackbar; pressing it also closes the snackbar. */
  action?: { label: string; onPress: () => void };
  /**
   * Shown whatever screen is shown, instead of going when the screen that raised it is left: for a result that
   * exists only once (a temporary password, the outcome of a factory reset), or one raised by a screen that
   * closes on it.
   */
  appWide?: boolean;
}

/** How long a snackbar stays, by name; screens pick one of these, never a number of their own. */
export const snackbarDurations = {
  /** A small confirmation the user expects: "Kopieret", the lock's new state. */
  short: 2000,
  /** A created item told with its details. */
  medium: 3000,
  /** The default. */
  normal: 4000,
  /** A failure, or a longer sentence to read. */
  long: 6000,
  /** Something to write down: a temporary password. */
  lasting: 15_000,
} as const;

export type SnackbarDuration = keyof typeof snackbarDurations;

export interface SnackbarOptions {
  /** `normal` when omitted. */
  duration?: SnackbarDuration;
  action?: SnackbarRequest['action'];
  appWide?: boolean;
}

export interface SnackbarApi {
  show(request: SnackbarRequest): void;
  /** Green: what the user asked for was done. */
  success(text: string, options?: SnackbarOptions): void;
  /** Brand blue: a command's outcome or a pointer elsewhere ("Lås åbnet", "Brug TTLock appen …"). */
  info(text: string, options?: SnackbarOptions): void;
  /** Yellow: sent, but not confirmed. */
  warning(text: string, options?: SnackbarOptions): void;
  /** Red: `prefix` ("Kunne ikke slette: ") and the failure's Danish message; a text is taken as that message. */
  failure(prefix: string, error: unknown, options?: SnackbarOptions): void;
  /** The dark neutral snackbar: a hint about the form, a small confirmation without a colour. */
  note(text: string, options?: SnackbarOptions): void;
}

function request(text: string, color: string | undefined, options: SnackbarOptions = {}): SnackbarRequest {
  const { duration, action, appWide } = options;
  return {
    text,
    ...(color === undefined ? {} : { color }),
    ...(duration === undefined ? {} : { durationMs: snackbarDurations[duration] }),
    ...(action === undefined ? {} : { action }),
    ...(appWide ? { appWide } : {}),
  };
}

/** The named kinds over one `show`; a test hands in its own `show` to see what a screen asks for. */
export function snackbarApi(show: (request: SnackbarRequest) => void): SnackbarApi {
  return {
    show,
    success: (text, options) => show(request(text, colors.successGreen, options)),
    info: (text, options) => show(request(text, colors.brandBlue, options)),
    warning: (text, options) => show(request(text, colors.warningYellow, options)),
    failure: (prefix, error, options) => {
      const problem = apiProblem(error);
      // Not "Kunne ikke …": the write may well have been done, only its answer was lost.
      if (problem.kind === 'unanswered') {
        show(request(problem.message, colors.warningYellow, { duration: 'long', ...options }));
      } else {
        show(request(`${prefix}${problem.message}`, colors.failureRed, options));
      }
    },
    note: (text, options) => show(request(text, undefined, options)),
  };
}

/** The screen a snackbar belongs to. */
interface Owner {
  isFocused(): boolean;
  addListener(type: 'blur', callback: () => void): () => void;
}

interface Host {
  show(request: SnackbarRequest, owner: Owner | null): void;
}

const SnackbarContext = createContext<Host | null>(null);

const DEFAULT_DURATION_MS = snackbarDurations.normal;

const liveRegion = Platform.OS === 'web' ? ({ role: 'status', 'aria-live': 'polite' } as const) : null;

type Shown = SnackbarRequest & { key: number; owner: Owner | null };

/**
 * One host at the root: a new snackbar replaces the one showing. Dialogs portal into the host's own portal
 * layer, under the snackbar, so a message about a dialog is never dimmed by its backdrop.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Shown | null>(null);

  const show = useCallback((request: SnackbarRequest, owner: Owner | null) => {
    // A screen that is no longer shown has nobody to tell.
    if (owner !== null && !owner.isFocused()) return;
    setCurrent((previous) => ({ ...request, owner, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const host = useMemo(() => ({ show }), [show]);

  const key = current?.key;
  const owner = current?.owner ?? null;
  useEffect(() => {
    if (owner === null) return;
    const drop = () => setCurrent((c) => (c?.key === key ? null : c));
    try {
      return owner.addListener('blur', drop);
    } catch {
      // Raised from outside any screen (the navigator's root has no blur): it stays until its time is up.
      return undefined;
    }
  }, [key, owner]);

  // Read out once per snackbar. Paper's own live region mounts together with its text, which screen readers
  // on the web often miss: there the snackbar appears inside a region that is always in the page; the phone
  // is told directly.
  const text = current?.text;
  useEffect(() => {
    if (text !== undefined && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  }, [key, text]);

  const shade = filledColors(current?.color ?? colors.text);
  return (
    <SnackbarContext.Provider value={host}>
      <Portal.Host>{children}</Portal.Host>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...liveRegion}>
        {current ? (
          <Snackbar
            key={current.key}
            visible
            onDismiss={() => setCurrent((c) => (c?.key === current.key ? null : c))}
            duration={current.durationMs ?? DEFAULT_DURATION_MS}
            action={
              current.action
                ? { label: current.action.label, onPress: current.action.onPress, textColor: shade.text }
                : undefined
            }
            // Announced by the host (above), never twice.
            accessibilityLiveRegion={Platform.OS === 'web' ? undefined : 'none'}
            style={[styles.snackbar, { backgroundColor: shade.background }]}
            theme={{ colors: { inverseOnSurface: shade.text } }}
          >
            {current.text}
          </Snackbar>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

/** Snackbars of the calling screen: each goes when the screen is left, unless it is `appWide`. */
export function useSnackbar(): SnackbarApi {
  const host = useContext(SnackbarContext);
  if (!host) throw new Error('useSnackbar outside SnackbarHost');
  const navigation = useNavigation();
  return useMemo(() => {
    const owner: Owner = {
      isFocused: () => navigation.isFocused(),
      // A screen inside a nested stack hears no blur of its own when the stack's screen is popped.
      addListener: (type, callback) => {
        const removers: (() => void)[] = [];
        for (let nav: typeof navigation | undefined = navigation; nav; nav = nav.getParent()) {
          removers.push(nav.addListener(type, callback));
        }
        return () => removers.forEach((remove) => remove());
      },
    };
    return snackbarApi((request) => host.show(request, request.appWide ? null : owner));
  }, [host, navigation]);
}

const styles = StyleSheet.create({
  snackbar: { borderRadius: radii.medium },
});
