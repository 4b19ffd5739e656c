import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { followAppFocus } from '@/core/api/app_focus';
import { useAppContainer } from '@/core/app_container';
import { lockDetailQuery, lockKeys, lockListQuery } from '@/data/locks';
import { Lock } from '@/shared/models/lock';
import { LockPage } from '@/shell/lock_page';
import { answersTaken, intervalClock, passIntervals, settled } from '@/test/interval_clock';
import { mockNavigation, mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  heldAnswer,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';

// Icons are hidden from screen readers; these tests look at which one is drawn.
const hidden = { includeHiddenElements: true };

jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '5' }),
}));

let server: ScriptedServer;
let detailAnswer: Answer | Promise<Answer>;
let inviteAnswer: Answer | Promise<Answer>;
let deleteAnswer: Answer | Promise<Answer>;
let releaseUnlock: () => void = () => undefined;
let events: Record<string, unknown>[];
let eventsFail = false;

const garage = { id: 5, name: 'Garage', mac_address: 'AA:05', model: '', is_locked: true, ttlock_data: '' };

beforeEach(async () => {
  detailAnswer = { status: 200, body: garage };
  inviteAnswer = { status: 201, body: {} };
  deleteAnswer = { status: 204 };
  eventsFail = false;
  events = [
    { id: 1, event_type: 'unlock', user_email: 'a@b.dk', timestamp: new Date().toISOString() },
    { id: 2, event_type: 'lock' },
    { id: 3, event_type: 'low_battery' },
  ];
  server = await startScriptedServer(
    byRoute({
      'GET /v1/locks/5/': () => detailAnswer,
      'GET /v1/locks/': { status: 200, body: { results: [] } },
      'DELETE /v1/locks/5/': () => deleteAnswer,
      'GET /v1/passcodes/': { status: 200, body: { results: [] } },
      'POST /v1/access-grants/invite/': () => inviteAnswer,
      'GET /v1/events/': () =>
        eventsFail ? { status: 500, body: {} } : { status: 200, body: { results: events } },
      // Held until the test releases it, so the command is still running at the second tap.
      'POST /v1/locks/5/unlock/': () =>
        new Promise((resolve) => (releaseUnlock = () => resolve({ status: 202, body: {} }))),
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

const reads = () => requestsTo(server, 'GET', '/v1/locks/5/').length;

/** The service takes the held unlock, and the hub has turned the lock by the next read. */
const unlockedByHub = () => {
  detailAnswer = { status: 200, body: { ...garage, is_locked: false } };
  releaseUnlock();
};

/** The button's change to the unlocked colour runs on animation frames; a test that causes it ends once it has. */
const untilUnlockedColour = () =>
  waitFor(() => {
    const circle = screen.getByRole('button', { name: 'Ulåst. Tryk for at låse' }).children[0];
    if (typeof circle !== 'object') throw new Error('the button has no circle');
    // An animated colour serialises as its current value.
    expect(JSON.stringify(StyleSheet.flatten(circle.props.style).backgroundColor)).toBe(
      '"rgba(220, 38, 38, 1)"',
    );
  });

const render = () => {
  const container = createTestContainer(server.baseURL);
  return { container, ...renderInApp(<LockPage />, container) };
};

/** The screen once its activity tab has loaded too, so no answer arrives in the middle of a tap. */
const renderLoaded = async () => {
  const result = render();
  await screen.findAllByText('Oplåst');
  return result;
};

describe('the lock page', () => {
  it('shows the lock: state, "Ukendt" for no model, no firmware or last-activity rows', async () => {
    render();
    expect(screen.getByText('...')).toBeTruthy();
    expect(await screen.findAllByText('Garage')).toHaveLength(2);
    expect(within(screen.getByTestId('badge-locked')).getByText('Låst')).toBeTruthy();
    expect(screen.getByText('Ukendt')).toBeTruthy();
    expect(screen.queryByText('Firmware')).toBeNull();
    expect(screen.queryByText('Sidst aktiv')).toBeNull();
  });

  it.each([
    ['winter', '2027-01-04T05:51:23.973Z', '4. jan. 2027 kl. 06:51'],
    ['summer, past midnight', '2026-07-01T22:30:00Z', '2. jul. 2026 kl. 00:30'],
  ])(
    'shows the last activity in the phone’s time (%s), not as the service wrote it',
    async (_, stamp, text) => {
      detailAnswer = { status: 200, body: { ...garage, last_activity: stamp } };
      render();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('Sidst aktiv')).toBeTruthy();
      expect(screen.queryByText(stamp)).toBeNull();
    },
  );

  describe('opened from the list', () => {
    const openedWithList = () => {
      const container = createTestContainer(server.baseURL);
      container.queryClient.setQueryData(lockKeys.list, [Lock.fromJson(garage)]);
      return { container, ...renderInApp(<LockPage />, container) };
    };

    it("shows the list's entry at once and reads the lock itself at once, showing its answer", async () => {
      const read = heldAnswer();
      detailAnswer = read.answer;
      openedWithList();
      expect(screen.queryByTestId('lock-loading')).toBeNull();
      expect(screen.getAllByText('Garage')).toHaveLength(2);
      expect(screen.getByRole('button', { name: 'Låst. Tryk for at låse op' })).toBeTruthy();
      await waitFor(() => expect(reads()).toBe(1));
      read.release({ status: 200, body: { ...garage, name: 'Garage nord' } });
      expect(await screen.findAllByText('Garage nord')).toHaveLength(2);
    });

    it('keeps a lock it has read before, without reading it again at once', async () => {
      const container = createTestContainer(server.baseURL);
      container.queryClient.setQueryData(lockKeys.list, [Lock.fromJson(garage)]);
      await container.queryClient.fetchQuery(lockDetailQuery(container.api, 5));
      detailAnswer = { status: 200, body: { ...garage, name: 'Garage nord' } };
      renderInApp(<LockPage />, container);
      expect(screen.getAllByText('Garage')).toHaveLength(2);
      await settled(container.queryClient);
      expect(reads()).toBe(1);
      expect(screen.getAllByText('Garage')).toHaveLength(2);
    });

    it('swaps the entry for the failure when the lock is gone (404)', async () => {
      detailAnswer = { status: 404, body: { detail: 'Ikke fundet' } };
      openedWithList();
      await screen.findByText('Kunne ikke hente låsoplysninger');
      expect(screen.queryByRole('button', { name: 'Låst. Tryk for at låse op' })).toBeNull();
    });
  });

  it('gets the radio link ready when it opens, before any tap', () => {
    const { container } = render();
    expect(container.platform.radio.prepared).toBe(1);
  });

  it('shows the event rows: only "unlock" with the open padlock', async () => {
    render();
    await screen.findAllByText('Oplåst');
    expect(screen.getAllByTestId('event-open', hidden)).toHaveLength(1);
    expect(screen.getAllByTestId('event-closed', hidden)).toHaveLength(2);
    expect(screen.getByText('a@b.dk')).toBeTruthy();
  });

  it('copies the MAC address', async () => {
    const { user, container } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'MAC Adresse' }));
    await waitFor(() => expect(container.platform.copied).toEqual(['AA:05']));
    await screen.findByText('Kopieret');
  });

  it('shows its error state with the title "Lås" for a malformed lock, and recovers', async () => {
    detailAnswer = { status: 200, body: { id: 5, name: 'Garage' } };
    const { user } = render();
    await screen.findByText('Kunne ikke hente låsoplysninger');
    expect(screen.getByText('Lås')).toBeTruthy();
    detailAnswer = { status: 200, body: { id: 5, name: 'Garage', mac_address: 'AA:05' } };
    await user.press(screen.getByText('Prøv igen'));
    expect(await screen.findAllByText('Garage')).toHaveLength(2);
  });

  it('sends one command for a double tap while the first one runs', async () => {
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Låst. Tryk for at låse op' }));
    await waitFor(() => expect(requestsTo(server, 'POST', '/v1/locks/5/unlock/')).toHaveLength(1));
    expect(screen.getByTestId('toggle-busy')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Låst. Tryk for at låse op' }));
    expect(screen.queryByText('Lås åbnet')).toBeNull();
    unlockedByHub();
    await screen.findByText('Lås åbnet');
    expect(requestsTo(server, 'POST', '/v1/locks/5/unlock/')).toHaveLength(1);
  });

  it('through the hub, tells the command as sent while the lock still shows "Låst", then "Lås åbnet" with it', async () => {
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Låst. Tryk for at låse op' }));
    await waitFor(() => expect(requestsTo(server, 'POST', '/v1/locks/5/unlock/')).toHaveLength(1));
    const before = reads();
    releaseUnlock();
    await screen.findByText('Kommandoen er sendt');
    // The service has the command; the lock has not turned at the next read.
    await waitFor(() => expect(reads()).toBeGreaterThan(before));
    expect(within(screen.getByTestId('badge-locked')).getByText('Låst')).toBeTruthy();
    expect(screen.queryByText('Lås åbnet')).toBeNull();

    detailAnswer = { status: 200, body: { ...garage, is_locked: false } };
    await screen.findByText('Lås åbnet');
    expect(within(screen.getByTestId('badge-unlocked')).getByText('Ulåst')).toBeTruthy();
    await untilUnlockedColour();
  });

  it("skips its re-read while the lock's command runs, and re-reads again once it is done", async () => {
    const { user, container } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Låst. Tryk for at låse op' }));
    await waitFor(() => expect(requestsTo(server, 'POST', '/v1/locks/5/unlock/')).toHaveLength(1));
    await answersTaken();
    const before = reads();
    await passIntervals(container.queryClient, 9000);
    expect(reads()).toBe(before);

    unlockedByHub();
    await screen.findByText('Lås åbnet');
    // The command reads the lock itself until it reports the new state; the re-read follows on its own from there.
    await settled(container.queryClient);
    const after = reads();
    expect(after).toBe(before + 1);
    await passIntervals(container.queryClient, 3000);
    expect(reads()).toBe(after + 1);
  });

  it('sends one command for two taps in the same frame, before the busy state has rendered', async () => {
    await renderLoaded();
    const button = screen.getByRole('button', { name: 'Låst. Tryk for at låse op' });
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(requestsTo(server, 'POST', '/v1/locks/5/unlock/')).toHaveLength(1));
    unlockedByHub();
    await screen.findByText('Lås åbnet');
    expect(requestsTo(server, 'POST', '/v1/locks/5/unlock/')).toHaveLength(1);
  });

  it('switches between the three tabs', async () => {
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('tab', { name: 'Indstillinger' }));
    expect(screen.getByText('Inviter brugere til denne lås')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState.selected)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it.each([
    ['a lock the user cannot reach (404) is asked for once', 404, 1],
    ['a lock the backend failed to answer (500) is asked for again at each re-read', 500, 4],
  ])('%s', async (_, status, expected) => {
    detailAnswer = { status, body: { detail: 'Ikke fundet' } };
    const { container } = render();
    await screen.findByText('Kunne ikke hente låsoplysninger');
    for (let tick = 0; tick < 3; tick++) await passIntervals(container.queryClient, 3000);
    expect(reads()).toBe(expected);
    expect(screen.getByText('Kunne ikke hente låsoplysninger')).toBeTruthy();
  });

  it('re-reads the lock every 3 s, and shows a change made elsewhere', async () => {
    const { container } = await renderLoaded();
    await passIntervals(container.queryClient, 2999);
    expect(reads()).toBe(1);
    detailAnswer = { status: 200, body: { ...garage, is_locked: false } };
    await passIntervals(container.queryClient, 1);
    expect(reads()).toBe(2);
    expect(within(screen.getByTestId('badge-unlocked')).getByText('Ulåst')).toBeTruthy();
    await untilUnlockedColour();
  });

  it('re-reads the activity with the lock while the app is in the foreground, and at once on return', async () => {
    const { container } = await renderLoaded();
    followAppFocus(container.platform);
    const eventReads = () => requestsTo(server, 'GET', '/v1/events/').length;
    expect(eventReads()).toBe(1);
    events = [{ id: 4, event_type: 'tamper' }, ...events];
    await passIntervals(container.queryClient, 3000);
    expect(eventReads()).toBe(2);
    expect(screen.getByText('Sabotagealarm')).toBeTruthy();
    // A failed re-read keeps the events, and says which part of the page is old.
    eventsFail = true;
    await passIntervals(container.queryClient, 3000);
    expect(screen.getByText(/^Kunne ikke opdatere aktiviteten\. Viser data fra \d\d:\d\d\.$/)).toBeTruthy();
    expect(screen.getByText('Sabotagealarm')).toBeTruthy();
    eventsFail = false;

    act(() => container.platform.emitLifecycle('paused'));
    await passIntervals(container.queryClient, 30_000);
    expect(eventReads()).toBe(3);
    act(() => container.platform.emitLifecycle('resumed'));
    await waitFor(() => expect(eventReads()).toBe(4));
    await settled(container.queryClient);
  });

  it('swaps the lock for the failure once a re-read answers 404, and reads it no more', async () => {
    const { container } = await renderLoaded();
    detailAnswer = { status: 404, body: { detail: 'Ikke fundet' } };
    await passIntervals(container.queryClient, 3000);
    expect(screen.getByText('Kunne ikke hente låsoplysninger')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Låst. Tryk for at låse op' })).toBeNull();
    const before = reads();
    await passIntervals(container.queryClient, 6000);
    expect(reads()).toBe(before);
  });

  it('stops its re-read when the screen closes', async () => {
    const { container, unmount } = await renderLoaded();
    unmount();
    await passIntervals(container.queryClient, 30_000);
    expect(reads()).toBe(1);
    expect(intervalClock.running).toBe(0);
  });

  it('after a failed first load, keeps the failure and the title "Lås" while a retry or a re-read runs', async () => {
    detailAnswer = { status: 500, body: {} };
    const { container } = render();
    await screen.findByText('Kunne ikke hente låsoplysninger');
    const retries = [
      async () => fireEvent.press(screen.getByText('Prøv igen')),
      () => act(async () => intervalClock.advance(3000)),
    ];
    for (const [n, retry] of retries.entries()) {
      await settled(container.queryClient);
      const held = heldAnswer();
      detailAnswer = held.answer;
      await retry();
      await waitFor(() => expect(reads()).toBe(n + 2));
      await answersTaken();
      expect(screen.queryByTestId('lock-loading')).toBeNull();
      expect(screen.queryByText('...')).toBeNull();
      expect(screen.getByText('Lås')).toBeTruthy();
      expect(screen.getByText('Kunne ikke hente låsoplysninger')).toBeTruthy();
      held.release({ status: 500, body: {} });
    }
    await settled(container.queryClient);
    expect(screen.getByText('Kunne ikke hente låsoplysninger')).toBeTruthy();
  });

  describe('a failed re-read keeps the lock and what is open on it', () => {
    /** The next re-read fails with a 500, and the screen has taken the failure. */
    const failReRead = async (container: ReturnType<typeof createTestContainer>) => {
      const before = reads();
      detailAnswer = { status: 500, body: { detail: 'Serverfejl' } };
      await passIntervals(container.queryClient, 3000);
      expect(reads()).toBe(before + 1);
      expect(container.queryClient.getQueryState(lockKeys.detail(5))?.status).toBe('error');
      expect(screen.queryByText('Kunne ikke hente låsoplysninger')).toBeNull();
      expect(screen.getAllByText('Garage')).toHaveLength(2);
    };

    it('the passcode dialog, with the code being typed', async () => {
      const { user, container } = await renderLoaded();
      await user.press(screen.getByRole('tab', { name: 'Koder' }));
      await user.press((await screen.findAllByText('Tilføj kode'))[0]!);
      await user.clear(screen.getByLabelText('Kode'));
      await user.type(screen.getByLabelText('Kode'), '2468');
      await failReRead(container);
      expect(screen.getByText('Ny kode til Garage')).toBeTruthy();
      expect(screen.getByLabelText('Kode').props.value).toBe('2468');
    });

    it('the share dialog, and the invitation sent from it', async () => {
      const invite = heldAnswer();
      inviteAnswer = invite.answer;
      const { user, container } = await renderLoaded();
      await user.press(screen.getByRole('tab', { name: 'Indstillinger' }));
      await user.press(screen.getByText('Del adgang'));
      await user.type(screen.getByLabelText('Email'), 'ny@tavlund.dk');
      await user.press(screen.getByRole('button', { name: 'Del' }));
      await waitFor(() => expect(requestsTo(server, 'POST', '/v1/access-grants/invite/')).toHaveLength(1));
      await failReRead(container);
      expect(screen.getByLabelText('Email').props.value).toBe('ny@tavlund.dk');

      invite.release({ status: 201, body: { created: true, temp_password: 'Tmp-4471' } });
      await screen.findByText('Bruger oprettet. Midlertidig adgangskode: Tmp-4471');
      expect(screen.queryByTestId('share-dialog')).toBeNull();
    });

    it("a running virtual lock's unlock, still busy and still deaf to taps", async () => {
      detailAnswer = { status: 200, body: { ...garage, provider: 'virtual' } };
      const { user, container } = await renderLoaded();
      await user.press(screen.getByRole('button', { name: 'Låst. Tryk for at låse op' }));
      await waitFor(() => expect(requestsTo(server, 'POST', '/v1/locks/5/unlock/')).toHaveLength(1));
      // The wait for the new state re-reads on its own; its first read fails.
      const before = reads();
      detailAnswer = { status: 500, body: {} };
      releaseUnlock();
      await waitFor(() => {
        expect(reads()).toBeGreaterThan(before);
        expect(container.queryClient.getQueryState(lockKeys.detail(5))?.status).toBe('error');
      });
      await answersTaken();
      expect(screen.getByTestId('toggle-busy')).toBeTruthy();
      expect(screen.queryByText('Kunne ikke hente låsoplysninger')).toBeNull();
      await user.press(screen.getByRole('button', { name: 'Låst. Tryk for at låse op' }));

      detailAnswer = { status: 200, body: { ...garage, provider: 'virtual', is_locked: false } };
      await screen.findByText('Lås åbnet');
      expect(requestsTo(server, 'POST', '/v1/locks/5/unlock/')).toHaveLength(1);
      await untilUnlockedColour();
    });
  });

  describe('results that outlive the screen', () => {
    /** The screen inside a stand-in for the rest of the app, which stays when the user leaves the lock. */
    let leaveLock: () => void = () => undefined;
    function LockThenElsewhere() {
      const [shown, setShown] = useState(true);
      leaveLock = () => setShown(false);
      // The home screen's list is watched, as in the app, so a fresh list is a request the test can see.
      const { api } = useAppContainer();
      useQuery(lockListQuery(api));
      return shown ? <LockPage /> : null;
    }
    const renderInShell = async (lock: Record<string, unknown> = garage) => {
      detailAnswer = { status: 200, body: lock };
      const container = createTestContainer(server.baseURL);
      const result = renderInApp(<LockThenElsewhere />, container);
      await screen.findAllByText('Oplåst');
      return { container, ...result };
    };

    it('shows the temporary password of an invitation answered after the user left the lock, with "Kopiér"', async () => {
      const invite = heldAnswer();
      inviteAnswer = invite.answer;
      const { user, container } = await renderInShell();
      await user.press(screen.getByRole('tab', { name: 'Indstillinger' }));
      await user.press(screen.getByText('Del adgang'));
      await user.type(screen.getByLabelText('Email'), 'ny@tavlund.dk');
      await user.press(screen.getByRole('button', { name: 'Del' }));
      await waitFor(() => expect(requestsTo(server, 'POST', '/v1/access-grants/invite/')).toHaveLength(1));
      act(() => {
        mockNavigation.leave();
        leaveLock();
      });
      expect(screen.queryByText('Garage')).toBeNull();

      invite.release({ status: 201, body: { created: true, temp_password: 'Tmp-4471' } });
      await screen.findByText('Bruger oprettet. Midlertidig adgangskode: Tmp-4471');
      await user.press(screen.getByText('Kopiér'));
      await screen.findByText('Kopieret');
      expect(container.platform.copied).toEqual(['Tmp-4471']);
    });

    const startRemoval = async (user: ReturnType<typeof renderInApp>['user']) => {
      await user.press(screen.getByRole('tab', { name: 'Indstillinger' }));
      await user.press(screen.getByRole('button', { name: 'Fjern lås' }));
      await user.press(screen.getByRole('button', { name: 'Fjern' }));
    };
    const resetCall = (container: ReturnType<typeof createTestContainer>) =>
      waitFor(() => {
        const call = container.platform.radio.channel.invocations.find((c) => c.method === 'resetLock');
        if (!call) throw new Error('no resetLock call yet');
        return call;
      });
    const answerReset = (container: ReturnType<typeof createTestContainer>, op: unknown) =>
      act(() => container.platform.radio.channel.emit({ op, event: 'done' }));
    const lists = () => requestsTo(server, 'GET', '/v1/locks/').length;

    it('completes a removal whose reset succeeded after the tab was left', async () => {
      const { user, container } = await renderInShell({ ...garage, ttlock_data: 'LD-5' });
      await startRemoval(user);
      const reset = await resetCall(container);
      expect(screen.getByRole('button', { name: 'Fjern lås' }).props.accessibilityState.busy).toBe(true);
      await user.press(screen.getByRole('tab', { name: 'Aktivitet' }));
      expect(screen.queryByText('Fjern lås')).toBeNull();

      const listsBefore = lists();
      answerReset(container, reset.args.op);
      await screen.findByText('Låsen er nulstillet');
      await waitFor(() => {
        expect(mockRouter.navigate).toHaveBeenCalledTimes(1);
        expect(lists()).toBe(listsBefore + 1);
      });
      expect(mockRouter.navigate).toHaveBeenCalledWith('/home');
      expect(requestsTo(server, 'DELETE', '/v1/locks/5/')).toHaveLength(1);
    });

    it('neither tells nor asks anything of a reset that failed after the tab was left', async () => {
      const { user, container } = await renderInShell({ ...garage, ttlock_data: 'LD-5' });
      await startRemoval(user);
      const reset = await resetCall(container);
      await user.press(screen.getByRole('tab', { name: 'Aktivitet' }));
      act(() =>
        container.platform.radio.channel.emit({ op: reset.args.op, event: 'fail', msg: 'Timeout', code: 2 }),
      );
      await waitFor(() => expect(container.queryClient.isMutating()).toBe(0));
      expect(screen.queryByText(/^Kunne ikke nulstille låsen/)).toBeNull();
      expect(screen.queryByText('Fjern alligevel?')).toBeNull();
      expect(requestsTo(server, 'DELETE', '/v1/locks/5/')).toHaveLength(0);
    });

    it('shows a running removal in a tab opened anew, and a second "Fjern lås" then does nothing', async () => {
      const deletion = heldAnswer();
      deleteAnswer = deletion.answer;
      const { user, container } = await renderInShell({ ...garage, ttlock_data: 'LD-5' });
      await startRemoval(user);
      const reset = await resetCall(container);
      await user.press(screen.getByRole('tab', { name: 'Aktivitet' }));
      answerReset(container, reset.args.op);
      await waitFor(() => expect(requestsTo(server, 'DELETE', '/v1/locks/5/')).toHaveLength(1));

      await user.press(screen.getByRole('tab', { name: 'Indstillinger' }));
      const tile = screen.getByRole('button', { name: 'Fjern lås' });
      expect(tile.props.accessibilityState.busy).toBe(true);
      await user.press(tile);
      expect(
        screen.queryByText('Er du sikker på at du vil fjerne denne lås? Du vil miste alle indstillinger.'),
      ).toBeNull();

      deletion.release({ status: 204 });
      await waitFor(() => expect(mockRouter.navigate).toHaveBeenCalledTimes(1));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Fjern lås' }).props.accessibilityState.busy).toBe(false),
      );
      expect(requestsTo(server, 'DELETE', '/v1/locks/5/')).toHaveLength(1);
      expect(
        container.platform.radio.channel.invocations.filter((c) => c.method === 'resetLock'),
      ).toHaveLength(1);
    });

    it('tells a refused deletion after a successful reset on whatever screen is shown', async () => {
      deleteAnswer = { status: 500, body: { detail: 'Databasefejl' } };
      const { user, container } = await renderInShell({ ...garage, ttlock_data: 'LD-5' });
      await startRemoval(user);
      const reset = await resetCall(container);
      act(() => {
        mockNavigation.leave();
        leaveLock();
      });
      answerReset(container, reset.args.op);
      await screen.findByText('Kunne ikke fjerne fra Tavlund: Databasefejl');
      expect(mockRouter.navigate).not.toHaveBeenCalled();
    });
  });
});
