import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';

import { type AppContainer } from '@/core/app_container';
import { type BleResult, type EnrolResult, type LockCredentialJson } from '@/core/ble/ttlock_service';
import { apiErrorText } from '@/shared/api_error';
import {
  type CredentialKind,
  CredentialNames,
  type NameMap,
  StoredNamesError,
} from '@/shared/credentials/credential_names';
import { isVirtualLock, type Lock, mayManageLock } from '@/shared/models/lock';

import { bleTargetFor, lockDataFor, lockDetailQuery } from './locks';
import { deleteVirtualFingerprint, virtualFingerprints } from './virtual_fingerprints';

/**
 * One card or fingerprint: an entry of the lock's own list, or a virtual lock's fingerprint from the backend
 * (a `VirtualFingerprint`, which has the same number key and its id there).
 */
export interface CredentialEntry extends LockCredentialJson {
  readonly id?: number;
}

export const numberKeyOf = (kind: CredentialKind) =>
  kind === 'card' ? ('cardNumber' as const) : ('fingerprintNumber' as const);

/** A credential's number as the lock reported it, as text; null when it gave none the app can use. */
export function credentialNumber(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The entry's number as text; '' when the entry has none the app can use. */
export const numberOf = (entry: CredentialEntry, kind: CredentialKind): string =>
  credentialNumber(entry[numberKeyOf(kind)]) ?? '';

export interface CredentialList {
  readonly virtual: boolean;
  /** A member's or guest's key: the lock refuses it all card and fingerprint work, so nothing was read. */
  readonly restricted: boolean;
  readonly entries: readonly CredentialEntry[];
  readonly names: NameMap;
  /** The names kept on this phone could not be read: the entries are listed without them. */
  readonly namesUnreadable: boolean;
}

/** A failed list load; `virtual` tells which sentence the screen puts around the text. */
export class CredentialLoadError extends Error {
  constructor(
    message: string,
    readonly virtual: boolean,
  ) {
    super(message);
    this.name = 'CredentialLoadError';
  }
}

export const credentialKeys = {
  list: (kind: CredentialKind, lockId: number) => ['credentialList', kind, lockId] as const,
};

const errorOf = (result: BleResult) => result.error ?? 'Ukendt fejl';

/** A damaged value must not cost the list itself: it is listed without the names, and says so. */
async function phoneNames(
  container: AppContainer,
  kind: CredentialKind,
  lockId: number,
): Promise<Pick<CredentialList, 'names' | 'namesUnreadable'>> {
  try {
    return {
      names: await CredentialNames.load(container.platform.preferences, kind, lockId),
      namesUnreadable: false,
    };
  } catch (error) {
    if (error instanceof StoredNamesError) return { names: {}, namesUnreadable: true };
    throw error;
  }
}

async function loadVirtual(
  container: AppContainer,
  kind: CredentialKind,
  lockId: number,
): Promise<CredentialList> {
  if (kind === 'card')
    return { virtual: true, restricted: false, entries: [], names: {}, namesUnreadable: false };
  const entries = await virtualFingerprints(container.api, lockId);
  const stored = await phoneNames(container, kind, lockId);
  const backend = Object.fromEntries(
    entries.filter((e) => e.name !== '').map((e) => [String(e.fingerprintNumber), e.name]),
  );
  // A name given on this phone is the user's latest word on that fingerprint.
  return {
    virtual: true,
    restricted: false,
    entries,
    names: { ...backend, ...stored.names },
    namesUnreadable: stored.namesUnreadable,
  };
}

async function loadFromLock(
  container: AppContainer,
  kind: CredentialKind,
  lockId: number,
): Promise<CredentialList> {
  const target = await bleTargetFor(container, lockId);
  const result =
    kind === 'fingerprint'
      ? await container.ble.getFingerprints(target.lockData, target.lockMac)
      : await container.ble.getCards(target.lockData, target.lockMac);
  const stored = await phoneNames(container, kind, lockId);
  if (!result.success) throw new CredentialLoadError(errorOf(result), false);
  // An entry without a number can be neither named nor deleted.
  const entries = result.list.filter((entry) => numberOf(entry, kind) !== '');
  return { virtual: false, restricted: false, entries, ...stored };
}

/** A lock's cards or fingerprints with the names given to them: from the lock over Bluetooth, or the backend. */
export const credentialListQuery = (container: AppContainer, kind: CredentialKind, lockId: number) =>
  queryOptions({
    queryKey: credentialKeys.list(kind, lockId),
    queryFn: async (): Promise<CredentialList> => {
      let lock: Lock;
      try {
        lock = await container.queryClient.ensureQueryData(lockDetailQuery(container.api, lockId));
      } catch (error) {
        throw new CredentialLoadError(apiErrorText(error), false);
      }
      const virtual = isVirtualLock(lock);
      if (!mayManageLock(lock))
        return { virtual, restricted: true, entries: [], names: {}, namesUnreadable: false };
      try {
        return virtual
          ? await loadVirtual(container, kind, lockId)
          : await loadFromLock(container, kind, lockId);
      } catch (error) {
        if (error instanceof CredentialLoadError) throw error;
        throw new CredentialLoadError(apiErrorText(error), virtual);
      }
    },
    // Every opening reads the lock again: cards come and go at the lock itself.
    refetchOnMount: 'always',
  });

const invalidateList = (queryClient: QueryClient, kind: CredentialKind, lockId: number) =>
  queryClient.invalidateQueries({ queryKey: credentialKeys.list(kind, lockId), exact: true });

/** Names one credential on this phone only; the shown list takes the name at once. */
export const nameCredentialMutation = (container: AppContainer, kind: CredentialKind, lockId: number) =>
  mutationOptions({
    mutationFn: ({ number, name }: { number: string; name: string }) =>
      CredentialNames.set(container.platform.preferences, kind, lockId, number, name),
    onSuccess: (_, { number, name }) => {
      const key = credentialKeys.list(kind, lockId);
      container.queryClient.setQueryData<CredentialList>(key, (list) =>
        // Over names that could not be read the new one began a value of its own, which reads.
        list ? { ...list, names: { ...list.names, [number]: name }, namesUnreadable: false } : list,
      );
      // A read already on its way took the names before this one; it is asked again.
      if (container.queryClient.isFetching({ queryKey: key, exact: true }) > 0)
        void invalidateList(container.queryClient, kind, lockId);
    },
  });

/**
 * Deletes one credential, and its name on this phone: on the lock over Bluetooth, or a virtual lock's
 * fingerprint at the backend. Answers the radio's result map; a backend failure is thrown.
 */
export const deleteCredentialMutation = (container: AppContainer, kind: CredentialKind, lockId: number) =>
  mutationOptions({
    mutationFn: async ({
      entry,
      virtual,
    }: {
      entry: CredentialEntry;
      virtual: boolean;
    }): Promise<BleResult> => {
      const number = numberOf(entry, kind);
      if (virtual) {
        // A virtual lock's entries are its fingerprints as read from the backend, each with its id.
        await deleteVirtualFingerprint(container.api, lockId, entry.id!);
        // The number may be given to the next fingerprint enrolled there.
        await CredentialNames.remove(container.platform.preferences, kind, lockId, number);
        return { success: true };
      }
      const target = await bleTargetFor(container, lockId);
      const result =
        kind === 'fingerprint'
          ? await container.ble.deleteFingerprint(number, target.lockData, target.lockMac)
          : await container.ble.deleteCard(number, target.lockData, target.lockMac);
      if (result.success) await CredentialNames.remove(container.platform.preferences, kind, lockId, number);
      return result;
    },
    onSuccess: (result) => {
      if (result.success) void invalidateList(container.queryClient, kind, lockId);
    },
  });

/** Refused before the radio is asked: the lock takes card and fingerprint work only from an owner's key. */
export const enrolRefusedText = (kind: CredentialKind) =>
  `Kun låsens ejer og administratorer kan tilføje ${kind === 'card' ? 'adgangskort' : 'fingeraftryk'}.`;

/**
 * Enrols a new card or fingerprint on the lock. `onProgress` hears (current, total) of a fingerprint's scans,
 * and (0, 0) once the lock waits for a card. Answers the radio's result map; preconditions are thrown. The list
 * reads the lock again once the add screen has closed, after the name is stored.
 */
export const enrolCredentialMutation = (container: AppContainer, kind: CredentialKind, lockId: number) =>
  mutationOptions({
    mutationFn: async (onProgress: (current: number, total: number) => void): Promise<EnrolResult> => {
      const lock = await container.queryClient.ensureQueryData(lockDetailQuery(container.api, lockId));
      if (!mayManageLock(lock)) throw new Error(enrolRefusedText(kind));
      const lockData = await lockDataFor(container, lockId);
      return kind === 'fingerprint'
        ? container.ble.addFingerprint(lockData, onProgress)
        : container.ble.addCard(lockData, () => onProgress(0, 0));
    },
  });
