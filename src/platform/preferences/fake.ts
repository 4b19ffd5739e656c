import { type Preferences } from './types';

/** In-memory preferences for tests; `values` is what the phone would have stored. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }

  async removeItem(key: string) {
    this.values.delete(key);
  }
}
