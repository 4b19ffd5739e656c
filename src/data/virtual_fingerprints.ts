import { mutationOptions } from '@tanstack/react-query';

import { type ApiClient } from '@/core/api/api_client';
import { asObject, MalformedResponseError } from '@/core/json';

/** The fingerprints a virtual lock holds, as the backend's bare list of objects. */
export async function virtualFingerprints(api: ApiClient, lockId: number) {
  const body: unknown = (await api.get(`/v1/virtual-locks/${lockId}/fingerprints/`)).data;
  if (!Array.isArray(body)) throw new MalformedResponseError('Svaret er ikke en liste');
  return body.map((item) => asObject(item));
}

/** Deletes one fingerprint of a virtual lock at the backend. */
export async function deleteVirtualFingerprint(api: ApiClient, lockId: number, id: unknown): Promise<void> {
  await api.delete(`/v1/virtual-locks/${lockId}/fingerprints/${String(id)}/`);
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
