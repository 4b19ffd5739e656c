import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TavlundTheme } from '@/shared/theme/tavlund_theme';
import { AppContainerProvider } from '@/shell/app_container';
import { createTestContainer } from '@/test/render';

import { EmptyState } from '../empty_state';
import { PeriodicRefresh } from '../periodic_refresh';

describe('PeriodicRefresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup(intervalMs = 5000) {
    const container = createTestContainer('http://127.0.0.1:9/api');
    const onRefresh = jest.fn();
    const ui = (ms: number) => (
      <AppContainerProvider container={container}>
        <PeriodicRefresh intervalMs={ms} onRefresh={onRefresh}>
          <Text>innhold</Text>
        </PeriodicRefresh>
      </AppContainerProvider>
    );
    const result = render(ui(intervalMs));
    return {
      ...result,
      onRefresh,
      platform: container.platform,
      rerenderWith: (ms: number) => result.rerender(ui(ms)),
    };
  }

  it('ticks every interval, never at once, and shows its child unchanged', () => {
    const { onRefresh } = setup();
    expect(screen.getByText('innhold')).toBeTruthy();
    expect(onRefresh).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(15_000));
    expect(onRefresh).toHaveBeenCalledTimes(3);
  });

  it('stops in the background, refreshes at once on return, then a full interval later', () => {
    const { onRefresh, platform } = setup();
    act(() => platform.emitLifecycle('paused'));
    act(() => jest.advanceTimersByTime(60_000));
    expect(onRefresh).not.toHaveBeenCalled();

    act(() => platform.emitLifecycle('other'));
    act(() => jest.advanceTimersByTime(10_000));
    expect(onRefresh).not.toHaveBeenCalled();

    act(() => platform.emitLifecycle('resumed'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(4999));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('takes a new interval only when the timer starts again, and lets go of everything when removed', () => {
    const { onRefresh, platform, rerenderWith, unmount } = setup(5000);
    rerenderWith(1000);
    act(() => jest.advanceTimersByTime(4999));
    expect(onRefresh).not.toHaveBeenCalled();
    act(() => platform.emitLifecycle('resumed'));
    onRefresh.mockClear();
    act(() => jest.advanceTimersByTime(1000));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    unmount();
    expect(platform.lifecycleListenerCount).toBe(0);
    act(() => jest.advanceTimersByTime(60_000));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('EmptyState', () => {
  const renderEmpty = (props: { actionLabel?: string; onAction?: () => void }) =>
    render(
      <PaperProvider theme={TavlundTheme.lightTheme}>
        <EmptyState icon="lock-outline" title="Titel" subtitle="Undertitel" {...props} />
      </PaperProvider>,
    );

  it.each([
    ['a label without an action', { actionLabel: 'Tilføj' }],
    ['an action without a label', { onAction: () => undefined }],
  ])('shows no button for %s', (_, props) => {
    renderEmpty(props);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the button when both are given, and a press runs the action', () => {
    const onAction = jest.fn();
    renderEmpty({ actionLabel: 'Tilføj', onAction });
    expect(onAction).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Tilføj' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
