import { type JsonObject } from '@/core/json';
import {
  ACCESS_ROLES,
  ACCOUNT_ROLES,
  EVENT_TYPES,
  LOCK_ACTIONS,
  LOCK_PROVIDERS,
  PASSCODE_TYPES,
  PROPERTY_TYPES,
  SHARE_ROLES,
  WEEKDAYS,
} from '@contract/lists';
import {
  type AccessGrantJson,
  type EventJson,
  type GatewayJson,
  type GatewaySetupJson,
  type LockGroupJson,
  type LockJson,
  type PasscodeJson,
  type ProfileJson,
  type PropertyJson,
  type ScheduleJson,
  type TenantDevicesJson,
  type TenantJson,
  type VirtualFingerprintJson,
} from '@contract/rest';

import { AccessGrant, shareRoleLabel } from '../access_grant';
import { Gateway, GatewaySetup } from '../gateway';
import { isVirtualLock, Lock } from '../lock';
import { LockEvent } from '../lock_event';
import { LockGroup } from '../lock_group';
import { Passcode, typeLabel } from '../passcode';
import { Profile } from '../profile';
import { Property, propertyTypeLabel } from '../property';
import { dayName, Schedule } from '../schedule';
import { parseTenantDevices, parseTenants, tenantLine } from '../tenant';
import { VirtualFingerprint } from '../virtual_fingerprint';

// Every answer below is typed by the contract the service is checked against, with the values it may send at
// their edges: each null it may send, each value of each list. A reader stricter than the contract, or one that
// reads a listed value as something else, fails here before a real answer fails a screen.

const json = (answer: object): JsonObject => ({ ...answer });

const lock = (role: LockJson['access_role'], provider: LockJson['provider']): LockJson => ({
  id: 7,
  name: 'Hoveddør',
  provider,
  mac_address: 'AA:BB:CC:DD:EE:01',
  model: '',
  battery_level: 0,
  is_locked: false,
  property: null,
  property_name: null,
  group_names: [],
  firmware_version: null,
  last_activity: null,
  ttlock_data: '',
  ttlock_id: null,
  access_role: role,
});

describe('the readers take every answer the contract allows', () => {
  it.each(ACCESS_ROLES.flatMap((role) => LOCK_PROVIDERS.map((provider) => [role, provider] as const)))(
    'a lock of %s, provider %s, with every nullable field null',
    (role, provider) => {
      const read = Lock.fromJson(json(lock(role, provider)));
      expect(read).toMatchObject({ accessRole: role, provider, property: null, firmwareVersion: null });
      expect(isVirtualLock(read)).toBe(provider === 'virtual');
    },
  );

  it.each(EVENT_TYPES)('an event of type %s without a user or a source', (type) => {
    const event: EventJson = {
      id: 1,
      lock: 7,
      lock_name: 'Hoveddør',
      event_type: type,
      user_email: null,
      source: null,
      timestamp: '2026-03-05T08:07:00.000Z',
    };
    expect(LockEvent.fromJson(json(event))).toMatchObject({ eventType: type, userEmail: null });
  });

  it.each(PASSCODE_TYPES)('a %s passcode, shown by its Danish name', (type) => {
    const passcode: PasscodeJson = {
      id: 3,
      lock: 7,
      lock_name: 'Hoveddør',
      label: '',
      code: '0123',
      passcode_type: type,
      start_time: null,
      end_time: null,
      created_at: '2026-03-05T08:07:00.000Z',
    };
    expect(Passcode.fromJson(json(passcode))).toMatchObject({ passcodeType: type, code: '0123' });
    expect(typeLabel(type)).not.toBe(type);
  });

  it.each(SHARE_ROLES)(
    'the access of a %s without a name, a period or its maker, shown by its Danish name',
    (role) => {
      const grant: AccessGrantJson = {
        id: 9,
        lock: 7,
        email: 'anna@tavlund.dk',
        name: '',
        role,
        valid_from: null,
        valid_until: null,
        created_at: '2026-03-05T08:07:00.000Z',
        created_by: null,
      };
      expect(AccessGrant.fromJson(json(grant))).toEqual({
        id: 9,
        email: 'anna@tavlund.dk',
        name: '',
        role,
        validFrom: null,
        validUntil: null,
      });
      expect(shareRoleLabel(role)).not.toBe(role);
    },
  );

  it.each(PROPERTY_TYPES)('a property of type %s, shown by its Danish name', (type) => {
    const property: PropertyJson = {
      id: 2,
      name: 'Villa',
      address: '',
      city: '',
      property_type: type,
      lock_count: 0,
    };
    expect(Property.fromJson(json(property))).toMatchObject({ propertyType: type, lockCount: 0 });
    expect(propertyTypeLabel(type)).not.toBe(type);
  });

  it.each(LOCK_ACTIONS)('a schedule that does "%s" on every weekday, each shown by its name', (action) => {
    const schedule: ScheduleJson = {
      id: 4,
      lock: 7,
      lock_name: 'Hoveddør',
      action,
      time: '07:30',
      days: [...WEEKDAYS],
      is_active: false,
      created_by: null,
      created_at: '2026-03-05T08:07:00.000Z',
    };
    const read = Schedule.fromJson(json(schedule));
    expect(read).toMatchObject({ action, days: [...WEEKDAYS], isActive: false });
    // A day the app does not know is shown as its number.
    expect(read.days.filter((day) => dayName(day) === String(day))).toEqual([]);
  });

  it.each(ACCOUNT_ROLES)('the profile of a %s without a customer', (role) => {
    const profile: ProfileJson = {
      id: 1,
      email: 'anna@tavlund.dk',
      first_name: '',
      last_name: '',
      phone: '',
      role,
      is_staff: false,
      customer: null,
      customer_name: null,
      created_at: '2026-03-05T08:07:00.000Z',
    };
    expect(Profile.fromJson(json(profile))).toEqual({
      email: 'anna@tavlund.dk',
      phone: '',
      role,
      customer: null,
      createdAt: '2026-03-05T08:07:00.000Z',
    });
  });

  it('a hub never seen, without firmware, and its set-up credentials', () => {
    const hub: GatewayJson = {
      id: 5,
      name: 'Hub',
      mac_address: 'AA:01',
      is_online: false,
      last_seen: null,
      firmware_version: null,
      network_name: '',
      lock_num: 0,
    };
    expect(Gateway.fromJson(json(hub))).toMatchObject({ id: 5, lastSeen: null, firmwareVersion: null });
    const setup: GatewaySetupJson = { uid: 'tv-1', password: 'p' };
    expect(GatewaySetup.fromJson(json(setup))).toEqual(setup);
  });

  it('an empty lock group, an unnamed fingerprint, a tenant without a plan and its devices', () => {
    const group: LockGroupJson = { id: 6, name: 'Kælder', locks: [] };
    expect(LockGroup.fromJson(json(group))).toEqual({ id: 6, name: 'Kælder', lockIds: [] });
    const fingerprint: VirtualFingerprintJson = { id: 8, number: '3', name: '' };
    expect(VirtualFingerprint.fromJson(json(fingerprint))).toEqual({
      id: 8,
      fingerprintNumber: '3',
      name: '',
    });
    const tenant: TenantJson = { id: 1, name: 'Demo', schema_name: 'demo', plan_name: null };
    expect(parseTenants([tenant]).map(tenantLine)).toEqual(['Schema: demo | Plan: N/A']);
    const devices: TenantDevicesJson = {
      locks: [
        {
          id: 7,
          name: 'Hoveddør',
          provider: 'ttlock',
          mac_address: 'AA:BB:CC:00:00:07',
          model: '',
          battery_level: 0,
          is_locked: true,
        },
      ],
      gateways: [{ id: 5, name: 'Hub', mac_address: 'AA:BB:CC:40:00:05', is_online: false, last_seen: null }],
    };
    expect(parseTenantDevices(devices)).toEqual({
      locks: [{ name: 'Hoveddør', macAddress: 'AA:BB:CC:00:00:07', batteryLevel: 0 }],
      gateways: [{ name: 'Hub', isOnline: false }],
    });
  });
});
