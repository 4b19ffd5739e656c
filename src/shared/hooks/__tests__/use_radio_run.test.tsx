import { renderHook } from '@testing-library/react-native';
import { type ReactNode, StrictMode } from 'react';

import { useRadioRun } from '../use_radio_run';

const open = () => renderHook(() => useRadioRun());

describe('useRadioRun', () => {
  it('a later run ends the earlier one, and stop ends the latest', () => {
    const { result } = open();
    const first = result.current.start();
    expect(first.current).toBe(true);
    const second = result.current.start();
    expect([first.current, second.current]).toEqual([false, true]);
    result.current.stop();
    expect(second.current).toBe(false);
    expect(result.current.start().current).toBe(true);
  });

  it('a guarded callback runs with its arguments only while its run is current', () => {
    const { result } = open();
    const heard: [number, string][] = [];
    const token = result.current.start();
    const onReport = token.guard((n: number, text: string) => heard.push([n, text]));
    onReport(1, 'a');
    result.current.start();
    onReport(2, 'b');
    expect(heard).toEqual([[1, 'a']]);
  });

  it('runs alongside outlive later runs and stop, but not the screen', () => {
    const { result, unmount } = open();
    const a = result.current.startAlongside();
    const b = result.current.startAlongside();
    const latest = result.current.start();
    result.current.stop();
    expect([a.current, b.current, latest.current]).toEqual([true, true, false]);
    unmount();
    expect([a.current, b.current]).toEqual([false, false]);
  });

  it('leaving ends every run, and one begun after leaving is over from the start', () => {
    const { result, unmount } = open();
    const run = result.current;
    const token = run.start();
    const calls = jest.fn();
    const guarded = token.guard(calls);
    unmount();
    guarded();
    expect(token.current).toBe(false);
    expect(calls).not.toHaveBeenCalled();
    expect(run.start().current).toBe(false);
    expect(run.startAlongside().current).toBe(false);
  });

  it('a screen that React mounts twice (strict mode) starts live runs', () => {
    const wrapper = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
    const { result } = renderHook(() => useRadioRun(), { wrapper });
    expect(result.current.start().current).toBe(true);
    expect(result.current.startAlongside().current).toBe(true);
  });
});
