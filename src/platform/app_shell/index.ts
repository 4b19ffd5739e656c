/*
 * Gives the app its phone shell by forwarding to Expo and React Native modules, turning their
 * results into the app's own types.
 */
import * as Application from 'expo-application';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import * as Linking from 'expo-linking';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { AppState, Keyboard, StatusBar } from 'react-native';

import { type AppPlatform, type LifecycleState } from '@/platform/types';

type ShellPlatform = Omit<AppPlatform, 'secureStore' | 'radio' | 'preferences' | 'notifications'>;

/**
 * Anything but the two named states, such as iOS's 'inactive', becomes 'other', so a brief
 * interruption does not count as a pause.
 */
function lifecycleOf(state: string): LifecycleState {
  if (state === 'active') return 'resumed';
  if (state === 'background') return 'paused';
  return 'other';
}

export const shellPlatform: ShellPlatform = {
  async appVersion() {
    return Application.nativeApplicationVersion ?? '';
  },
  async lockPortrait() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
  setSystemUiStyle() {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
    setStatusBarStyle('dark');
  },
  openUrl(url) {
    // A rejected open becomes false, so callers test the answer instead of catching.
    return Linking.openURL(url).then(
      () => true,
      () => false,
    );
  },
  async copyText(text) {
    await Clipboard.setStringAsync(text);
  },
  hapticMedium() {
    // Not awaited, and a failure is swallowed: without the catch it would surface as an unhandled
    // rejection.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  },
  commitAutofill() {
    // Android's autofill service commits when the focused form goes away.
    Keyboard.dismiss();
  },
  // The caller must run the returned function to stop listening.
  onLifecycle(listener) {
    const sub = AppState.addEventListener('change', (state) => listener(lifecycleOf(state)));
    return () => sub.remove();
  },
  biometricLogin: true,
};
