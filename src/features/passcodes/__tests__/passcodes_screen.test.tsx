import { screen } from '@testing-library/react-native';

import { createTestContainer, renderInApp } from '@/test/render';
import { byRoute, type ScriptedServer, startScriptedServer } from '@/test/scripted_server';

import { PasscodesScreen } from '../passcodes_screen';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer(
    byRoute({
      'GET /v1/passcodes/': {
        status: 200,
        body: {
          results: [
            { id: 1, label: 'Gæst', code: '4711', passcode_type: 'one_time', lock_name: 'Hoveddør' },
            { id: 2, label: 'Gammel', passcode_type: 'weird' },
            {
              id: 3,
              label: 'Sommer',
              code: '2468',
              passcode_type: 'timed',
              start_time: '2027-07-01T10:00:00Z',
              end_time: '2027-07-08T10:00:00Z',
            },
          ],
        },
      },
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

describe('PasscodesScreen', () => {
  it('asks for a lock first when there are none', async () => {
    const { user } = renderInApp(<PasscodesScreen />, createTestContainer(server.baseURL));
    await user.press(await screen.findByText('Opret adgangskode'));
    expect(screen.getByText('Ingen låse fundet – tilføj en lås først')).toBeTruthy();
    expect(screen.queryByText('Lås')).toBeNull();
  });

  it('shows the account’s codes with lock names, badges, "****" for a missing code and windows', async () => {
    renderInApp(<PasscodesScreen />, createTestContainer(server.baseURL));
    expect(await screen.findByText('Kode: 4711')).toBeTruthy();
    expect(screen.getByText('Kode: ****')).toBeTruthy();
    expect(screen.getByText('Hoveddør')).toBeTruthy();
    expect(screen.getByText('Engangskode')).toBeTruthy();
    expect(screen.getAllByText(/^Gyldig/).map((t) => t.props.children)).toEqual([
      'Gyldig 1. jul. 2027 kl. 12:00 – 8. jul. 2027 kl. 12:00',
    ]);
  });
});
