/** The platform's encrypted key-value store; every value is text. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Deletes every key this app wrote. */
  clear(): Promise<void>;
  /**
   * Present on a store that can tell when it was written by someone other than this page (another browser tab
   * of the app): the listener is called after each such write. Only such a store lets the client keep what
   * it read in memory.
   */
  watchForeignWrites?(listener: () => void): void;
  /** Starts opening what the store keeps its values in, so the first read waits less; reads nothing. */
  prepare?(): void;
}
