import { mutationOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { asObject, MalformedResponseError } from '@/core/json';
import { VirtualFingerprint } from '@/shared/models/virtual_fingerprint';

/** The fingerprints a virtual lock holds; the backend answers a bare list, and one bad entry fails it. */
export async function virtualFingerprints(api: ApiClient, lockId: number): Promise<VirtualFingerprint[]> {
  const body: unknown = (await api.get(`/v1/virtual-locks/${lockId}/fingerprints/`)).data;
  if (!Array.isArray(body)) throw new MalformedResponseError('Svaret er ikke en liste');
  return body.map((item) => VirtualFingerprint.fromJson(asObject(item)));
}

/** Deletes one fingerprint of a virtual lock at the backend. */
export async function deleteVirtualFingerprint(api: ApiClient, lockId: number, id: number): Promise<void> {
  await api.delete(`/v1/virtual-locks/${lockId}/fingerprints/${id}/`);
}

/** Deletes every fingerprint of a virtual lock, one after the other in list order; a failure stops there. */
export const clearVirtualFingerprintsMutation = (api: ApiClient, lockId: number) =>
  mutationOptions({
    mutationFn: async () => {
      for (const fingerprint of await virtualFingerprints(api, lockId)) {
        await deleteVirtualFingerprint(api, lockId, fingerprint.id);
      }
    },
  });
