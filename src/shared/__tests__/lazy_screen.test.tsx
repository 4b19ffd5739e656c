import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen } from '@/shared/lazy_screen';
import { TavlundTheme } from '@/shared/theme/tavlund_theme';

function Greeting({ name }: { name: string }) {
  return <Text>Hej {name}</Text>;
}

describe('lazyScreen', () => {
  it('shows the screen with its props once its code is there, and fetches that code once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Lazy = lazyScreen(load);
    const first = render(<Lazy name="Ida" />);
    expect(screen.queryByText(/Hej/)).toBeNull();
    expect(await screen.findByText('Hej Ida')).toBeTruthy();
    first.unmount();

    // Shown again: in the first frame, without fetching again.
    render(<Lazy name="Bo" />);
    expect(screen.getByText('Hej Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says a failed fetch of the code is the connection, and "Prøv igen" fetches it again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load);
    const user = userEvent.setup();
    render(
      <PaperProvider theme={TavlundTheme.lightTheme}>
        <Lazy name="Ida" />
      </PaperProvider>,
    );
    expect(await screen.findByText('Kunne ikke hente siden. Tjek forbindelsen.')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Prøv igen' }));
    expect(await screen.findByText('Kunne ikke hente siden. Tjek forbindelsen.')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    await user.press(screen.getByRole('button', { name: 'Prøv igen' }));
    expect(await screen.findByText('Hej Ida')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches the code again when shown again after a failed fetch', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load);
    const first = render(
      <PaperProvider theme={TavlundTheme.lightTheme}>
        <Lazy name="Ida" />
      </PaperProvider>,
    );
    expect(await screen.findByText('Kunne ikke hente siden. Tjek forbindelsen.')).toBeTruthy();
    first.unmount();

    render(<Lazy name="Bo" />);
    expect(await screen.findByText('Hej Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
