import * as v from 'valibot';

import { integer, type JsonObject, parseRecord } from '@/core/json';
import { stampDateTime } from '@/shared/formats';
import { SHARE_ROLES, type ShareRole } from '@contract/lists';

// Without its id a person could be neither changed nor removed, and a period of another type could be shown
// only as "Altid", which it is not: those fail the list. A name or role of another type reads as absent.
const schema = v.pipe(
  v.object({
    id: integer,
    email: v.string(),
    name: v.fallback(v.string(), ''),
    role: v.fallback(v.string(), ''),
    valid_from: v.optional(v.nullable(v.string()), null),
    valid_until: v.optional(v.nullable(v.string()), null),
  }),
  v.transform((j) => ({
    id: j.id,
    email: j.email,
    name: j.name.trim(),
    role: j.role,
    validFrom: j.valid_from,
    validUntil: j.valid_until,
  })),
);

/** One person's access to a lock, as the backend lists it. */
export type AccessGrant = Readonly<v.InferOutput<typeof schema>>;

export const AccessGrant = {
  fromJson: (json: JsonObject): AccessGrant => parseRecord(schema, json, 'Ugyldig adgang'),
  /** The grant, or null for an answer that does not read as one. */
  read: (json: unknown): AccessGrant | null => {
    const parsed = v.safeParse(schema, json);
    return parsed.success ? parsed.output : null;
  },
};

export type { ShareRole };

const shareRoleLabels: Record<ShareRole, string> = { admin: 'Admin', member: 'Medlem', guest: 'Gæst' };

/** The roles a lock is shared with, in the order offered, with their Danish names. */
export const shareRoles = SHARE_ROLES.map((value) => ({ value, label: shareRoleLabels[value] }));

/** A role the app does not know is shown as the backend wrote it. */
export const shareRoleLabel = (role: string): string =>
  shareRoles.find((r) => r.value === role)?.label ?? role;

export const isShareRole = (role: string): role is ShareRole => shareRoles.some((r) => r.value === role);

/** Who the person is to the owner: the name they gave, else their e-mail. */
export const grantPerson = (grant: AccessGrant): string => (grant.name !== '' ? grant.name : grant.email);

/** "Altid", "{fra} – {til}", "Fra {fra}" or "Til {til}", in the phone's time. */
export function periodText(validFrom: string | null, validUntil: string | null): string {
  if (validFrom !== null && validUntil !== null)
    return `${stampDateTime(validFrom)} – ${stampDateTime(validUntil)}`;
  if (validFrom !== null) return `Fra ${stampDateTime(validFrom)}`;
  if (validUntil !== null) return `Til ${stampDateTime(validUntil)}`;
  return 'Altid';
}
