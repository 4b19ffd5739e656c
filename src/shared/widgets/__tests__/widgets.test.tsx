import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { TavlundTheme } from '@/shared/theme/tavlund_theme';

import { EmptyState } from '../empty_state';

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
