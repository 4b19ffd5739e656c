import { mutationOptions, type QueryClient, queryOptions } from '@tanstack/react-query';
import { getRandomValues } from 'expo-crypto';

import { type ApiClient } from '@/core/api/api_client';
import { parseResults } from '@/core/json';
import { type DateTimeValue, toUtcIso } from '@/shared/date_time';
import { Passcode, type PasscodeType } from '@/shared/models/passcode';
import { isPasscodeCode } from '@contract/passcode_rules';
import { type CreatePasscodeBody } from '@contract/rest';

export const passcodeKeys = {
  lock: (lockId: number) => ['lockPasscodes', lockId] as const,
  all: ['passcodes'] as const,
};

export const lockPasscodesQuery = (api: ApiClient, lockId: number) =>
  queryOptions({
    queryKey: passcodeKeys.lock(lockId),
    queryFn: async () =>
      parseResults(
        (await api.get('/v1/passcodes/', { params: { lock: String(lockId) } })).data,
        Passcode.fromJson,
      ),
  });

export const passcodesQuery = (api: ApiClient) =>
  queryOptions({
    queryKey: passcodeKeys.all,
    queryFn: async () => parseResults((await api.get('/v1/passcodes/')).data, Passcode.fromJson),
  });

/** The list a create dialog came from: one lock's codes, or all of the account's. */
export type PasscodeListKey = ReturnType<typeof passcodeKeys.lock> | typeof passcodeKeys.all;

/** Sends a new code to its lock; the list of the place it was made from is read again (not awaited). */
export const createPasscodeMutation = (api: ApiClient, queryClient: QueryClient, listKey: PasscodeListKey) =>
  mutationOptions({
    mutationFn: (body: CreatePasscodeBody) => api.post('/v1/passcodes/', { data: { ...body } }),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: listKey, exact: true });
    },
  });

/** Deletes a code from its lock; the lock's codes are read again (not awaited). */
export const deletePasscodeMutation = (api: ApiClient, queryClient: QueryClient, lockId: number) =>
  mutationOptions({
    mutationFn: (passcode: Passcode) => api.delete(`/v1/passcodes/${String(passcode.id)}/`),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: passcodeKeys.lock(lockId), exact: true });
    },
  });

const CODES = 900_000;
// The largest multiple of CODES a 32-bit draw can reach: one at or past it is drawn again, so that every code
// is as likely as the next (a plain remainder would favour the lowest ones).
const FAIR_BELOW = Math.floor(2 ** 32 / CODES) * CODES;

/** A six-digit proposal (100000–999999) from a cryptographic source, every code as likely; never from the clock. */
export function generateCode(fill: (words: Uint32Array) => Uint32Array = getRandomValues): string {
  const word = new Uint32Array(1);
  for (;;) {
    const drawn = fill(word)[0] ?? FAIR_BELOW;
    if (drawn < FAIR_BELOW) return String(100_000 + (drawn % CODES));
  }
}

/** The service's own rule: whatever it would refuse for its digits never leaves the dialog. */
export const isValidCode = isPasscodeCode;

export type { CreatePasscodeBody };

export function createBody(
  lockId: number,
  code: string,
  label: string,
  type: PasscodeType,
  start: DateTimeValue,
  end: DateTimeValue,
): CreatePasscodeBody {
  const common = { lock: lockId, code, label: label === '' ? 'Kode' : label };
  return type === 'timed'
    ? { ...common, passcode_type: type, start_time: toUtcIso(start), end_time: toUtcIso(end) }
    : { ...common, passcode_type: type };
}
