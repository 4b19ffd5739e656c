import { Lock } from '@/shared/models/lock';

import { shareLocks } from '../locks';

const lock = (id: number, is_locked = true) =>
  Lock.fromJson({ id, name: `L${id}`, mac_address: 'm', is_locked });

describe('shareLocks', () => {
  it('keeps the previous list when a refetch brought the same data', () => {
    const previous = [lock(1), lock(2)];
    expect(shareLocks(previous, [lock(1), lock(2)])).toBe(previous);
  });

  it('replaces only the lock that changed', () => {
    const previous = [lock(1), lock(2), lock(3)];
    const next = shareLocks(previous, [lock(1), lock(2, false), lock(3)]);
    expect(next).not.toBe(previous);
    expect(next[0]).toBe(previous[0]);
    expect(next[1]).not.toBe(previous[1]);
    expect(next[1].isLocked).toBe(false);
    expect(next[2]).toBe(previous[2]);
  });

  it.each([
    ['a lock removed', [1, 2, 3], [1, 3]],
    ['a lock added', [1, 2], [1, 2, 3]],
    ['a new order', [1, 2], [2, 1]],
  ])('gives a new list for %s', (_, before, after) => {
    const previous = before.map((id) => lock(id));
    const next = shareLocks(
      previous,
      after.map((id) => lock(id)),
    );
    expect(next).not.toBe(previous);
    expect(next.map((l) => l.id)).toEqual(after);
  });
});
