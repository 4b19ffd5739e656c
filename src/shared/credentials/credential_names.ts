import { type Preferences } from '@/platform/preferences/types';

/** What is stored on a lock: an access card or a fingerprint. */
export type CredentialKind = 'card' | 'fingerprint';

/** Credential number (as text) to the name the user gave it. */
export type NameMap = Readonly<Record<string, string>>;

/** A stored value that is not a JSON object of texts: the names in it cannot be read. */
export class StoredNamesError extends Error {
  constructor(key: string) {
    super(`De gemte navne (${key}) kan ikke læses`);
    this.name = 'StoredNamesError';
  }
}

const NOT_JSON = Symbol('not JSON');

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function parse(key: string, raw: string): Record<string, string> {
  let decoded = decode(raw);
  // Earlier versions of the app kept the object's text as a JSON string of its own.
  if (typeof decoded === 'string') decoded = decode(decoded);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    throw new StoredNamesError(key);
  const entries = Object.entries(decoded);
  if (entries.some(([, name]) => typeof name !== 'string')) throw new StoredNamesError(key);
  return Object.fromEntries(entries) as Record<string, string>;
}

const store = (preferences: Preferences, key: string, names: NameMap) =>
  preferences.setRaw(key, JSON.stringify(names));

/**
 * Names the user gives cards and fingerprints; they live only on this phone, one preference per lock and kind,
 * each the JSON text of one object from number to name.
 */
export const CredentialNames = {
  key: (kind: CredentialKind, lockId: number) => `cred_names_${kind}_${lockId}`,

  /** Throws `StoredNamesError` for a value that cannot be read. */
  async load(preferences: Preferences, kind: CredentialKind, lockId: number): Promise<NameMap> {
    const key = CredentialNames.key(kind, lockId);
    const raw = await preferences.getRaw(key);
    return raw === null ? {} : parse(key, raw);
  },

  /** Over a value that cannot be read, the name begins a new value. */
  async set(
    preferences: Preferences,
    kind: CredentialKind,
    lockId: number,
    number: string,
    name: string,
  ): Promise<void> {
    const names = (await loadOrNone(preferences, kind, lockId)) ?? {};
    await store(preferences, CredentialNames.key(kind, lockId), { ...names, [number]: name });
  },

  /** A value that cannot be read is left as it is: there is no name in it to take out. */
  async remove(
    preferences: Preferences,
    kind: CredentialKind,
    lockId: number,
    number: string,
  ): Promise<void> {
    const names = await loadOrNone(preferences, kind, lockId);
    if (names === null) return;
    const { [number]: _gone, ...rest } = names;
    await store(preferences, CredentialNames.key(kind, lockId), rest);
  },
};

/** The stored names, or null when the value cannot be read; a failing store is thrown. */
async function loadOrNone(
  preferences: Preferences,
  kind: CredentialKind,
  lockId: number,
): Promise<NameMap | null> {
  try {
    return await CredentialNames.load(preferences, kind, lockId);
  } catch (error) {
    if (error instanceof StoredNamesError) return null;
    throw error;
  }
}
