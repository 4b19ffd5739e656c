import type * as NodeCrypto from 'node:crypto';

import { focusManager } from '@tanstack/react-query';
// The pure entry: this file runs before any test file imports RNTL, whose cleanup must come after the hooks here.
import { configure } from '@testing-library/react-native/pure';

import { setAppVersion } from '@/core/app_version';

import { httpCalls } from './http_calls';
import { installIntervalClock, intervalClock } from './interval_clock';
import { mockNavigation, mockRouter, mockSearchParams } from './mock_router';
import type * as Timing from './timing';

// What the fake platform reports; start-up sets it once per process.
setAppVersion('1.0.0');
installIntervalClock();
// A busy machine answers slowly, not wrongly: RNTL's finds wait as long as the suite's own waits.
configure({ asyncUtilTimeout: 10_000 });

let callsBefore = 0;

beforeEach(() => {
  for (const fn of Object.values(mockRouter)) fn.mockClear();
  mockNavigation.reset();
  mockSearchParams.reset();
  callsBefore = httpCalls.made();
  intervalClock.reset();
  // A test that sent the app to the background leaves the next one in the foreground.
  focusManager.setFocused(undefined);
});

// A test that made HTTP calls ends only once they are answered and the screen has taken the answers: one
// landing after the test, before RNTL's cleanup unmounts it, would update the screen outside act(). Hooks run
// in the order they are registered, and this file runs before any test file imports RNTL, so this one runs
// before that cleanup.
afterEach(async () => {
  if (httpCalls.made() === callsBefore) return;
  // Loaded only here, so a test file that never calls out does without RNTL.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest has no dynamic import() here
  const { actPause, waitUntil } = require('./timing') as typeof Timing;
  // Quiet: no call out, before and after a pause that outlasts the 0-ms timer on which React Query hands a
  // result to the screen.
  const quiet = async () => {
    if (httpCalls.inFlight() > 0) return false;
    await actPause(5);
    return httpCalls.inFlight() === 0;
  };
  await waitUntil(quiet, {
    what: 'the end of the HTTP calls still out when the test ended',
    intervalMs: 2,
    pause: actPause,
  });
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

// The native module behind expo-crypto is not there under jest; Node's own source gives the same keys.
jest.mock('expo-crypto', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  const node = require('node:crypto') as typeof NodeCrypto;
  return {
    ...jest.requireActual('expo-crypto'),
    randomUUID: () => node.randomUUID(),
    getRandomValues: <T extends Parameters<typeof node.getRandomValues>[0]>(array: T) =>
      node.getRandomValues(array),
  };
});

// No dynamic import under jest: the pickers come from require, still only when first asked for.
jest.mock('@/shared/widgets/date_time_picker_loader', () => ({
  loadDateTimePicker: () => Promise.resolve(jest.requireActual('@/shared/widgets/date_time_picker')),
}));
