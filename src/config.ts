import Constants from 'expo-constants';
import { Platform } from 'react-native';

import defaults from './build_defaults.json';

interface BuildSettings {
  apiUrl?: string;
  radioUrl?: string;
  privacyPolicyUrl?: string;
  websiteHost?: string;
  supportEmail?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildSettings;

function webOrigin(): string {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : '';
}

/** Settings fixed when the app was built; a web build without an API URL talks to the origin serving it. */
export const config = {
  apiBaseUrl: extra.apiUrl || `${webOrigin()}/api`,
  radioUrl: extra.radioUrl || `${webOrigin().replace(/^http/, 'ws')}/sim/radio`,
  privacyPolicyUrl: extra.privacyPolicyUrl || defaults.privacyPolicyUrl,
  websiteHost: extra.websiteHost || defaults.websiteHost,
  supportEmail: extra.supportEmail || defaults.supportEmail,
};
