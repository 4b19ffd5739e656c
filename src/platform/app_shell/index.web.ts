import Constants from 'expo-constants';

import { type AppPlatform, type LifecycleState } from '@/platform/types';

type ShellPlatform = Omit<AppPlatform, 'secureStore' | 'radio' | 'preferences' | 'notifications'>;

export const shellPlatform: ShellPlatform = {
  async appVersion() {
    return Constants.expoConfig?.version ?? '';
  },
  // A browser tab cannot lock its orientation outside full screen; the layout is portrait-first anyway.
  async lockPortrait() {},
  setSystemUiStyle() {},
  async openUrl(url) {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    return opened !== null;
  },
  // Fetched on the first copy: the first screen's script does without it.
  async copyText(text) {
    const { setStringAsync } = await import('expo-clipboard');
    await setStringAsync(text);
  },
  hapticMedium() {
    navigator.vibrate?.(20);
  },
  // Browsers offer to save credentials when the form is submitted; nothing to tell them here.
  commitAutofill() {},
  onLifecycle(listener) {
    const handler = () => {
      const state: LifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
      listener(state);
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  // A browser has no fingerprint or face sensor the app can ask.
  biometricLogin: false,
};
