import { render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '@/shared/lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hej {name}</Text>;
}

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error ? <Text>Fejl: {this.state.error}</Text> : this.props.children;
  }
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

  it('hands a failed fetch of the code to the error boundary', async () => {
    // React reports an error its boundary caught; here that is the expected outcome, not noise.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Lazy = lazyScreen<{ name: string }>(() => Promise.reject(new Error('chunk missing')));
    render(
      <Boundary>
        <Lazy name="Ida" />
      </Boundary>,
    );
    expect(await screen.findByText('Fejl: chunk missing')).toBeTruthy();
    reported.mockRestore();
  });

  it('fetches the code again when shown again after a failed fetch', async () => {
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load);
    const first = render(
      <Boundary>
        <Lazy name="Ida" />
      </Boundary>,
    );
    expect(await screen.findByText('Fejl: offline')).toBeTruthy();
    first.unmount();
    reported.mockRestore();

    render(<Lazy name="Bo" />);
    expect(await screen.findByText('Hej Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
