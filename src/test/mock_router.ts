/**
 * Screens navigate through expo-router's `useRouter`; unit tests of one screen record those calls instead of
 * mounting the whole route tree (the routes themselves are covered by the browser tests).
 */
export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
};

export function expoRouterMock() {
  return {
    ...jest.requireActual('expo-router'),
    useRouter: () => mockRouter,
  };
}
