import { mockRouter } from './mock_router';

beforeEach(() => {
  for (const fn of Object.values(mockRouter)) fn.mockClear();
});

// The ripple is a native view effect; the test renderer has no native view to draw it on.
jest.mock('react-native/Libraries/Components/Pressable/useAndroidRippleForView', () => ({
  __esModule: true,
  default: () => null,
}));
