import {
  Children,
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
} from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dialog, Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backNavigation } from '@/platform/back_navigation';
import { useDialogWidth } from '@/shared/theme/layout';
import { radii } from '@/shared/theme/shape';

import { openLayer } from './dismiss_layers';

export interface AppDialogProps {
  /** Always shown: a dialog mounts to open and unmounts to close. Kept for the same call shape as Paper's. */
  visible: true;
  /** Escape, the backdrop and the phone's back button; none while the dialog must stay (saving). */
  onDismiss?: () => void;
  /** False: nothing but its own buttons closes it. */
  dismissable?: boolean;
  /** Beyond the app's dialog look (white, rounded, as wide as the window allows up to its maximum). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The name a screen reader gives the dialog; the text of its `Dialog.Title` when omitted. */
  label?: string;
  children: ReactNode;
}

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * Paper's dialog as a named modal dialog: Paper draws it as a bare surface over an English "Close modal"
 * backdrop, with no Escape on the web and no way back for the keyboard's focus. This one is announced by its
 * title, closes on Escape (unless a drop-down open in it takes the key), keeps Tab inside and gives the focus
 * back to what opened it; the browser's back and the phone's back button close it rather than leave the page
 * and what was typed. Children are Paper's `Dialog.Title`, `Dialog.Content`, `Dialog.Actions` and
 * `Dialog.ScrollArea`, inside a `Portal`.
 */
export function AppDialog({ onDismiss, dismissable = true, style, testID, label, children }: AppDialogProps) {
  const theme = useTheme();
  const dialogWidth = useDialogWidth();
  const { left, right } = useSafeAreaInsets();
  const items = Children.toArray(children).filter(isValidElement) as ReactElement<{
    style?: StyleProp<ViewStyle>;
    children?: ReactNode;
  }>[];
  const title = items.find((c) => c.type === Dialog.Title)?.props.children;
  const name = label ?? (typeof title === 'string' ? title : undefined);
  const dismiss = dismissable ? onDismiss : undefined;
  return (
    <Modal
      visible
      dismissable={dismissable}
      onDismiss={dismiss ?? noop}
      overlayAccessibilityLabel="Luk"
      testID={testID}
      contentContainerStyle={[
        { backgroundColor: theme.colors.elevation.level3, marginHorizontal: Math.max(left, right, 26) },
        styles.container,
        dialogWidth,
        style,
      ]}
    >
      <DialogBody label={name} onEscape={dismiss}>
        {items.map((child, i) =>
          // The first block keeps the top space Paper's dialog gives it.
          i === 0 ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] }) : child,
        )}
      </DialogBody>
    </Modal>
  );
}

function noop() {}

/** Inside the portal, so its effect runs once the dialog is really in the page. */
function DialogBody({
  label,
  onEscape,
  children,
}: {
  label?: string;
  onEscape?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(
    () =>
      backNavigation.hold(() => {
        // While it must stay (saving), back leaves it and the page as they are.
        if (!escape.current) return false;
        escape.current();
        return true;
      }),
    [],
  );
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // On the web a view's ref is its element.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusables = () =>
      Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => !e.hasAttribute('disabled'));
    // After the frame that lays the dialog out: an element not yet drawn takes no focus.
    const frame = requestAnimationFrame(() => {
      if (!node.contains(document.activeElement)) (focusables()[0] ?? node).focus();
    });
    const layer = openLayer();
    const onKey = (event: KeyboardEvent) => {
      // Not while the focus is in another modal (a picker opened over this one handles its own keys), nor
      // while a drop-down open in it takes them.
      const target = event.target instanceof Element ? event.target : null;
      if (target && !node.contains(target) && target.closest('[aria-modal="true"]')) return;
      if (!layer.isTop()) return;
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
      } else if (event.key === 'Tab') {
        const all = focusables();
        if (all.length === 0) return;
        const first = all[0]!;
        const last = all[all.length - 1]!;
        if (event.shiftKey && document.activeElement === first) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && document.activeElement === last) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    // Capturing: a text field stops its keys from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      layer.release();
      document.removeEventListener('keydown', onKey, true);
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={label} tabIndex={-1}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { elevation: 24, justifyContent: 'flex-start', borderRadius: radii.large },
});
