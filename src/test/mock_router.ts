import { useSyncExternalStore } from 'react';

type SearchParams = Readonly<Record<string, string>>;
let searchParams: SearchParams = {};
const paramListeners = new Set<() => void>();

/** The screen's route params: what the address held when it opened, and what `setParams` made of them. */
export const mockSearchParams = {
  set(next: SearchParams) {
    searchParams = next;
    for (const listener of [...paramListeners]) listener();
  },
  reset() {
    searchParams = {};
  },
};

function useMockSearchParams(): SearchParams {
  return useSyncExternalStore(
    (listener) => {
      paramListeners.add(listener);
      return () => void paramListeners.delete(listener);
    },
    () => searchParams,
  );
}

/**
 * Screens navigate through expo-router's `useRouter`; unit tests of one screen record those calls instead of
 * mounting the whole route tree (the routes themselves are covered by the browser tests).
 */
export const mockRouter = {
  setParams: jest.fn((params: SearchParams) => mockSearchParams.set({ ...searchParams, ...params })),
  push: jest.fn(),
  replace: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
};

const blurListeners = new Set<() => void>();
const focusListeners = new Set<() => void>();

/**
 * The navigation object of the one screen under test: focused until a test says otherwise. `leave()` is what
 * navigating away does to it.
 */
export const mockNavigation = {
  isFocused: jest.fn(() => true),
  addListener: jest.fn((type: string, callback: () => void) => {
    const listeners = type === 'blur' ? blurListeners : type === 'focus' ? focusListeners : null;
    if (listeners === null) return () => undefined;
    listeners.add(callback);
    return () => void listeners.delete(callback);
  }),
  // The screen under test is the top of its tree.
  getParent: () => undefined,
  leave() {
    mockNavigation.isFocused.mockReturnValue(false);
    for (const listener of [...blurListeners]) listener();
  },
  /** What closing the screen pushed on top of it does. */
  comeBack() {
    mockNavigation.isFocused.mockReturnValue(true);
    for (const listener of [...focusListeners]) listener();
  },
  reset() {
    blurListeners.clear();
    focusListeners.clear();
    mockNavigation.isFocused.mockReset().mockReturnValue(true);
    mockNavigation.addListener.mockClear();
  },
};

function notRendered(name: string) {
  return () => {
    throw new Error(`expo-router's ${name} is not rendered in unit tests`);
  };
}

/**
 * expo-router as a screen test sees it. The real module is not loaded at all (it pulls in the whole navigation
 * stack and takes seconds per test file): the hooks answer for one screen, and the layout pieces that modules
 * of the shell define fail loudly if a test ever renders one.
 */
export function expoRouterMock() {
  return {
    useRouter: () => mockRouter,
    useNavigation: () => mockNavigation,
    useLocalSearchParams: useMockSearchParams,
    usePathname: () => '/',
    Redirect: notRendered('Redirect'),
    Slot: notRendered('Slot'),
    Stack: Object.assign(notRendered('Stack'), { Screen: notRendered('Stack.Screen') }),
    Tabs: Object.assign(notRendered('Tabs'), { Screen: notRendered('Tabs.Screen') }),
  };
}
