import { type JsonObject } from '@/core/json';

import { isManagingRole } from './lock';

/**
 * The logged-in account as "/auth/me/" gives it. Any object is a profile: a value that is missing, or of a kind
 * the page cannot show, reads as absent.
 */
export interface Profile {
  /** '' when absent. */
  readonly email: string;
  /** '' when absent. */
  readonly phone: string;
  /** As the backend wrote it (see ACCOUNT_ROLES); null when absent. */
  readonly role: string | null;
  /** The account's own customer; null for staff and for a user invited to single locks. */
  readonly customer: number | null;
  /** ISO 8601 as the backend wrote it; null when absent. */
  readonly createdAt: string | null;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const Profile = {
  fromJson: (json: JsonObject): Profile => ({
    email: textOf(json.email),
    phone: textOf(json.phone),
    role: json.role === undefined || json.role === null ? null : String(json.role),
    customer: typeof json.customer === 'number' ? json.customer : null,
    createdAt: typeof json.created_at === 'string' ? json.created_at : null,
  }),
};

/** Hubs, properties and new locks: for the owners and admins of a customer; its members only open its doors. */
export const mayManageCustomer = (profile: Profile): boolean =>
  profile.customer !== null && isManagingRole(profile.role);
