import { replaceEqualDeep } from '@tanstack/react-query';

import { parseResults } from '@/core/json';

import { isVirtualLock, Lock, mayManageLock } from '../lock';

/** The error of an answer the app cannot read, with its exact message. */
const malformed = (message: string) => expect.objectContaining({ name: 'MalformedResponseError', message });

const minimal = { id: 7, name: 'Hoveddør', mac_address: 'AA:BB:CC:DD:EE:01' };

describe('Lock.fromJson', () => {
  it('fills the defaults of a lock with only id, name and MAC', () => {
    const lock = Lock.fromJson(minimal);
    expect(lock).toMatchObject({
      id: 7,
      name: 'Hoveddør',
      macAddress: 'AA:BB:CC:DD:EE:01',
      provider: 'ttlock',
      model: '',
      batteryLevel: 100,
      isLocked: true,
      propertyName: null,
      property: null,
      groupNames: [],
      firmwareVersion: null,
      lastActivity: null,
      ttlockData: '',
      accessRole: 'owner',
    });
    expect(isVirtualLock(lock)).toBe(false);
  });

  it.each([
    ['absent (an older service)', undefined, 'owner', true],
    ['null', null, 'owner', true],
    ['"owner"', 'owner', 'owner', true],
    ['"admin"', 'admin', 'admin', true],
    ['"member"', 'member', 'member', false],
    ['"guest"', 'guest', 'guest', false],
    ['a role this app does not know', 'janitor', 'guest', false],
    ['not a text', 3, 'guest', false],
  ])('reads an access role given as %s, and knows who may manage the lock', (_, raw, role, manage) => {
    const lock = Lock.fromJson(raw === undefined ? minimal : { ...minimal, access_role: raw });
    expect(lock.accessRole).toBe(role);
    expect(mayManageLock(lock)).toBe(manage);
  });

  it('treats nulls like absent keys', () => {
    const lock = Lock.fromJson({
      ...minimal,
      provider: null,
      model: null,
      battery_level: null,
      is_locked: null,
    });
    expect(lock).toMatchObject({ provider: 'ttlock', model: '', batteryLevel: 100, isLocked: true });
  });

  it.each([
    ['an object', { id: 3, name: 'Strandvejen' }, null],
    ['text', '3', null],
    ['an integer', 3, 3],
  ])('keeps "property" only when it is an integer (%s)', (_, property, expected) => {
    expect(Lock.fromJson({ ...minimal, property }).property).toBe(expected);
  });

  it.each([null, { blob: 1 }, 42])('gives "" for ttlock_data %p', (ttlock_data) => {
    expect(Lock.fromJson({ ...minimal, ttlock_data }).ttlockData).toBe('');
  });

  it('reads a full lock and knows a virtual one', () => {
    const lock = Lock.fromJson({
      ...minimal,
      provider: 'virtual',
      battery_level: 45,
      is_locked: false,
      property_name: 'Nørregade 4',
      group_names: ['Stue', 'Alle'],
      ttlock_data: 'abc',
      ttlock_id: 99,
    });
    expect(lock).toMatchObject({
      batteryLevel: 45,
      isLocked: false,
      groupNames: ['Stue', 'Alle'],
      ttlockData: 'abc',
    });
    expect(isVirtualLock(lock)).toBe(true);
  });

  it.each([
    ['no mac_address', { id: 1, name: 'x' }, 'mac_address'],
    ['no id', { name: 'x', mac_address: 'm' }, 'id'],
    ['a text id', { ...minimal, id: '7' }, 'id'],
    ['a numeric name', { ...minimal, name: 5 }, 'name'],
    ['a fractional battery', { ...minimal, battery_level: 4.5 }, 'battery_level'],
    ['a text is_locked', { ...minimal, is_locked: 'true' }, 'is_locked'],
    ['a non-text group name', { ...minimal, group_names: ['a', 2] }, 'group_names.1'],
    ['a text ttlock_id', { ...minimal, ttlock_id: 'x' }, 'ttlock_id'],
  ])('fails for %s, naming the field', (_, json, field) => {
    expect(() => Lock.fromJson(json)).toThrow(malformed(`Ugyldig lås: ${field}`));
  });
});

// The list keeps an unchanged lock's object through TanStack's structural sharing; every field must count.
describe('a Lock under structural sharing', () => {
  const full = {
    ...minimal,
    provider: 'virtual',
    model: 'TL-S31',
    battery_level: 45,
    is_locked: false,
    property_name: 'Nørregade 4',
    property: 3,
    group_names: ['Stue', 'Alle'],
    firmware_version: '5.1',
    last_activity: '2026-01-02T10:00:00Z',
    ttlock_data: 'abc',
  };

  it('keeps the previous object for the same data', () => {
    const previous = Lock.fromJson(full);
    expect(replaceEqualDeep(previous, Lock.fromJson({ ...full, group_names: ['Stue', 'Alle'] }))).toBe(
      previous,
    );
  });

  // One row per field of Lock, each changed alone.
  it.each([
    ['id', { id: 8 }],
    ['name', { name: 'Bagdør' }],
    ['provider', { provider: 'ttlock' }],
    ['macAddress', { mac_address: 'AA:BB:CC:DD:EE:02' }],
    ['model', { model: 'TL-S32' }],
    ['batteryLevel', { battery_level: 44 }],
    ['isLocked', { is_locked: true }],
    ['propertyName', { property_name: 'Nørregade 6' }],
    ['property', { property: 4 }],
    ['groupNames (one name)', { group_names: ['Stue', 'Kælder'] }],
    ['groupNames (one more)', { group_names: ['Stue', 'Alle', 'Kælder'] }],
    ['groupNames (the order)', { group_names: ['Alle', 'Stue'] }],
    ['firmwareVersion', { firmware_version: '5.2' }],
    ['lastActivity', { last_activity: '2026-01-02T10:00:01Z' }],
    ['ttlockData', { ttlock_data: 'abd' }],
  ])('takes the new object for a different %s', (_, change) => {
    const [previous, next] = [Lock.fromJson(full), Lock.fromJson({ ...full, ...change })];
    const shared = replaceEqualDeep(previous, next);
    expect(shared).not.toBe(previous);
    expect(shared).toEqual(next);
  });
});

describe('parseResults', () => {
  it.each([
    ['a text body', '<html>502</html>', 'Svaret er ikke et JSON-objekt'],
    ['an object without results', {}, 'Svaret har ingen liste under "results"'],
    ['results that is not a list', { results: {} }, 'Svaret har ingen liste under "results"'],
    ['an item that is not an object', { results: [minimal, 3] }, 'Svaret er ikke et JSON-objekt'],
    [
      'one malformed lock among good ones',
      { results: [minimal, { id: 2, name: 'x' }] },
      'Ugyldig lås: mac_address',
    ],
  ])('fails the whole list for %s', (_, body, message) => {
    expect(() => parseResults(body, Lock.fromJson)).toThrow(malformed(message));
  });

  it('keeps the order of the backend', () => {
    const locks = parseResults({ results: [{ ...minimal, id: 2 }, minimal] }, Lock.fromJson);
    expect(locks.map((l) => l.id)).toEqual([2, 7]);
  });
});
