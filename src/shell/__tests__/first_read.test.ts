/*
 * Tests the read a page makes of its stored session and lock list ahead of the app, and the store
 * wrapper that later serves those values. The first suite runs readFirst over a fake store, a
 * scripted fetch and a fake channel, then hands reads through leaveFirstRead, firstReadAsked and
 * takeFirstRead. Those three share one slot that outlives a test, so a test that leaves a read
 * must also take it. The second suite wraps a store around a hand-built read.
 */
import { FakeSecureStore } from '@/platform/secure_store/fake';
import { type SecureStore } from '@/platform/secure_store/types';

import {
  firstReadAsked,
  type FirstRead,
  type ForeignWrites,
  leaveFirstRead,
  readFirst,
  takeFirstRead,
  withFirstRead,
} from '../first_read';

const BASE = 'http://tavlund.test/api';

/**
 * `announce` calls whatever handler is assigned at that moment and does nothing while `onmessage`
 * is null; `closed` records that `close` was called.
 */
function channel(): ForeignWrites & { closed: boolean; announce(): void } {
  const self = {
    onmessage: null as ForeignWrites['onmessage'],
    closed: false,
    close: () => (self.closed = true),
    announce: () => self.onmessage?.(new MessageEvent('message', { data: 'written' })),
  };
  // The object itself must be returned: `close` writes to `self`, so a spread copy would go on
  // showing `closed` as false.
  return self;
}

/**
 * `answer` is a function, so a rejected promise comes into being when fetch is called and does not
 * sit unhandled in the case table.
 */
function reading(stored: Record<string, string>, answer: () => Promise<Response>) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const foreignWrites = channel();
  const read = readFirst(new FakeSecureStore(stored), {
    apiBaseUrl: BASE,
    fetch: (url, init) => {
      calls.push({ url, headers: init.headers });
      return answer();
    },
    foreignWrites,
  });
  return { read, calls, foreignWrites };
}

const json = (status: number, body: unknown) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  );

describe('the page’s first read', () => {
  it('asks for the lock list with the stored token and keeps the answer with it', async () => {
    const { read, calls } = reading({ access_token: 'tok-1' }, () => json(200, { results: [{ id: 1 }] }));

    expect(await read.list).toEqual({ token: 'tok-1', status: 200, body: { results: [{ id: 1 }] } });
    expect(calls).toEqual([
      { url: `${BASE}/v1/locks/`, headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' } },
    ]);
    // The token stays readable after the list request has used it, and a name the store lacks
    // gives null.
    expect(await read.values.get('access_token')).toBe('tok-1');
    expect(await read.values.get('user_role')).toBeNull();
  });

  // Each row holds a name, the stored values, the answer, the expected list and the number of
  // requests. Null with 0 requests means nothing was asked; null with 1 means the answer was of no
  // use. A 401 is kept with its token, but its body becomes null although the server sent JSON.
  it.each([
    ['no stored session', {}, () => json(200, { results: [] }), null, 0],
    [
      'a staff session, which opens in installer mode',
      { access_token: 't', user_role: 'montor' },
      () => json(200, {}),
      null,
      0,
    ],
    [
      'an answer that cannot be had',
      { access_token: 't' },
      () => Promise.reject(new TypeError('offline')),
      null,
      1,
    ],
    [
      'a body that is not JSON',
      { access_token: 't' },
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      null,
      1,
    ],
    [
      'a refused token',
      { access_token: 't' },
      () => json(401, { detail: 'expired' }),
      { token: 't', status: 401, body: null },
      1,
    ],
  ])('with %s', async (_case, stored, answer, expected, requests) => {
    const { read, calls } = reading(stored, answer);
    expect(await read.list).toEqual(expected);
    expect(calls).toHaveLength(requests);
  });

  it('leaves the list to the app when the store cannot be read', async () => {
    const store = new FakeSecureStore({ access_token: 't' });
    store.failReads = true;
    const fetch = jest.fn();
    const read = readFirst(store, { apiBaseUrl: BASE, fetch, foreignWrites: null });

    // A failed read turns the list into null, while the value's own promise still rejects, so a
    // caller can tell a failure from an absent session.
    expect(await read.list).toBeNull();
    await expect(read.values.get('access_token')).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('is stale once another tab writes the store', () => {
    const { read, foreignWrites } = reading({}, () => json(200, {}));
    expect(read.stale()).toBe(false);
    foreignWrites.announce();
    expect(read.stale()).toBe(true);
  });

  it('tells the app’s script when its request is out, and never holds it back for long', async () => {
    // With no read left in the slot there is nothing to wait for, so null comes back instead of a
    // promise.
    expect(firstReadAsked(50)).toBeNull();

    let answer: (response: Response) => void = () => undefined;
    const { read, calls } = reading(
      { access_token: 't' },
      () => new Promise((resolve) => (answer = resolve)),
    );
    leaveFirstRead(read);
    // The response is still held open here and the limit is 60 s, so this wait ends because the
    // request went out, not because of an answer or the clock.
    await firstReadAsked(60_000);
    expect(calls).toHaveLength(1);
    answer(new Response('{}'));
    takeFirstRead();

    // With an `asked` that does not settle, the 50 ms limit is the one way out of the wait.
    const never: FirstRead = { ...read, asked: new Promise(() => undefined) };
    leaveFirstRead(never);
    // Fake timers must be in place before firstReadAsked sets its limit, or advancing them would
    // not reach it.
    jest.useFakeTimers();
    try {
      const waiting = firstReadAsked(50);
      jest.advanceTimersByTime(50);
      await waiting;
    } finally {
      jest.useRealTimers();
      takeFirstRead();
    }
  });

  it('is taken by the app once, and only in its own shape', () => {
    const { read } = reading({}, () => json(200, {}));
    leaveFirstRead(read);
    expect(takeFirstRead()).toBe(read);
    expect(takeFirstRead()).toBeNull();

    // Here `values` is a plain object and `list` is null, so taking it gives null as if nothing
    // had been left.
    leaveFirstRead({ values: {}, list: null } as unknown as FirstRead);
    expect(takeFirstRead()).toBeNull();
  });
});

describe('the store with the first read', () => {
  // The store itself holds other values than the read, so each answer shows where it came from.
  function seeded(read: Record<string, Promise<string | null>>) {
    const store = new FakeSecureStore({ access_token: 'from-store', user_role: 'from-store' });
    const foreign: (() => void)[] = [];
    // Object.assign returns the same store it extends, so values a test sets on `underlying` are
    // seen beneath the wrapper.
    const underlying: SecureStore = Object.assign(store, {
      watchForeignWrites: (listener: () => void) => foreign.push(listener),
    });
    const foreignWrites = channel();
    let stale = false;
    const first: FirstRead = {
      values: new Map(Object.entries(read)),
      list: Promise.resolve(null),
      asked: Promise.resolve(),
      stale: () => stale,
      close: () => foreignWrites.close(),
    };
    return {
      store: withFirstRead(underlying, first),
      underlying: store,
      foreignWrites,
      makeStale: () => (stale = true),
      writeInOtherTab: () => foreign.forEach((listener) => listener()),
    };
  }

  it('answers each name once from the read, then from the store, and stops listening when all are taken', async () => {
    const { store, foreignWrites } = seeded({
      access_token: Promise.resolve('read'),
      user_role: Promise.resolve(null),
    });

    expect(await store.getItem('access_token')).toBe('read');
    expect(await store.getItem('access_token')).toBe('from-store');
    // One name is still untaken, so the channel stays open. Taking `user_role` closes it, even
    // though the value read for it is null.
    expect(foreignWrites.closed).toBe(false);
    expect(await store.getItem('user_role')).toBeNull();
    expect(foreignWrites.closed).toBe(true);
    expect(await store.getItem('refresh_token')).toBeNull();
  });

  it.each([
    ['a write of this page', async (s: ReturnType<typeof seeded>) => s.store.setItem('refresh_token', 'r')],
    ['a wipe of this page', async (s: ReturnType<typeof seeded>) => s.store.clear()],
    [
      'a write another tab announced before the app listened',
      async (s: ReturnType<typeof seeded>) => s.makeStale(),
    ],
    ['a write another tab announced to the app', async (s: ReturnType<typeof seeded>) => s.writeInOtherTab()],
  ])('reads the store itself after %s', async (_case, write) => {
    const s = seeded({ access_token: Promise.resolve('read') });
    // writeInOtherTab calls the listeners registered by then, so this one is added before the
    // write.
    s.store.watchForeignWrites?.(() => undefined);
    await write(s);
    // A wipe empties the store too; what matters is where the answer comes from.
    s.underlying.values.set('access_token', 'from-store');

    expect(await s.store.getItem('access_token')).toBe('from-store');
    // The channel is closed although the read's one value was not handed out.
    expect(s.foreignWrites.closed).toBe(true);
  });

  it('reads the store itself when the page could not read it', async () => {
    // The read's rejection does not reach the caller: the wrapper asks the store instead.
    const { store } = seeded({ access_token: Promise.reject(new Error('IndexedDB blocked')) });
    expect(await store.getItem('access_token')).toBe('from-store');
  });
});
