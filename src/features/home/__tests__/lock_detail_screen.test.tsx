import { act, screen, within } from '@testing-library/react-native';

import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { actPause, fakeIntervalsOnly, untilIo, untilShown } from '@/test/timing';

import { LockDetailScreen } from '../lock_detail_screen';

jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: '5' }),
}));

let server: ScriptedServer;
let detailAnswer: Answer;
let releaseUnlock: () => void = () => undefined;

beforeEach(async () => {
  detailAnswer = {
    status: 200,
    body: { id: 5, name: 'Garage', mac_address: 'AA:05', model: '', is_locked: true, ttlock_data: '' },
  };
  server = await startScriptedServer(
    byRoute({
      'GET /v1/locks/5/': () => detailAnswer,
      'GET /v1/locks/': { status: 200, body: { results: [] } },
      'GET /v1/events/': {
        status: 200,
        body: {
          results: [
            { id: 1, event_type: 'unlock', user_email: 'a@b.dk', timestamp: new Date().toISOString() },
            { id: 2, event_type: 'lock' },
            { id: 3, event_type: 'low_battery' },
          ],
        },
      },
      // Held until the test releases it, so the command is still running at the second tap.
      'POST /v1/locks/5/unlock/': () =>
        new Promise((resolve) => (releaseUnlock = () => resolve({ status: 202, body: {} }))),
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
  // The screen's 3-s re-read would only race the taps here. (RNTL's find* poll on setInterval, hence
  // untilShown below.)
  fakeIntervalsOnly();
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

const render = () => {
  const container = createTestContainer(server.baseURL);
  return { container, ...renderInApp(<LockDetailScreen />, container) };
};

/** The screen once its activity tab has loaded too, so no answer arrives in the middle of a tap. */
const renderLoaded = async () => {
  const result = render();
  await untilShown('Oplåst');
  return result;
};

describe('LockDetailScreen', () => {
  it('shows the lock: state, "Ukendt" for no model, no firmware or last-activity rows', async () => {
    render();
    expect(screen.getByText('...')).toBeTruthy();
    expect(await untilShown('Garage')).toHaveLength(2);
    expect(within(screen.getByTestId('badge-locked')).getByText('Låst')).toBeTruthy();
    expect(screen.getByText('Ukendt')).toBeTruthy();
    expect(screen.queryByText('Firmware')).toBeNull();
    expect(screen.queryByText('Sidst aktiv')).toBeNull();
  });

  it('shows the event rows: only "unlock" with the open padlock', async () => {
    render();
    await untilShown('Oplåst');
    expect(screen.getAllByTestId('event-open')).toHaveLength(1);
    expect(screen.getAllByTestId('event-closed')).toHaveLength(2);
    expect(screen.getByText('a@b.dk')).toBeTruthy();
  });

  it('copies the MAC address', async () => {
    const { user, container } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'MAC Adresse' }));
    await untilIo(() => container.platform.copied.length === 1);
    expect(container.platform.copied).toEqual(['AA:05']);
    await untilShown('Kopieret');
  });

  it('shows its error state with the title "Lås" for a malformed lock, and recovers', async () => {
    detailAnswer = { status: 200, body: { id: 5, name: 'Garage' } };
    const { user } = render();
    await untilShown('Kunne ikke hente låsoplysninger');
    expect(screen.getByText('Lås')).toBeTruthy();
    detailAnswer = { status: 200, body: { id: 5, name: 'Garage', mac_address: 'AA:05' } };
    await user.press(screen.getByText('Prøv igen'));
    expect(await untilShown('Garage')).toHaveLength(2);
  });

  it('sends one command for a double tap while the first one runs', async () => {
    const { user } = await renderLoaded();
    await user.press(screen.getByRole('button', { name: 'Lås op' }));
    await untilIo(() => requestsTo(server, 'POST', '/v1/locks/5/unlock/').length === 1);
    expect(screen.getByTestId('toggle-busy')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Lås op' }));
    expect(screen.queryByText('Lås åbnet')).toBeNull();
    releaseUnlock();
    await untilShown('Lås åbnet');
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
  ])('%s', async (_, status, reads) => {
    detailAnswer = { status, body: { detail: 'Ikke fundet' } };
    render();
    await untilShown('Kunne ikke hente låsoplysninger');
    const gets = () => requestsTo(server, 'GET', '/v1/locks/5/').length;
    for (let tick = 0; tick < 3; tick++) {
      const before = gets();
      await act(async () => jest.advanceTimersByTime(3000));
      if (status !== 404) await untilIo(() => gets() === before + 1);
    }
    // Room for a re-read that should not have been sent to arrive anyway.
    await actPause(100);
    expect(gets()).toBe(reads);
    expect(screen.getByText('Kunne ikke hente låsoplysninger')).toBeTruthy();
  });
});
