import { type Preferences } from '@/platform/preferences/types';

/** What is stored on a lock: an access card or a fingerprint. */
export type CredentialKind = 'card' | 'fingerprint';

/** Credential number (as text) to the name the user gave it. */
export type NameMap = Readonly<Record<string, string>>;

/** A stored value that is not a JSON object of texts: the names cannot be read, and are never overwritten. */
export class StoredNamesError extends Error {
  constructor(key: string) {
    super(`De gemte navne (${key}) kan ikke læses`);
    this.name = 'StoredNamesError';
  }
}

function parse(key: string, raw: string): Record<string, string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    throw new StoredNamesError(key);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    throw new StoredNamesError(key);
  const entries = Object.entries(decoded);
  if (entries.some(([, name]) => typeof name !== 'string')) throw new StoredNamesError(key);
  return Object.fromEntries(entries) as Record<string, string>;
}

/** Names the user gives cards and fingerprints; they live only on this phone, one preference per lock and kind. */
export const CredentialNames = {
  key: (kind: CredentialKind, lockId: number) => `cred_names_${kind}_${lockId}`,

  async load(preferences: Preferences, kind: CredentialKind, lockId: number): Promise<NameMap> {
    const key = CredentialNames.key(kind, lockId);
    const raw = await preferences.getString(key);
    return raw === null ? {} : parse(key, raw);
  },

  async set(
    preferences: Preferences,
    kind: CredentialKind,
    lockId: number,
    number: string,
    name: string,
  ): Promise<void> {
    const names = { ...(await CredentialNames.load(preferences, kind, lockId)), [number]: name };
    await preferences.setString(CredentialNames.key(kind, lockId), JSON.stringify(names));
  },

  async remove(
    preferences: Preferences,
    kind: CredentialKind,
    lockId: number,
    number: string,
  ): Promise<void> {
    const { [number]: _gone, ...names } = await CredentialNames.load(preferences, kind, lockId);
    await preferences.setString(CredentialNames.key(kind, lockId), JSON.stringify(names));
  },
};
