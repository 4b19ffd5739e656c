import * as ExpoSecureStore from 'expo-secure-store';

import { type SecureStore } from './types';

export type { SecureStore } from './types';

/** The part of expo-secure-store this wrapper relies on. */
export interface Keychain {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

// expo-secure-store cannot list its keys, so the store keeps the list of its own keys in itself.
const KEY_INDEX = 'tavlund.key_index';

export function createKeychainSecureStore(keychain: Keychain): SecureStore {
  // Every operation runs after the previous one: two writes racing on the index would drop a key,
  // and a key missing from the index would survive clear().
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation);
    queue = run.catch(() => undefined);
    return run;
  };

  const readIndex = async (): Promise<string[]> => {
    const raw = await keychain.getItemAsync(KEY_INDEX);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  };
  const writeIndex = (keys: string[]) => keychain.setItemAsync(KEY_INDEX, JSON.stringify(keys));

  const checkKey = (key: string) => {
    if (key === KEY_INDEX) throw new Error(`"${key}" is reserved by the secure store`);
  };

  return {
    getItem(key) {
      checkKey(key);
      return serial(() => keychain.getItemAsync(key));
    },
    setItem(key, value) {
      checkKey(key);
      return serial(async () => {
        // Index first: a crash between the two writes then leaves a listed key without value, never an unlisted value.
        const keys = await readIndex();
        if (!keys.includes(key)) await writeIndex([...keys, key]);
        await keychain.setItemAsync(key, value);
      });
    },
    deleteItem(key) {
      checkKey(key);
      return serial(async () => {
        await keychain.deleteItemAsync(key);
        const keys = await readIndex();
        if (keys.includes(key)) await writeIndex(keys.filter((k) => k !== key));
      });
    },
    clear() {
      return serial(async () => {
        for (const key of await readIndex()) await keychain.deleteItemAsync(key);
        await keychain.deleteItemAsync(KEY_INDEX);
      });
    },
    // The phone runs one copy of the app, and this is its only writer.
    watchForeignWrites() {},
  };
}

export const secureStore: SecureStore = createKeychainSecureStore(ExpoSecureStore);
