import { createPreferences, type Preferences } from './types';

/**
 * The preferences over an in-memory map, with the real encoding, so a test sees what a stored value becomes.
 * Set `failReads` or `failWrites` to make the store fail; `writes` lists every write in order.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: unknown }[] = [];
  failReads = false;
  failWrites = false;
  private readonly inner = createPreferences({
    getItem: async (key) => {
      if (this.failReads) throw new Error('preferences read failed');
      return this.values.get(key) ?? null;
    },
    setItem: async (key, value) => {
      if (this.failWrites) throw new Error('preferences write failed');
      this.values.set(key, value);
      this.writes.push({ key, value: JSON.parse(value) as unknown });
    },
  });

  constructor(initial: Record<string, boolean | number | string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, JSON.stringify(value));
  }

  /** The stored values, decoded, for comparing the whole store at once. */
  contents(): Record<string, unknown> {
    return Object.fromEntries([...this.values].map(([key, raw]) => [key, JSON.parse(raw) as unknown]));
  }

  getBool = (key: string) => this.inner.getBool(key);
  setBool = (key: string, value: boolean) => this.inner.setBool(key, value);
  getInt = (key: string) => this.inner.getInt(key);
  setInt = (key: string, value: number) => this.inner.setInt(key, value);
  getString = (key: string) => this.inner.getString(key);
  setString = (key: string, value: string) => this.inner.setString(key, value);
  getRaw = (key: string) => this.inner.getRaw(key);
  setRaw = (key: string, text: string) => this.inner.setRaw(key, text);
}
