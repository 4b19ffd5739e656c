import { FakePreferences } from '@/platform/preferences/fake';

import { CredentialNames, StoredNamesError } from '../credential_names';

const KEY = 'cred_names_fingerprint_17';

describe('CredentialNames', () => {
  it('keeps the JSON text of one object per lock and kind, and removes a number from it', async () => {
    const prefs = new FakePreferences();
    expect(await CredentialNames.load(prefs, 'fingerprint', 17)).toEqual({});
    await CredentialNames.set(prefs, 'fingerprint', 17, '2', 'Rengøring');
    await CredentialNames.set(prefs, 'fingerprint', 17, '5', 'Anna');
    await CredentialNames.set(prefs, 'card', 17, '2', 'Hovednøglekort');
    expect(prefs.values.get(KEY)).toBe('{"2":"Rengøring","5":"Anna"}');
    expect(prefs.values.get('cred_names_card_17')).toBe('{"2":"Hovednøglekort"}');

    await CredentialNames.remove(prefs, 'fingerprint', 17, '2');
    expect(prefs.values.get(KEY)).toBe('{"5":"Anna"}');
    expect(await CredentialNames.load(prefs, 'card', 17)).toEqual({ 2: 'Hovednøglekort' });
  });

  it.each([
    ['as the JSON text of the object', '{"202208994":"Rengøring"}'],
    ['as a JSON string holding that text, as earlier versions did', '"{\\"202208994\\":\\"Rengøring\\"}"'],
  ])('reads names stored %s, and keeps them at the next name', async (_, raw) => {
    const prefs = new FakePreferences();
    prefs.values.set(KEY, raw);
    expect(await CredentialNames.load(prefs, 'fingerprint', 17)).toEqual({ 202208994: 'Rengøring' });
    await CredentialNames.set(prefs, 'fingerprint', 17, '5', 'Anna');
    expect(prefs.values.get(KEY)).toBe('{"5":"Anna","202208994":"Rengøring"}');
  });

  it.each([['not json'], ['[]'], ['"Anna"'], ['"[]"'], ['null'], ['{"2": 7}'], ['{"2": {"name": "Anna"}}']])(
    'refuses the stored value %s; a removal leaves it, a new name begins a value of its own',
    async (raw) => {
      const prefs = new FakePreferences();
      prefs.values.set('cred_names_card_3', raw);
      await expect(CredentialNames.load(prefs, 'card', 3)).rejects.toThrow(StoredNamesError);
      await CredentialNames.remove(prefs, 'card', 3, '2');
      expect(prefs.values.get('cred_names_card_3')).toBe(raw);
      await CredentialNames.set(prefs, 'card', 3, '1', 'X');
      expect(await CredentialNames.load(prefs, 'card', 3)).toEqual({ 1: 'X' });
    },
  );

  it('takes a store that cannot be read for no damage: it writes nothing over the names', async () => {
    const prefs = new FakePreferences();
    prefs.values.set('cred_names_card_3', '{"2":"Anna"}');
    prefs.failReads = true;
    await expect(CredentialNames.set(prefs, 'card', 3, '1', 'X')).rejects.toThrow('preferences read failed');
    await expect(CredentialNames.remove(prefs, 'card', 3, '2')).rejects.toThrow('preferences read failed');
    expect(prefs.writes).toEqual([]);
  });
});
