import { parseResults } from '../json';
import { isVirtualLock, Lock } from '../lock';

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
    });
    expect(isVirtualLock(lock)).toBe(false);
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
    ['no mac_address', { id: 1, name: 'x' }],
    ['no id', { name: 'x', mac_address: 'm' }],
    ['a text id', { ...minimal, id: '7' }],
    ['a numeric name', { ...minimal, name: 5 }],
    ['a fractional battery', { ...minimal, battery_level: 4.5 }],
    ['a text is_locked', { ...minimal, is_locked: 'true' }],
    ['a non-text group name', { ...minimal, group_names: ['a', 2] }],
    ['a text ttlock_id', { ...minimal, ttlock_id: 'x' }],
  ])('fails for %s', (_, json) => {
    expect(() => Lock.fromJson(json)).toThrow();
  });
});

describe('parseResults', () => {
  it.each([
    ['a text body', '<html>502</html>'],
    ['an object without results', {}],
    ['results that is not a list', { results: {} }],
    ['an item that is not an object', { results: [minimal, 3] }],
    ['one malformed lock among good ones', { results: [minimal, { id: 2, name: 'x' }] }],
  ])('fails the whole list for %s', (_, body) => {
    expect(() => parseResults(body, Lock.fromJson)).toThrow();
  });

  it('keeps the order of the backend', () => {
    const locks = parseResults({ results: [{ ...minimal, id: 2 }, minimal] }, Lock.fromJson);
    expect(locks.map((l) => l.id)).toEqual([2, 7]);
  });
});
