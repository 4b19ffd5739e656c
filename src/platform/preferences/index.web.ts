import { createPreferences, type Preferences } from './types';

export type { Preferences } from './types';

/**
 * The browser's localStorage, under the same keys and texts AsyncStorage keeps there on the web; without
 * that library and its object merging in the first screen's script.
 */
export const preferences: Preferences = createPreferences({
  async getItem(key) {
    return localStorage.getItem(key);
  },
  async setItem(key, value) {
    localStorage.setItem(key, value);
  },
});
