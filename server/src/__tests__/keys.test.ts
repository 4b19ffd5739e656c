/*
 * Checks how a lock recognises the keys presented to it and when it turns down one it has read.
 * The first suite signs limited keys from a pairing's lock data, alters the text of some, and
 * expects a role only where content and signature still agree. The second passes keys in their
 * already-read form, with a time and a record of withdrawn holders. Recognising gets no clock
 * value, so a key's window counts only in the refusal step.
 */
import { createHmac } from 'node:crypto';

import { type KeyHolder, keyRefusal, keyRole, limitedKeyData, readKey } from '../hardware/keys';

const owner = 'b3duZXItbG9jay1kYXRh';
const other = 'c29tZWJvZHktZWxzZQ==';
/**
 * In key text this holder shows as `g7`, a member with the same id as `u7`; serial, start and end
 * follow, with `-` for an open bound.
 */
const grant7: KeyHolder = { kind: 'grant', id: 7, serial: 1, from: null, until: null };
const DAY = 86_400_000;
const T = Date.UTC(2026, 5, 1);

/** A key as the service handed them out before keys carried a window. */
const v1Key = (lockData: string, grantId: number) =>
  `tvk1.${grantId}.${createHmac('sha256', lockData).update(`limited/${grantId}`).digest('base64url')}`;

describe('lock keys', () => {
  const limited = limitedKeyData(owner, grant7);
  const windowed = limitedKeyData(owner, { ...grant7, serial: 2, from: T, until: T + DAY });

  // Altered keys keep their old signature, so a change to any signed part must give null.
  // `replace` returns the text untouched when its pattern is absent, so a changed key format would
  // make these cases fail as valid keys, not pass unnoticed.
  it.each([
    ['the lock data of its pairing', 'owner', owner],
    ['a limited key signed with that lock data', 'limited', limited],
    ['a limited key with a window', 'limited', windowed],
    ['a member’s key', 'limited', limitedKeyData(owner, { ...grant7, kind: 'member' })],
    ['a key of before windows', 'limited', v1Key(owner, 7)],
    ['a limited key of another pairing', null, limitedKeyData(other, grant7)],
    ['a limited key with its grant changed', null, limited.replace('.g7.', '.g8.')],
    ['a grant’s key turned into a member’s', null, limited.replace('.g7.', '.u7.')],
    ['a limited key with its window stretched', null, windowed.replace(`.${T + DAY}.`, `.${T + 9 * DAY}.`)],
    ['a limited key with its window taken out', null, windowed.replace(`.${T + DAY}.`, '.-.')],
    ['a limited key with an earlier serial', null, windowed.replace('.g7.2.', '.g7.1.')],
    ['a limited key cut short', null, limited.slice(0, -2)],
    ['an old key of another pairing', null, v1Key(other, 7)],
    ['another lock data', null, other],
    ['nothing', null, ''],
    ['a malformed key', null, 'tvk1.x.y'],
    ['a malformed new key', null, 'tvk2.g7.1.-.-'],
  ])('a lock presented %s answers %s', (_what, role, presented) => {
    expect(keyRole(owner, presented)).toBe(role);
  });

  it('reads back the holder and window that were signed, and an old key as serial 0 without a window', () => {
    expect(readKey(owner, windowed)).toEqual({
      role: 'limited',
      ...grant7,
      serial: 2,
      from: T,
      until: T + DAY,
    });
    expect(readKey(owner, v1Key(owner, 7))).toEqual({ role: 'limited', ...grant7, serial: 0 });
  });

  // A key that cannot be made comes back as an empty string, not as an exception.
  it('an unpaired lock takes no key, and no limited key is made without lock data', () => {
    expect(keyRole('', owner)).toBeNull();
    expect(limitedKeyData('', grant7)).toBe('');
    expect(limitedKeyData(owner, { ...grant7, id: 0 })).toBe('');
  });
});

describe('what a lock refuses of a key it can read', () => {
  const key = (from: number | null, until: number | null, serial = 1) => ({
    role: 'limited' as const,
    ...grant7,
    serial,
    from,
    until,
  });

  // The window includes its start and excludes its end: T passes, T - 1 is too early, T + DAY has
  // expired. A number in the record refuses lower serials only, so `g7: 2` stops serial 1 and lets
  // 2 through, while 'all' stops the holder whatever the serial.
  it.each([
    ['inside its window', key(T, T + DAY), T + DAY / 2, {}, null],
    ['at its first instant', key(T, T + DAY), T, {}, null],
    ['at its last instant', key(T, T + DAY), T + DAY, {}, 'expired'],
    ['before it starts', key(T, T + DAY), T - 1, {}, 'notYetValid'],
    ['with no end, long after', key(T, null), T + 9999 * DAY, {}, null],
    ['whose holder is withdrawn', key(null, null), T, { g7: 'all' as const }, 'revoked'],
    ['of a serial since replaced', key(null, null, 1), T, { g7: 2 }, 'revoked'],
    ['of the serial that replaced it', key(null, null, 2), T, { g7: 2 }, null],
    ['of another holder withdrawn', key(null, null), T, { g8: 'all' as const, u7: 'all' as const }, null],
  ])('a key %s', (_what, presented, now, revoked, refusal) => {
    expect(keyRefusal(presented, now, revoked)).toBe(refusal);
  });

  it('never refuses the owner’s lock data', () => {
    expect(keyRefusal({ role: 'owner' }, T, { g7: 'all' })).toBeNull();
  });
});
