import { FakePreferences } from '@/platform/preferences/fake';

import { CredentialNames, StoredNamesError } from '../credential_names';

describe('CredentialNames', () => {
  it('keeps one JSON object per lock and kind, and removes a number from it', async () => {
    const prefs = new FakePreferences();
    expect(await CredentialNames.load(prefs, 'fingerprint', 17)).toEqual({});
    await CredentialNames.set(prefs, 'fingerprint', 17, '2', 'Rengøring');
    await CredentialNames.set(prefs, 'fingerprint', 17, '5', 'Anna');
    await CredentialNames.set(prefs, 'card', 17, '2', 'Hovednøglekort');
    expect(JSON.parse(prefs.contents()['cred_names_fingerprint_17'] as string)).toEqual({
      2: 'Rengøring',
      5: 'Anna',
    });
    expect(JSON.parse(prefs.contents()['cred_names_card_17'] as string)).toEqual({ 2: 'Hovednøglekort' });

    await CredentialNames.remove(prefs, 'fingerprint', 17, '2');
    expect(await CredentialNames.load(prefs, 'fingerprint', 17)).toEqual({ 5: 'Anna' });
    expect(await CredentialNames.load(prefs, 'card', 17)).toEqual({ 2: 'Hovednøglekort' });
  });

  it.each([['not json'], ['[]'], ['"Anna"'], ['null'], ['{"2": 7}'], ['{"2": {"name": "Anna"}}']])(
    'refuses the stored value %s, and leaves it as it was',
    async (raw) => {
      const prefs = new FakePreferences();
      prefs.values.set('cred_names_card_3', JSON.stringify(raw));
      await expect(CredentialNames.load(prefs, 'card', 3)).rejects.toThrow(StoredNamesError);
      await expect(CredentialNames.set(prefs, 'card', 3, '1', 'X')).rejects.toThrow(StoredNamesError);
      expect(prefs.values.get('cred_names_card_3')).toBe(JSON.stringify(raw));
    },
  );
});
