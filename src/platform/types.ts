import { type LocalNotifications } from '@/platform/notifications/types';
import { type Preferences } from '@/platform/preferences/types';
import { type Radio } from '@/platform/radio/radio_types';
import { type SecureStore } from '@/platform/secure_store/types';

/** What the app's lifecycle listener is told; other platform states are reported as 'other'. */
export type LifecycleState = 'resumed' | 'paused' | 'other';

/** Everything the app asks of the phone, behind one object so tests can swap in fakes. */
export interface AppPlatform {
  /** Encrypted key-value store for tokens and the role. */
  secureStore: SecureStore;
  /** The lock radio: the native BLE module, the vendor SDK and the phone's Bluetooth permissions. */
  radio: Radio;
  /** The plain store of small settings that are not secret (notification switches, the last event seen, card names). */
  preferences: Preferences;
  /** Local notifications on the phone. */
  notifications: LocalNotifications;
  /** The installed app's version name. */
  appVersion(): Promise<string>;
  /** Locks the screen to portrait, upright only. */
  lockPortrait(): Promise<void>;
  /** Transparent status bar with dark icons. */
  setSystemUiStyle(): void;
  /** Opens a URL in an external app; resolves false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  hapticMedium(): void;
  /** Tells the platform the login form was submitted so it can offer to save the credentials. */
  commitAutofill(): void;
  /** Subscribes to foreground/background changes; returns the unsubscribe function. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** Whether logging in with a fingerprint or the face can be chosen here: on a phone, not in a browser. */
  readonly biometricLogin: boolean;
}
