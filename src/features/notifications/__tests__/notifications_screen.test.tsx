import { fireEvent, screen } from '@testing-library/react-native';

import { eventKeys } from '@/data/events';
import { createTestContainer, renderInApp } from '@/test/render';
import { byRoute, requestsTo, type ScriptedServer, startScriptedServer } from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { NotificationsScreen } from '../notifications_screen';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

let server: ScriptedServer;
let events: unknown[];

beforeEach(async () => {
  events = [
    {
      id: 3,
      event_type: 'unlock',
      lock_name: 'Hoveddør',
      user_email: 'anna@tavlund.dk',
      timestamp: minutesAgo(90),
    },
    { id: 2, event_type: 'tamper', lock_name: 'Garage', created_at: 'i går' },
    { id: 1, event_type: 'access_granted', lock_name: 'Bagdør', timestamp: minutesAgo(3 * 24 * 60) },
  ];
  server = await startScriptedServer(
    byRoute({
      'GET /v1/events/': () => ({ status: 200, body: { count: events.length, results: events } }),
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

describe('NotificationsScreen', () => {
  it('lists the 20 newest events as cards in the order received, each with how long ago', async () => {
    renderInApp(<NotificationsScreen />, createTestContainer(server.baseURL));
    expect(await screen.findByText('Hoveddør blev låst op af anna@tavlund.dk')).toBeTruthy();
    expect(requestsTo(server, 'GET', '/v1/events/').map((r) => r.path)).toEqual(['/v1/events/?page_size=20']);
    const titles = screen.getAllByText(/^(Lås åbnet|tamper|Adgang givet)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Lås åbnet', 'tamper', 'Adgang givet']);
    expect(screen.getByText('En bruger fik adgang til Bagdør')).toBeTruthy();
    expect(screen.getByText('for 1 time siden')).toBeTruthy();
    expect(screen.getByText('for 3 dage siden')).toBeTruthy();
    // The tamper event's time stamp does not parse: its card has no time.
    expect(screen.queryAllByText(/ siden$/)).toHaveLength(2);
  });

  it('"Opdater" reads again; a failed re-read keeps the list and tells when it was read', async () => {
    const container = createTestContainer(server.baseURL);
    const { user } = renderInApp(<NotificationsScreen />, container);
    await screen.findByText('Hoveddør blev låst op af anna@tavlund.dk');
    events = [{ id: 4, event_type: 'gateway_offline', lock_name: 'Garage' }, ...events];
    await user.press(screen.getByLabelText('Opdater'));
    expect(await screen.findByText('Garage er frakoblet')).toBeTruthy();

    server.script = () => ({ status: 500 });
    await user.press(screen.getByLabelText('Opdater'));
    await untilIo(() => container.queryClient.getQueryState(eventKeys.notifications)?.status === 'error', {
      what: 'the failed re-read',
    });
    expect(screen.getByText('Garage er frakoblet')).toBeTruthy();
    expect(screen.queryByText('Kunne ikke hente notifikationer')).toBeNull();
    expect(
      await screen.findByText(/^Kunne ikke opdatere\. Viser data fra (\d+\. \S+ \d{4} kl\. )?\d\d:\d\d\.$/),
    ).toBeTruthy();
  });

  it('shows "Ingen notifikationer" for an empty list, and its failure with "Prøv igen"', async () => {
    events = [];
    const container = createTestContainer(server.baseURL);
    const { unmount } = renderInApp(<NotificationsScreen />, container);
    expect(await screen.findByText('Ingen notifikationer')).toBeTruthy();
    unmount();

    events = [{ id: 1, event_type: 'tamper', title: 7 }];
    renderInApp(<NotificationsScreen />, createTestContainer(server.baseURL));
    expect(await screen.findByText('Kunne ikke hente notifikationer')).toBeTruthy();
    events = [{ id: 1, event_type: 'tamper', title: 'Sabotage', message: 'Låsen blev forsøgt brudt op' }];
    fireEvent.press(screen.getByText('Prøv igen'));
    expect(await screen.findByText('Låsen blev forsøgt brudt op')).toBeTruthy();
  });
});
