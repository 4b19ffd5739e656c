/** The store under the preferences: text values by key. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The plain (unencrypted) store of small settings. Each value keeps its type: one read as another type, or
 * one that cannot be read, counts as absent.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * The text as the store holds it, for a value whose stored form is a JSON text of its own (an object) rather
   * than one of the typed values above.
   */
  getRaw(key: string): Promise<string | null>;
  setRaw(key: string, text: string): Promise<void>;
}

/** Values are kept as JSON, so a boolean, a number and a text stay apart in a store that holds only text. */
export function createPreferences(store: TextStore): Preferences {
  const read = async (key: string): Promise<unknown> => {
    const raw = await store.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  };
  const write = (key: string, value: unknown) => store.setItem(key, JSON.stringify(value));
  return {
    getBool: async (key) => {
      const value = await read(key);
      return typeof value === 'boolean' ? value : null;
    },
    setBool: (key, value) => write(key, value),
    getInt: async (key) => {
      const value = await read(key);
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
    },
    setInt: (key, value) => {
      if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`"${key}" takes an integer`));
      return write(key, value);
    },
    getString: async (key) => {
      const value = await read(key);
      return typeof value === 'string' ? value : null;
    },
    setString: (key, value) => write(key, value),
    getRaw: (key) => store.getItem(key),
    setRaw: (key, text) => store.setItem(key, text),
  };
}
