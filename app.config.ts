import { type ConfigContext, type ExpoConfig } from 'expo/config';

import defaults from './src/build_defaults.json';
import androidPermissions from './src/platform/radio/android_permissions.json';

// Build-time settings; nothing is read from the environment at run time.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavlund',
  slug: 'tavlund',
  version: '1.0.0',
  scheme: 'tavlund',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'dk.tavlund.app',
    versionCode: 1,
    // Every runtime permission the code asks for: Android refuses at once one the manifest does not declare.
    permissions: androidPermissions,
  },
  web: { output: 'single', bundler: 'metro', name: 'Tavlund' },
  plugins: ['expo-router', 'expo-secure-store'],
  experiments: { typedRoutes: true },
  extra: {
    // Empty means "the origin the web build is served from" + /api.
    apiUrl: process.env.TAVLUND_API_URL ?? '',
    // Empty means the serving origin's /sim/radio WebSocket.
    radioUrl: process.env.TAVLUND_RADIO_URL ?? '',
    privacyPolicyUrl: process.env.TAVLUND_PRIVACY_URL || defaults.privacyPolicyUrl,
    websiteHost: process.env.TAVLUND_WEBSITE_HOST || defaults.websiteHost,
    supportEmail: process.env.TAVLUND_SUPPORT_EMAIL || defaults.supportEmail,
  },
});
