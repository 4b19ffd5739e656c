import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TavlundTheme } from '@/shared/theme/tavlund_theme';

import { ActionRow, type ActionRowProps } from '../action_row';
import { RowCard } from '../divider';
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

describe('ActionRow', () => {
  const renderRow = (props: Partial<ActionRowProps>) =>
    render(
      <PaperProvider theme={TavlundTheme.lightTheme}>
        <ActionRow icon="edit" title="Omdøb lås" {...props} />
      </PaperProvider>,
    );

  it('is a button named by its title only when it does something', () => {
    const onPress = jest.fn();
    renderRow({ onPress, value: 'Ingen' });
    fireEvent.press(screen.getByRole('button', { name: 'Omdøb lås' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    screen.unmount();
    renderRow({ value: '1.0.3' });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('1.0.3')).toBeTruthy();
  });

  it('says it is busy while its action runs', () => {
    renderRow({ onPress: () => undefined, busy: true });
    expect(screen.getByRole('button', { name: 'Omdøb lås' })).toBeBusy();
  });
});

describe('RowCard', () => {
  it('draws a line between each two rows it holds, none for a row left out', () => {
    const lines = (rows: ReactNode) => {
      const { unmount } = render(<RowCard>{rows}</RowCard>);
      // The rows are texts; every other leaf view is a line.
      const count = screen.root.findAll((n) => n.type === View && n.props.children === undefined).length;
      unmount();
      return count;
    };
    expect(lines([<Text key="a">A</Text>, null, <Text key="b">B</Text>, false])).toBe(1);
    expect(lines([<Text key="a">A</Text>, <Text key="b">B</Text>, <Text key="c">C</Text>])).toBe(2);
    expect(lines(<Text>A</Text>)).toBe(0);
  });
});
