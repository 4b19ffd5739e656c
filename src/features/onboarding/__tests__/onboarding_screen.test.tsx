/*
 * Checks the way through the onboarding pages: by 'Næste', by quick repeated presses, and by
 * skipping. Both ways out must store the completion flag and replace the route with the login
 * screen. No server is started, since the screen only touches secure storage, the router and its
 * own pager.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import { untilIo } from '@/test/timing';

import { OnboardingScreen } from '../onboarding_screen';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const setup = () => {
  const container = createTestContainer('http://127.0.0.1:9/api');
  return { container, ...renderInApp(<OnboardingScreen />, container) };
};

describe('OnboardingScreen', () => {
  it('walks the three pages and ends on the login screen with the flag stored', async () => {
    const { user, container } = setup();
    expect(screen.getByText('Styr dine låse')).toBeTruthy();
    await user.press(screen.getByText('Næste'));
    await user.press(screen.getByText('Næste'));
    await user.press(screen.getByText('Kom i gang'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
    // Compares the whole store, so an additional key written during onboarding would fail the test
    // as well.
    expect(container.platform.secureStore.contents()).toEqual({ onboarding_complete: 'true' });
  });

  it('moves one page on for each "Næste", also for a second one during the move', async () => {
    setup();
    // The test renderer's pager records where it is told to scroll.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    // The mock sits on the shared prototype and may still hold calls from an earlier test.
    scrollTo.mockClear();
    fireEvent.press(screen.getByText('Næste'));
    // The move has only begun: the pager still reports the first page.
    fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    });
    // `fireEvent` returns at once, unlike the awaited `user.press`, so this press lands inside the
    // 300 ms move. The target goes from 1 to 2, although the reported offset is still 0.
    fireEvent.press(screen.getByText('Næste'));
    expect(screen.getByText('Kom i gang')).toBeTruthy();
    const width = Dimensions.get('window').width;
    await untilIo(() => {
      const last = scrollTo.mock.calls.at(-1)?.[0];
      return typeof last === 'object' && last.x === 2 * width;
    });
    // No frame may overshoot the last page: at a width of 400, no call may go beyond 800.
    expect(scrollTo.mock.calls.every(([to]) => typeof to === 'object' && (to.x ?? 0) <= 2 * width)).toBe(
      true,
    );
  });

  it('"Spring over" ends at once', async () => {
    const { user, container } = setup();
    await user.press(screen.getByText('Spring over'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
    expect(container.platform.secureStore.contents()).toEqual({ onboarding_complete: 'true' });
  });
});
