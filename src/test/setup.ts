import { setAppVersion } from '@/core/app_version';

import { mockRouter } from './mock_router';

// What the fake platform reports; start-up sets it once per process.
setAppVersion('1.0.0');

beforeEach(() => {
  for (const fn of Object.values(mockRouter)) fn.mockClear();
});

// The ripple is a native view effect; the test renderer has no native view to draw it on.
jest.mock('react-native/Libraries/Components/Pressable/useAndroidRippleForView', () => ({
  __esModule: true,
  default: () => null,
}));

// Icons draw from a font the test renderer never loads; a late "loaded" would re-render outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
