/*
 * Renders the auto-lock screen with the lock's data coming from a scripted HTTP server, while the
 * test itself plays the lock over a recorded radio channel. The screen's first radio call is the
 * read; a press on a choice makes the next one. A test waits for a call to be recorded before
 * emitting its answer, because the answer must carry that call's op. The results are checked in
 * the rendered text and in the query cache.
 */
import { act, screen } from '@testing-library/react-native';

import { lockKeys } from '@/data/locks';
import { createTestContainer, renderInApp } from '@/test/render';
import { byRoute, type ScriptedServer, startScriptedServer } from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { AutoLockTimeScreen } from '../auto_lock_time_screen';

// Icons are hidden from screen readers; these tests look at which one is drawn.
const hidden = { includeHiddenElements: true };

// Jest hoists this call above the imports, so the factory has to load its helper with require. The
// id is a string, as route params are, and matches the lock 7 served below.
jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '7' }),
}));

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer(
    byRoute({
      'GET /v1/locks/7/': {
        status: 200,
        body: { id: 7, name: 'Hoveddør', mac_address: 'AA:07', ttlock_data: 'D7' },
      },
    }),
  );
});
afterEach(() => server.close());

/**
 * Returns with the read already answered by `current`, so in tests using it invocation 0 is the
 * read and the first write is invocation 1.
 */
async function open(current: number) {
  const container = createTestContainer(server.baseURL);
  const channel = container.platform.radio.channel;
  const result = renderInApp(<AutoLockTimeScreen />, container);
  await untilIo(() => channel.invocations.length === 1);
  act(() => channel.emit({ op: channel.lastOp, event: 'done', current }));
  return { ...result, channel, container };
}

describe('AutoLockTimeScreen', () => {
  it('checks the value the lock reports', async () => {
    await open(30);
    expect(await screen.findByTestId('checked-30', hidden)).toBeTruthy();
    expect(screen.queryByText(/Nuværende værdi/)).toBeNull();
  });

  it('adds a line for a value that is not a choice', async () => {
    await open(15);
    expect(await screen.findByText('Nuværende værdi på låsen: 15 sek.')).toBeTruthy();
    expect(screen.queryByTestId(/^checked-/)).toBeNull();
  });

  // Zero is a real choice here: "Slået fra" must be sent and checked as 0, not treated as a
  // missing value.
  it.each([
    ['1 minut', 60],
    ['Slået fra', 0],
  ])('sets "%s" as %i seconds and moves the check mark', async (label, seconds) => {
    const { user, channel } = await open(30);
    await user.press(await screen.findByRole('radio', { name: label }));
    await untilIo(() => channel.invocations.length === 2);
    expect(channel.invocations[1]).toEqual({
      method: 'setAutoLockTime',
      args: { op: channel.lastOp, lockData: 'D7', lockMac: 'AA:07', seconds },
    });
    // This answer carries no value, so the check mark has to move to the seconds that were
    // requested.
    act(() => channel.emit({ op: channel.lastOp, event: 'done' }));
    expect(await screen.findByText(`Auto-lås sat til ${label}`)).toBeTruthy();
    expect(screen.getByTestId(`checked-${seconds}`, hidden)).toBeTruthy();
  });

  it('leaves what it read, and what the lock took, for the lock’s settings to show', async () => {
    const { user, channel, container } = await open(15);
    const kept = () => container.queryClient.getQueryData(lockKeys.autoLock(7));
    // `open` returns right after emitting the read, so wait for the cache to hold 15 before
    // changing anything.
    await untilIo(() => kept() === 15 || null, { what: 'the value read' });
    await user.press(await screen.findByRole('radio', { name: '1 minut' }));
    await untilIo(() => channel.invocations.length === 2);
    act(() => channel.emit({ op: channel.lastOp, event: 'fail', msg: 'Busy', code: 9 }));
    // The findAll form accepts the message appearing more than once, where findByText would throw.
    await screen.findAllByText(/^Kunne ikke gemme/);
    expect(kept()).toBe(15);
    // The same choice is pressed again: after a failed write it must still count as a change and
    // produce a third radio call.
    await user.press(screen.getByRole('radio', { name: '1 minut' }));
    await untilIo(() => channel.invocations.length === 3);
    act(() => channel.emit({ op: channel.lastOp, event: 'done' }));
    await screen.findByText('Auto-lås sat til 1 minut');
    expect(kept()).toBe(60);
  });

  it('shows a failed read inline and reads again on "Prøv igen"', async () => {
    // `open` answers the read with success, so the setup is repeated here to let the first read
    // fail.
    const container = createTestContainer(server.baseURL);
    const channel = container.platform.radio.channel;
    const { user } = renderInApp(<AutoLockTimeScreen />, container);
    await untilIo(() => channel.invocations.length === 1);
    act(() => channel.emit({ op: channel.lastOp, event: 'fail', msg: 'Låsen svarer ikke', code: 1 }));
    expect(
      await screen.findByText(
        'Kunne ikke læse fra låsen: Låsen svarer ikke [1]\n\nGå tæt på låsen og prøv igen.',
      ),
    ).toBeTruthy();
    await user.press(screen.getByText('Prøv igen'));
    await untilIo(() => channel.invocations.length === 2);
    act(() => channel.emit({ op: channel.lastOp, event: 'done', current: 30 }));
    expect(await screen.findByTestId('checked-30', hidden)).toBeTruthy();
  });
});
