import { screen, waitFor } from '@testing-library/react-native';

import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';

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
    expect(container.platform.secureStore.contents()).toEqual({ onboarding_complete: 'true' });
  });

  it('"Spring over" ends at once', async () => {
    const { user, container } = setup();
    await user.press(screen.getByText('Spring over'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
    expect(container.platform.secureStore.contents()).toEqual({ onboarding_complete: 'true' });
  });
});
