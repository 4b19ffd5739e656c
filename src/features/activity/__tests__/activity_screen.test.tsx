import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/shared/theme/colors';
import { createTestContainer, renderInApp } from '@/test/render';
import { type Answer, byRoute, type ScriptedServer, startScriptedServer } from '@/test/scripted_server';

import { ActivityScreen } from '../activity_screen';

// Icons are hidden from screen readers; these tests look at which one is drawn.
const hidden = { includeHiddenElements: true };

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const event = (id: number, event_type: string, extra: Record<string, unknown> = {}) => ({
  id,
  lock_name: `Lås ${id}`,
  event_type,
  timestamp: new Date().toISOString(),
  ...extra,
});

let server: ScriptedServer;
let eventsAnswer: Answer;

beforeEach(async () => {
  eventsAnswer = {
    status: 200,
    body: {
      results: [
        event(1, 'unlock', { user_email: 'anna@tavlund.dk' }),
        event(2, 'lock'),
        event(3, 'low_battery'),
        event(4, 'battery_low'),
        event(5, 'auto_lock'),
        event(6, 'tamper'),
      ],
    },
  };
  server = await startScriptedServer(
    byRoute({ 'GET /v1/events/': () => eventsAnswer, 'POST /logs/report/': { status: 201, body: {} } }),
  );
});
afterEach(() => server.close());

const render = () => renderInApp(<ActivityScreen />, createTestContainer(server.baseURL));

describe('ActivityScreen', () => {
  it('lists every event with its look, and a person only when there is one', async () => {
    render();
    expect(await screen.findByText('Lås 1')).toBeTruthy();
    expect(screen.getByText('anna@tavlund.dk')).toBeTruthy();
    expect(within(screen.getByTestId('badge-unlocked')).getByText('Oplåst')).toBeTruthy();
    expect(screen.getByTestId('event-icon-lock-open', hidden)).toBeTruthy();
    expect(screen.getByTestId('event-icon-timer', hidden)).toBeTruthy();
    expect(screen.getByText('Auto-låst')).toBeTruthy();
    // An alarm: red, with the alarm icon.
    expect(within(screen.getByTestId('badge-alarm')).getByText('Sabotagealarm')).toBeTruthy();
    expect(
      StyleSheet.flatten(screen.getByTestId('event-icon-notification-important', hidden).props.style).color,
    ).toBe(colors.failureRed);
    expect(screen.getAllByText('Lige nu')).toHaveLength(6);
  });

  it('names "Ukendt person" for a turn the lock reported without one, and no one for the lock’s own doings', async () => {
    eventsAnswer = {
      status: 200,
      body: {
        results: [event(1, 'lock', { source: 'gateway' }), event(2, 'tamper'), event(3, 'battery_low')],
      },
    };
    render();
    expect(await screen.findByText('Lås 1')).toBeTruthy();
    expect(screen.getAllByText('Ukendt person')).toHaveLength(1);
  });

  it('filters by kind without fetching again', async () => {
    const { user } = render();
    await screen.findByText('Lås 1');

    await user.press(screen.getByRole('button', { name: 'Batteri' }));
    expect(screen.queryByText('Lås 1')).toBeNull();
    // "low_battery" passes the battery filter but keeps the information look; "battery_low" has its own.
    expect(screen.getAllByText('Lavt batteri')).toHaveLength(2);
    expect(screen.getByTestId('event-icon-info-outline', hidden)).toBeTruthy();
    expect(screen.getByTestId('event-icon-battery-alert', hidden)).toBeTruthy();
    expect(within(screen.getByTestId('badge-battery')).getByText('Lavt batteri')).toBeTruthy();
    expect(within(screen.getByTestId('badge-info')).getByText('Lavt batteri')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Oplåst' }));
    expect(screen.getByText('Lås 1')).toBeTruthy();
    expect(screen.queryByText('Lås 2')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Alle' }));
    expect(screen.getByText('Lås 5')).toBeTruthy();
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('shows the empty state when no event passes the filter', async () => {
    eventsAnswer = { status: 200, body: { results: [event(1, 'unlock')] } };
    const { user } = render();
    await screen.findByText('Lås 1');
    await user.press(screen.getByRole('button', { name: 'Låst' }));
    expect(screen.getByText('Ingen aktivitet')).toBeTruthy();
    expect(screen.getByText('Der er ingen hændelser at vise')).toBeTruthy();
  });

  it('shows its error state for a malformed event and recovers with "Prøv igen"', async () => {
    eventsAnswer = { status: 200, body: { results: [{ id: 'x', event_type: 'lock' }] } };
    const { user } = render();
    expect(await screen.findByText('Kunne ikke hente aktivitet')).toBeTruthy();
    eventsAnswer = { status: 200, body: { results: [event(9, 'lock')] } };
    await user.press(screen.getByText('Prøv igen'));
    expect(await screen.findByText('Lås 9')).toBeTruthy();
  });
});
