/*
 * Pins down the order in which the manual clock fires its timers, then uses that clock to check
 * the radio's Timers without real waiting. Time moves only when a test advances it, so each firing
 * time can be stated exactly.
 */
import { ManualClock } from './manual_clock';
import { Timers } from '../radio/timers';

describe('ManualClock', () => {
  it('fires due timers in time order, ties in the order set, and those set by callbacks meanwhile', () => {
    const clock = new ManualClock(1000);
    const fired: [string, number][] = [];
    const note = (name: string) => () => fired.push([name, clock.now()]);
    clock.after(30, note('c'));
    clock.after(10, () => {
      note('a')();
      // Due before "c", and within the same advance.
      clock.after(5, note('a+5'));
      // Due after the advance ends: waits for the next one.
      clock.after(100, note('a+100'));
    });
    clock.after(30, note('c2'));
    // Due at once, yet it does not fire when set; it waits for the advance and then runs at 1000.
    clock.after(0, note('now'));

    clock.advance(50);
    expect(fired).toEqual([
      ['now', 1000],
      ['a', 1010],
      ['a+5', 1015],
      ['c', 1030],
      ['c2', 1030],
    ]);
    expect(clock.now()).toBe(1050);
    // Only "a+100" is left. It was set while the clock stood at 1010, so it is due at 1110, past
    // the 1050 where the advance ended.
    expect([clock.pending(), clock.nextAt()]).toEqual([1, 1110]);

    // A timer due exactly at the target fires within that advance.
    clock.advanceTo(1110);
    expect(fired.at(-1)).toEqual(['a+100', 1110]);
    expect([clock.pending(), clock.nextAt()]).toEqual([0, null]);
    expect(() => clock.advanceTo(1000)).toThrow('cannot go back');
  });

  it('repeats an interval at its period between one-shot timers until cancelled; a cancelled timer never fires', () => {
    const clock = new ManualClock(0);
    const fired: string[] = [];
    const stop = clock.every(10, () => fired.push(`tick@${clock.now()}`));
    clock.after(25, () => fired.push('once@25'));
    const cancel = clock.after(15, () => fired.push('cancelled'));
    cancel();
    clock.advance(30);
    expect(fired).toEqual(['tick@10', 'tick@20', 'once@25', 'tick@30']);
    stop();
    clock.advance(100);
    expect(fired).toHaveLength(4);
    expect(clock.pending()).toBe(0);
  });
});

describe('Timers on a manual clock', () => {
  it('divide hardware delays by the speed, count what is pending, and clear it so nothing fires', () => {
    const clock = new ManualClock(0);
    const live = { count: 0 };
    // At speed 50 a delay of 1000 becomes 20, so nothing may fire at 19 and the callback runs at
    // 20.
    const timers = new Timers(clock, 50, live);
    const fired: number[] = [];
    timers.after(1000, () => fired.push(clock.now()));
    const stopPolling = timers.every(5, () => undefined);
    expect(live.count).toBe(2);

    clock.advance(19);
    expect(fired).toEqual([]);
    clock.advance(1);
    // The one-shot timer leaves the shared count when it fires, while the interval stays in it.
    expect([fired, live.count]).toEqual([[20], 1]);

    // Left pending on purpose, so clear has something to drop; a -1 in the list would mean it
    // fired anyway.
    timers.after(1000, () => fired.push(-1));
    stopPolling();
    timers.clear();
    clock.advance(1000);
    expect([fired, live.count, clock.pending()]).toEqual([[20], 0, 0]);
  });

  it('survive a failing callback and go on firing', () => {
    const clock = new ManualClock(0);
    const timers = new Timers(clock, 1);
    // Replaces console.error to keep the expected report out of the test output and to check it
    // below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const fired: string[] = [];
    timers.after(1, () => {
      throw new Error('lock on fire');
    });
    timers.after(2, () => fired.push('next'));
    clock.advance(5);
    expect(fired).toEqual(['next']);
    expect(error).toHaveBeenCalledWith('[radio]', expect.any(Error));
    error.mockRestore();
  });
});
