import { type SecureStore } from './types';

export type { SecureStore } from './types';

/** A value as kept at rest: AES-GCM ciphertext and the IV it was sealed with. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the web store keeps its key and its sealed values; IndexedDB in the browser. */
export interface Vault {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores `candidate` unless a key is stored already, in one step; answers the key that is stored. */
  addKeyIfAbsent(candidate: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** The part of a BroadcastChannel the store uses: it never hears its own messages, only other tabs'. */
export interface WriteChannel {
  postMessage(message: string): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

const IV_BYTES = 12;

/**
 * Values are sealed with one AES-GCM key that is generated in the browser, marked non-extractable and
 * kept in IndexedDB, so no script can read it out; nothing is ever kept in clear or in localStorage.
 */
export function createWebSecureStore(
  vault: Vault,
  webCrypto: () => Crypto = () => globalThis.crypto,
  openChannel: (() => WriteChannel) | null = null,
): SecureStore {
  let key: Promise<CryptoKey> | null = null;

  const loadKey = async (): Promise<CryptoKey> => {
    const stored = await vault.getKey();
    if (stored) return stored;
    const fresh = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; everyone uses the one that made it into the vault.
    return vault.addKeyIfAbsent(fresh);
  };
  const getKey = (): Promise<CryptoKey> => {
    if (!key) {
      key = loadKey();
      key.catch(() => {
        key = null;
      });
    }
    return key;
  };

  // The entry's name is authenticated with its value, so a sealed value moved to another name fails to open.
  const aad = (name: string) => new TextEncoder().encode(name);

  // Tabs of the app share the vault; each write is announced to the others, without name or value. Opened
  // on first use, like the vault.
  const foreignListeners = new Set<() => void>();
  let channel: WriteChannel | null | undefined;
  const ensureChannel = (): WriteChannel | null => {
    if (channel === undefined) {
      channel = openChannel ? openChannel() : null;
      if (channel) channel.onmessage = () => foreignListeners.forEach((listener) => listener());
    }
    return channel;
  };
  const announce = () => ensureChannel()?.postMessage('written');

  return {
    async getItem(name) {
      // Both reads at once: at start-up they queue behind the first screens' rendering.
      const [sealed, cryptoKey] = await Promise.all([vault.get(name), getKey()]);
      if (!sealed) return null;
      const plain = await webCrypto().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = webCrypto().getRandomValues(new Uint8Array(IV_BYTES));
      const data = await webCrypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await getKey(),
        new TextEncoder().encode(value),
      );
      await vault.put(name, { iv, data });
      announce();
    },
    async deleteItem(name) {
      await vault.delete(name);
      announce();
    },
    async clear() {
      await vault.clear();
      announce();
    },
    prepare() {
      // A failure here is the first read's to report.
      getKey().catch(() => undefined);
    },
    // Without a channel another tab's writes go unseen, so nothing may rely on a value read before.
    ...(openChannel
      ? {
          watchForeignWrites(listener: () => void) {
            foreignListeners.add(listener);
            ensureChannel();
          },
        }
      : {}),
  };
}

const DB_NAME = 'tavlund_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The browser's IndexedDB, opened on first use (never at import, so bundling and static rendering stay safe). */
export function indexedDbVault(): Vault {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!db) {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      db = settle(request);
      db.catch(() => {
        db = null;
      });
    }
    return db;
  };
  const read = async <T>(storeName: string, id: string): Promise<T | undefined> => {
    const tx = (await open()).transaction(storeName, 'readonly');
    return settle(tx.objectStore(storeName).get(id)) as Promise<T | undefined>;
  };
  const write = async (change: (values: IDBObjectStore) => void): Promise<void> => {
    const tx = (await open()).transaction(VALUES, 'readwrite');
    change(tx.objectStore(VALUES));
    await committed(tx);
  };

  return {
    getKey: () => read<CryptoKey>(KEYS, KEY_ID),
    async addKeyIfAbsent(candidate) {
      const tx = (await open()).transaction(KEYS, 'readwrite');
      const keys = tx.objectStore(KEYS);
      let kept = candidate;
      const existing = keys.get(KEY_ID);
      existing.onsuccess = () => {
        if (existing.result) kept = existing.result as CryptoKey;
        else keys.add(candidate, KEY_ID);
      };
      await committed(tx);
      return kept;
    },
    get: (name) => read<SealedValue>(VALUES, name),
    put: (name, value) => write((values) => values.put(value, name)),
    delete: (name) => write((values) => values.delete(name)),
    clear: () => write((values) => values.clear()),
  };
}

const writeChannel = (): WriteChannel => new BroadcastChannel(`${DB_NAME}_writes`);

export const secureStore: SecureStore = createWebSecureStore(
  indexedDbVault(),
  () => globalThis.crypto,
  typeof BroadcastChannel === 'function' ? writeChannel : null,
);
