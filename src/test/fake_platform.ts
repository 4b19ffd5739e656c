import { FakeNotifications } from '@/platform/notifications/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeRadio } from '@/platform/radio/fake';
import { FakeSecureStore } from '@/platform/secure_store/fake';
import { type AppPlatform, type LifecycleState } from '@/platform/types';

/** The phone as tests see it: an in-memory store, recorded calls, and a lifecycle they drive. */
export class FakePlatform implements AppPlatform {
  readonly secureStore = new FakeSecureStore();
  readonly radio = new FakeRadio();
  readonly preferences = new FakePreferences();
  readonly notifications = new FakeNotifications();
  readonly openedUrls: string[] = [];
  readonly copied: string[] = [];
  haptics = 0;
  autofillCommits = 0;
  /** A phone's; a test of the browser sets it false. */
  biometricLogin = true;
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();

  async appVersion() {
    return '1.0.0';
  }
  async lockPortrait() {}
  setSystemUiStyle() {}
  async openUrl(url: string) {
    this.openedUrls.push(url);
    return true;
  }
  async copyText(text: string) {
    this.copied.push(text);
  }
  hapticMedium() {
    this.haptics += 1;
  }
  commitAutofill() {
    this.autofillCommits += 1;
  }
  onLifecycle(listener: (state: LifecycleState) => void) {
    this.lifecycleListeners.add(listener);
    return () => {
      this.lifecycleListeners.delete(listener);
    };
  }

  /** Sends the app to the background or brings it back. */
  emitLifecycle(state: LifecycleState) {
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  get lifecycleListenerCount() {
    return this.lifecycleListeners.size;
  }
}
