import { createKeychainSecureStore, type Keychain } from '@/platform/secure_store';
import { realSleep } from '@/test/timing';

/** Stands in for the Android keystore: like it, it can only get, set and delete single keys. */
function memoryKeychain(): Keychain & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  // Each call takes a few random milliseconds, so overlapping calls finish out of order.
  const later = () => realSleep(Math.random() * 3);
  return {
    entries,
    async getItemAsync(key) {
      await later();
      return entries.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      await later();
      entries.set(key, value);
    },
    async deleteItemAsync(key) {
      await later();
      entries.delete(key);
    },
  };
}

describe('keychain secure store', () => {
  it('clear deletes every key it wrote, also when writes overlap', async () => {
    const keychain = memoryKeychain();
    keychain.entries.set('other_app_key', 'kept');
    const store = createKeychainSecureStore(keychain);

    await Promise.all([
      store.setItem('access_token', 'a'),
      store.setItem('refresh_token', 'r'),
      store.setItem('user_role', 'montor'),
      store.setItem('onboarding_complete', 'true'),
      store.setItem('access_token', 'a2'),
    ]);
    await store.deleteItem('user_role');
    expect(await store.getItem('access_token')).toBe('a2');
    expect(await store.getItem('user_role')).toBeNull();

    await store.clear();

    expect(Object.fromEntries(keychain.entries)).toEqual({ other_app_key: 'kept' });
  });

  it('a store made later (after a restart) still clears the earlier keys', async () => {
    const keychain = memoryKeychain();
    await createKeychainSecureStore(keychain).setItem('access_token', 'a');

    await createKeychainSecureStore(keychain).clear();

    expect(keychain.entries.size).toBe(0);
  });
});
