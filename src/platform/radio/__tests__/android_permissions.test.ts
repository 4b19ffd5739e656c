import { PermissionsAndroid } from 'react-native';

import appConfig from '../../../../app.config';
import { ANDROID_PERMISSIONS, androidPermissions } from '../android_permissions';

// A permission asked for but not declared is refused by Android at once; one declared but never asked for is
// a permission the store listing claims for nothing.
describe('the Android permissions', () => {
  const declared = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).android?.permissions ?? [];

  it('the app config declares exactly the ones the radio asks for', () => {
    const asked = new Set(Object.values(androidPermissions));
    expect(new Set(declared)).toEqual(asked);
    expect(new Set(ANDROID_PERMISSIONS)).toEqual(asked);
  });

  it('names each as Android does', () => {
    const known = new Set<string>(Object.values(PermissionsAndroid.PERMISSIONS));
    expect(declared.filter((name) => !known.has(name))).toEqual([]);
  });
});
