import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { useSingleFlight, useSingleFlightMutation } from '../use_single_flight_mutation';

function setup() {
  const queryClient = new QueryClient({ defaultOptions: { mutations: { gcTime: 0 } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  let finish: (value: string) => void = () => undefined;
  const write = jest.fn(
    (_name: string) => new Promise<string>((resolve) => (finish = (value) => resolve(value))),
  );
  const settled = jest.fn();
  const hook = renderHook(() => useSingleFlightMutation({ mutationFn: write, onSettled: settled }), {
    wrapper,
  });
  return { hook, write, settled, finish: (value: string) => finish(value) };
}

describe('useSingleFlightMutation', () => {
  it('starts one write for two calls in the same frame, and another once the first has settled', async () => {
    const { hook, write, settled, finish } = setup();
    let started: boolean[] = [];
    act(() => {
      started = [hook.result.current.mutate('a'), hook.result.current.mutate('b')];
    });
    expect(started).toEqual([true, false]);
    await waitFor(() => expect(hook.result.current.isPending).toBe(true));
    expect(write).toHaveBeenCalledTimes(1);

    await act(async () => finish('done'));
    await waitFor(() => expect(hook.result.current.isPending).toBe(false));
    // The options' own onSettled still runs.
    expect(settled).toHaveBeenCalledTimes(1);
    act(() => void hook.result.current.mutate('c'));
    await waitFor(() => expect(write).toHaveBeenCalledTimes(2));
    expect(write.mock.calls.map(([name]) => name)).toEqual(['a', 'c']);
    await act(async () => finish('done'));
  });

  it('lets go after a failed write too', async () => {
    const queryClient = new QueryClient({ defaultOptions: { mutations: { gcTime: 0 } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const write = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
    const hook = renderHook(() => useSingleFlightMutation({ mutationFn: write }), { wrapper });
    act(() => void hook.result.current.mutate(undefined));
    await waitFor(() => expect(hook.result.current.isError).toBe(true));
    act(() => void hook.result.current.mutate(undefined));
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
    expect(write).toHaveBeenCalledTimes(2);
  });
});

describe('useSingleFlight', () => {
  it('runs one task for two calls in the same frame, and the next once it has ended, failed or not', async () => {
    const { result } = renderHook(() => useSingleFlight());
    let fail: (error: Error) => void = () => undefined;
    const first = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const next = jest.fn(async () => undefined);

    expect([result.current(first), result.current(next)]).toEqual([true, false]);
    expect(next).not.toHaveBeenCalled();

    await act(async () => fail(new Error('offline')));
    expect(result.current(next)).toBe(true);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
