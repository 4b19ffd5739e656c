import { webcrypto } from 'node:crypto';

import { createWebSecureStore, type SealedValue, type Vault } from '@/platform/secure_store/index.web';
import { waitUntil } from '@/test/timing';

// IndexedDB does not exist under jest; this vault keeps the same records in memory, and the crypto is
// Node's real WebCrypto, so sealing and opening are what the browser does.
function memoryVault(): Vault & { keys: CryptoKey[]; values: Map<string, SealedValue> } {
  const keys: CryptoKey[] = [];
  const values = new Map<string, SealedValue>();
  return {
    keys,
    values,
    async getKey() {
      return keys[0];
    },
    async addKeyIfAbsent(candidate) {
      const kept = keys[0];
      if (kept) return kept;
      keys.push(candidate);
      return candidate;
    },
    async get(name) {
      return values.get(name);
    },
    async put(name, value) {
      values.set(name, value);
    },
    async delete(name) {
      values.delete(name);
    },
    async clear() {
      values.clear();
    },
  };
}

const crypto = () => webcrypto as unknown as Crypto;
const bytes = (buffer: ArrayBuffer) => Buffer.from(buffer).toString('latin1');

describe('web secure store', () => {
  it('keeps values only as ciphertext and reads them back', async () => {
    const vault = memoryVault();
    const store = createWebSecureStore(vault, crypto);

    await store.setItem('access_token', 'eyJhbGciOi.secret-token');
    await store.setItem('refresh_token', 'eyJhbGciOi.secret-token');

    const [first, second] = [vault.values.get('access_token')!, vault.values.get('refresh_token')!];
    expect(bytes(first.data)).not.toContain('secret-token');
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(bytes(first.data)).not.toBe(bytes(second.data));
    expect(await store.getItem('access_token')).toBe('eyJhbGciOi.secret-token');
    expect(await store.getItem('user_role')).toBeNull();

    await store.deleteItem('access_token');
    expect(await store.getItem('access_token')).toBeNull();
    await store.clear();
    expect(vault.values.size).toBe(0);
  });

  it('uses one non-extractable key, shared by stores that start together', async () => {
    const vault = memoryVault();
    const [tabA, tabB] = [createWebSecureStore(vault, crypto), createWebSecureStore(vault, crypto)];

    await Promise.all([tabA.setItem('a', '1'), tabB.setItem('b', '2')]);

    expect(await tabA.getItem('b')).toBe('2');
    expect(await createWebSecureStore(vault, crypto).getItem('a')).toBe('1');
    expect(vault.keys).toHaveLength(1);
    expect(vault.keys[0]!.extractable).toBe(false);
    await expect(
      webcrypto.subtle.exportKey('raw', vault.keys[0] as webcrypto.CryptoKey),
    ).rejects.toMatchObject({
      message: 'key is not extractable',
    });
  });

  it('refuses a sealed value moved to another key', async () => {
    const vault = memoryVault();
    const store = createWebSecureStore(vault, crypto);
    await store.setItem('user_role', 'super_admin');

    vault.values.set('access_token', vault.values.get('user_role')!);

    // AES-GCM's authentication fails: the entry's name is part of what was sealed.
    await expect(store.getItem('access_token')).rejects.toMatchObject({ name: 'OperationError' });
  });

  it('tells the other tabs of every write, never the tab that wrote, and with neither name nor value', async () => {
    const vault = memoryVault();
    const channels: BroadcastChannel[] = [];
    const heard: unknown[] = [];
    const open = () => {
      const channel = new BroadcastChannel('tavlund_secure_store_writes_test');
      channels.push(channel);
      return channel;
    };
    const [tabA, tabB] = [
      createWebSecureStore(vault, crypto, open),
      createWebSecureStore(vault, crypto, open),
    ];
    const spy = new BroadcastChannel('tavlund_secure_store_writes_test');
    spy.onmessage = (event) => heard.push(event.data);
    const seenBy = { a: 0, b: 0 };
    tabA.watchForeignWrites?.(() => seenBy.a++);
    tabB.watchForeignWrites?.(() => seenBy.b++);
    try {
      await tabA.setItem('access_token', 'eyJhbGciOi.secret-token');
      await tabA.deleteItem('refresh_token');
      await tabA.clear();
      await waitUntil(() => seenBy.b === 3 && heard.length === 3);
      expect(seenBy.a).toBe(0);
      expect(JSON.stringify(heard)).not.toMatch(/token|secret/);
    } finally {
      [...channels, spy].forEach((channel) => channel.close());
    }
  });

  it('offers no watch without a channel, so nothing keeps a value it cannot know to be current', () => {
    expect(createWebSecureStore(memoryVault(), crypto).watchForeignWrites).toBeUndefined();
  });
});
