import { render, screen } from '@testing-library/react-native';

import { MaterialIcons } from '@/shared/icons';

import { LockToggleButton } from '../lock_toggle_button';

describe('the lock button to a screen reader', () => {
  it.each([
    [true, 'Låst. Tryk for at låse op'],
    [false, 'Ulåst. Tryk for at låse'],
  ])('locked %s says "%s", and is busy and disabled while a command runs', (locked, label) => {
    const { rerender } = render(<LockToggleButton locked={locked} busy={false} onPress={() => {}} />);
    expect(screen.getByRole('button', { name: label }).props.accessibilityState).toMatchObject({
      busy: false,
      disabled: false,
    });
    rerender(<LockToggleButton locked={locked} busy onPress={() => {}} />);
    expect(screen.getByRole('button', { name: label }).props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
  });

  it('hides its padlock icon, as every icon of the app', () => {
    render(<MaterialIcons name="lock" size={24} testID="icon" />);
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
  });
});
