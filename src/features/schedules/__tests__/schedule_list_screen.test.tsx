import { screen, within } from '@testing-library/react-native';

import { lockKeys } from '@/data/locks';
import { Lock } from '@/shared/models/lock';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { fakeDateOnly, untilIo } from '@/test/timing';

import { ScheduleListScreen } from '../schedule_list_screen';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

let server: ScriptedServer;
let list: Answer;
let create: Answer;

const front = Lock.fromJson({ id: 7, name: 'Hoveddør', mac_address: 'AA:BB:CC:00:00:01' });

beforeEach(async () => {
  list = {
    status: 200,
    body: {
      results: [
        { id: 1, lock: 7, lock_name: 'Hoveddør', action: 'lock', time: '22:00', days: [4, 0, 2] },
        { id: 2, lock: 7, action: 'unlock', time: '07:05', is_active: false },
      ],
    },
  };
  create = { status: 201, body: {} };
  server = await startScriptedServer(
    byRoute({
      'GET /v1/schedules/': () => list,
      'POST /v1/schedules/': () => create,
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => {
  jest.useRealTimers();
  return server.close();
});

function withLocks() {
  const container = createTestContainer(server.baseURL);
  container.queryClient.setQueryData(lockKeys.list, [front]);
  return container;
}

describe('ScheduleListScreen', () => {
  it('shows each schedule with its verb, its days in the backend’s order and its state', async () => {
    renderInApp(<ScheduleListScreen />, createTestContainer(server.baseURL));
    expect(await screen.findByText('Hoveddør — Lås')).toBeTruthy();
    expect(screen.getByText('22:00  ·  Fre, Man, Ons')).toBeTruthy();
    // No name, no days, not active.
    expect(screen.getByText(' — Lås op')).toBeTruthy();
    expect(screen.getByText('07:05  ·  ')).toBeTruthy();
    expect(screen.getByLabelText('Aktiv')).toBeTruthy();
    expect(screen.getByLabelText('Ikke aktiv')).toBeTruthy();
  });

  it('offers no dialog while there is no lock', async () => {
    const { user } = renderInApp(<ScheduleListScreen />, createTestContainer(server.baseURL));
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    expect(screen.getByText('Ingen låse fundet – tilføj en lås først')).toBeTruthy();
    expect(screen.queryByText('Handling')).toBeNull();
  });

  it('sends the time with two digits and the chosen days in ascending order', async () => {
    // Only the date is fixed, so the dialog starts at 07:05; every timer stays real.
    fakeDateOnly(new Date(2027, 0, 4, 7, 5, 30));
    const { user } = renderInApp(<ScheduleListScreen />, withLocks());
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    expect(within(screen.getByRole('button', { name: 'Tid: 07:05' })).getByText('07:05')).toBeTruthy();
    await user.press(screen.getByRole('checkbox', { name: 'Ons' }));
    await user.press(screen.getByRole('checkbox', { name: 'Man' }));
    expect(screen.getByRole('checkbox', { name: 'Man' })).toBeChecked();
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    expect(await screen.findByText('Tidsplan oprettet: Hoveddør Lås kl. 07:05')).toBeTruthy();
    expect(requestsTo(server, 'POST', '/v1/schedules/').map((r) => r.body)).toEqual([
      { lock: 7, action: 'lock', time: '07:05', days: [0, 2], is_active: true },
    ]);
    expect(screen.queryByText('Dage')).toBeNull();
    // The list is read again.
    await untilIo(() => requestsTo(server, 'GET', '/v1/schedules/').length === 2, { what: 'the re-read' });
  });

  it('asks for a day before sending, and keeps the dialog and its choices when the create fails', async () => {
    create = { status: 400, body: { time: ['Angiv tiden som TT:MM.'] } };
    const { user } = renderInApp(<ScheduleListScreen />, withLocks());
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    expect(screen.getByText('Vælg mindst én dag')).toBeTruthy();
    expect(requestsTo(server, 'POST', '/v1/schedules/')).toEqual([]);

    await user.press(screen.getByLabelText('Handling: Lås'));
    await user.press(screen.getByText('Lås op'));
    await user.press(screen.getByRole('checkbox', { name: 'Søn' }));
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    // Beside the time it refers to, between "Tid" and "Dage", and not in a snackbar.
    expect(await screen.findByText('Angiv tiden som TT:MM.')).toBeTruthy();
    const texts = textsInOrder();
    expect(texts.slice(texts.indexOf('Tid'), texts.indexOf('Dage'))).toContain('Angiv tiden som TT:MM.');
    expect(screen.queryByText(/^Kunne ikke oprette tidsplan/)).toBeNull();
    expect(screen.getByLabelText('Handling: Lås op')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Søn' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Opret' })).toBeEnabled();
  });

  it('tells a refusal of what the form does not show in the snackbar, without its key', async () => {
    create = { status: 400, body: { is_active: ['Skal være en gyldig boolsk værdi.'] } };
    const { user } = renderInApp(<ScheduleListScreen />, withLocks());
    await user.press(screen.getByRole('button', { name: 'Opret tidsplan' }));
    await user.press(screen.getByRole('checkbox', { name: 'Søn' }));
    await user.press(screen.getByRole('button', { name: 'Opret' }));
    expect(
      await screen.findByText('Kunne ikke oprette tidsplan: Skal være en gyldig boolsk værdi.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Opret' })).toBeEnabled();
  });
});

/** The texts on screen in the order they are laid out. */
function textsInOrder(): string[] {
  return screen.root
    .findAll((node) => typeof node.type === 'string' && typeof node.props.children === 'string')
    .map((node) => node.props.children as string);
}
