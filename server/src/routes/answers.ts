/*
 * Zod schemas for the JSON bodies that routes send back. A route lists one under each status code
 * in its `response` schema, so the schema decides what leaves the service. Nearly all pass through
 * `answerOf`, which hands the schema back unchanged and does its work at compile time: a field
 * added, removed or made nullable here must change in the contract type too. Schemas used inside
 * others, such as `detailAnswer`, stand above them because the constants are built in order as the
 * module loads.
 */
import { z } from 'zod';

import {
  ACCESS_ROLES,
  LOCK_ACTIONS,
  LOCK_PROVIDERS,
  PASSCODE_TYPES,
  SHARE_ROLES,
  TENANT_USER_ROLES,
} from '@contract/lists';
import {
  type ChangePasswordAnswer,
  type AccessGrantJson,
  type CreatedTenantUserJson,
  type DetailAnswer,
  type EventJson,
  type GatewayJson,
  type GatewayNotReady,
  type GatewaySetupJson,
  type InviteAnswer,
  type LockCommandFailure,
  type LockGroupJson,
  type LockJson,
  type LoginAnswer,
  type PasscodeJson,
  type ProfileJson,
  type PropertyJson,
  type ScheduleJson,
  type StaffLoginAnswer,
  type TenantDevicesJson,
  type TenantJson,
  type VirtualFingerprintJson,
} from '@contract/rest';

import { answerOf } from './contract_body';

// The answers of contract/rest, each held to its type. Plain objects: a field not named here is dropped on the
// way out, whatever a data row carries besides.

const id = () => z.number().int();
/**
 * Checks only that a string is there, not its format; handlers bring times into the stored form
 * with `isoUtc` before they get here.
 */
const time = () => z.string();

export const detailAnswer = answerOf<DetailAnswer>()(
  z.object({ detail: z.string() }).meta({ title: 'Detail' }),
);

/** The one page a list of the service fills today. */
export const page = <T extends z.ZodType>(item: T) =>
  z.object({
    count: z.number().int(),
    next: z.string().nullable(),
    previous: z.string().nullable(),
    results: z.array(item),
  });

/**
 * Wraps a whole list with no paging fields. It is not tied to a contract type here, so handlers
 * add `satisfies Results<...>` to what they return.
 */
export const results = <T extends z.ZodType>(item: T) => z.object({ results: z.array(item) });

export const loginAnswer = answerOf<LoginAnswer>()(
  z.object({ access: z.string(), refresh: z.string() }).meta({ title: 'LoginAnswer' }),
);

export const staffLoginAnswer = answerOf<StaffLoginAnswer>()(
  z.object({ access: z.string(), role: z.string() }).meta({ title: 'StaffLoginAnswer' }),
);

/**
 * Both customer fields can be null, as an account created by an invitation belongs to no customer.
 */
export const profileAnswer = answerOf<ProfileJson>()(
  z
    .object({
      id: id(),
      email: z.string(),
      first_name: z.string(),
      last_name: z.string(),
      phone: z.string(),
      role: z.string(),
      is_staff: z.boolean(),
      customer: id().nullable(),
      customer_name: z.string().nullable(),
      created_at: time(),
    })
    .meta({ title: 'ProfileJson' }),
);

/**
 * Nullable fields are not optional: the key must be present even when its value is null. The enums
 * take their values from the contract lists, so a provider or role outside them fails here.
 */
export const lockAnswer = answerOf<LockJson>()(
  z
    .object({
      id: id(),
      name: z.string(),
      provider: z.enum(LOCK_PROVIDERS),
      mac_address: z.string(),
      model: z.string(),
      battery_level: z.number(),
      is_locked: z.boolean(),
      property: id().nullable(),
      property_name: z.string().nullable(),
      group_names: z.array(z.string()),
      firmware_version: z.string().nullable(),
      last_activity: time().nullable(),
      ttlock_data: z.string(),
      ttlock_id: z.number().nullable(),
      access_role: z.enum(ACCESS_ROLES),
    })
    .meta({ title: 'LockJson' }),
);

/**
 * The first shape that fits is used. A body with only `detail` fails the first for want of
 * `message` and falls to the second; one carrying both would keep just `message`.
 */
export const lockCommandFailure = answerOf<LockCommandFailure>()(
  z.union([z.object({ message: z.string() }), detailAnswer]).meta({ title: 'LockCommandFailure' }),
);

/**
 * `event_type` and `source` are open strings, so a new kind of event, like the scheduler's
 * `schedule_paused`, goes out without a change here.
 */
export const eventAnswer = answerOf<EventJson>()(
  z
    .object({
      id: id(),
      lock: id(),
      lock_name: z.string(),
      event_type: z.string(),
      user_email: z.string().nullable(),
      source: z.string().nullable(),
      timestamp: time(),
    })
    .meta({ title: 'EventJson' }),
);

export const lockGroupAnswer = answerOf<LockGroupJson>()(
  z
    .object({
      id: id(),
      name: z.string(),
      locks: z.array(z.object({ id: id(), name: z.string() })),
    })
    .meta({ title: 'LockGroupJson' }),
);

export const propertyAnswer = answerOf<PropertyJson>()(
  z
    .object({
      id: id(),
      name: z.string(),
      address: z.string(),
      city: z.string(),
      property_type: z.string(),
      lock_count: z.number().int(),
    })
    .meta({ title: 'PropertyJson' }),
);

/**
 * The code is text, since a number would lose leading zeros: "0042" would become 42.
 */
export const passcodeAnswer = answerOf<PasscodeJson>()(
  z
    .object({
      id: id(),
      lock: id(),
      lock_name: z.string(),
      label: z.string(),
      code: z.string(),
      passcode_type: z.enum(PASSCODE_TYPES),
      start_time: time().nullable(),
      end_time: time().nullable(),
      created_at: time(),
    })
    .meta({ title: 'PasscodeJson' }),
);

export const changePasswordAnswer = answerOf<ChangePasswordAnswer>()(
  z.object({ detail: z.string(), access: z.string() }).meta({ title: 'ChangePasswordAnswer' }),
);

/**
 * `temp_password` is left out, never null, when the invitation made no new password; the invite
 * handler spreads an empty object in that case.
 */
export const inviteAnswer = answerOf<InviteAnswer>()(
  z
    .object({
      lock: id(),
      email: z.string(),
      role: z.enum(SHARE_ROLES),
      temp_password: z.string().optional(),
    })
    .meta({ title: 'InviteAnswer' }),
);

/**
 * A null bound leaves the window open on that side; both null means the grant has no time limit.
 */
export const accessGrantAnswer = answerOf<AccessGrantJson>()(
  z
    .object({
      id: id(),
      lock: id(),
      email: z.string(),
      name: z.string(),
      role: z.enum(SHARE_ROLES),
      valid_from: time().nullable(),
      valid_until: time().nullable(),
      created_at: time(),
      created_by: z.string().nullable(),
    })
    .meta({ title: 'AccessGrantJson' }),
);

export const virtualFingerprintAnswer = answerOf<VirtualFingerprintJson>()(
  z.object({ id: id(), number: z.string(), name: z.string() }).meta({ title: 'VirtualFingerprintJson' }),
);

/**
 * A raw gateway row does not fit: its `is_online` is a number, and `z.boolean()` does not convert.
 * `gatewayJson` turns 1 into true, an empty firmware revision into null, and counts the linked
 * locks.
 */
export const gatewayAnswer = answerOf<GatewayJson>()(
  z
    .object({
      id: id(),
      name: z.string(),
      mac_address: z.string(),
      is_online: z.boolean(),
      last_seen: time().nullable(),
      firmware_version: z.string().nullable(),
      network_name: z.string(),
      lock_num: z.number().int(),
    })
    .meta({ title: 'GatewayJson' }),
);

export const gatewaySetupAnswer = answerOf<GatewaySetupJson>()(
  z.object({ uid: z.string(), password: z.string() }).meta({ title: 'GatewaySetupJson' }),
);

/**
 * The literal `code` sets this 409 apart from one with only a text. It has to come first in the
 * union below: `detailAnswer` also accepts this body and would strip `code` from it.
 */
const gatewayNotReady = answerOf<GatewayNotReady>()(
  z.object({ detail: z.string(), code: z.literal('gateway_not_ready') }).meta({ title: 'GatewayNotReady' }),
);

/** A 409 of a hub's registration: not online yet, or held by another customer. */
export const gatewayConflict = answerOf<GatewayNotReady | DetailAnswer>()(
  z.union([gatewayNotReady, detailAnswer]),
);

/**
 * Days count from 0 for Monday to 6 for Sunday, as the scheduler reads them, so [0, 4] is Monday
 * and Friday. The schema checks only that they are integers, not the range.
 */
export const scheduleAnswer = answerOf<ScheduleJson>()(
  z
    .object({
      id: id(),
      lock: id(),
      lock_name: z.string(),
      action: z.enum(LOCK_ACTIONS),
      time: z.string(),
      days: z.array(z.number().int()),
      is_active: z.boolean(),
      created_by: z.string().nullable(),
      created_at: time(),
    })
    .meta({ title: 'ScheduleJson' }),
);

export const tenantAnswer = answerOf<TenantJson>()(
  z
    .object({ id: id(), name: z.string(), schema_name: z.string(), plan_name: z.string().nullable() })
    .meta({ title: 'TenantJson' }),
);

/**
 * Narrower than `lockAnswer` and `gatewayAnswer` on purpose of its contract type: fields such as
 * `ttlock_data` or `network_name` do not go out here even if a handler passes them.
 */
export const tenantDevicesAnswer = answerOf<TenantDevicesJson>()(
  z
    .object({
      locks: z.array(
        z.object({
          id: id(),
          name: z.string(),
          provider: z.enum(LOCK_PROVIDERS),
          mac_address: z.string(),
          model: z.string(),
          battery_level: z.number(),
          is_locked: z.boolean(),
        }),
      ),
      gateways: z.array(
        z.object({
          id: id(),
          name: z.string(),
          mac_address: z.string(),
          is_online: z.boolean(),
          last_seen: time().nullable(),
        }),
      ),
    })
    .meta({ title: 'TenantDevicesJson' }),
);

/**
 * Unlike in a profile, `customer` cannot be null here.
 */
export const createdTenantUserAnswer = answerOf<CreatedTenantUserJson>()(
  z
    .object({ id: id(), email: z.string(), role: z.enum(TENANT_USER_ROLES), customer: id() })
    .meta({ title: 'CreatedTenantUserJson' }),
);
