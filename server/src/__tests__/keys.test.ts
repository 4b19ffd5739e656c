/*
 * Checks how `keyRole` judges a key presented to a lock: the lock's own data is the owner, a key
 * that `limitedKeyData` made from it is limited, and anything else gets null.
 */
import { keyRole, limitedKeyData } from '../radio/keys';

describe('lock keys', () => {
  const owner = 'b3duZXItbG9jay1kYXRh';
  const other = 'c29tZWJvZHktZWxzZQ==';
  // The altered case below relies on the grant number standing between dots; if `.7.` were not
  // found, the key would stay valid and that case would fail.
  const limited = limitedKeyData(owner, 7);

  it.each([
    ['the lock data of its pairing', 'owner', owner],
    ['a limited key signed with that lock data', 'limited', limited],
    ['a limited key of another pairing', null, limitedKeyData(other, 7)],
    ['a limited key with its grant changed', null, limited.replace('.7.', '.8.')],
    ['a limited key cut short', null, limited.slice(0, -2)],
    ['another lock data', null, other],
    ['nothing', null, ''],
    ['a malformed key', null, 'tvk1.x.y'],
  ])('a lock presented %s answers %s', (_what, role, presented) => {
    expect(keyRole(owner, presented)).toBe(role);
  });

  it('an unpaired lock takes no key, and no limited key is made without lock data', () => {
    expect(keyRole('', owner)).toBeNull();
    expect(limitedKeyData('', 7)).toBe('');
    expect(limitedKeyData(owner, 0)).toBe('');
  });
});
