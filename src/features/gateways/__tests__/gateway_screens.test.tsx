import { screen } from '@testing-library/react-native';
import { Snackbar } from 'react-native-paper';

import { isolated } from '@/shared/formats';
import { snackbarDurations } from '@/shared/widgets/snackbar_host';
import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';

import { GatewayDetailRoute, GatewayDetailScreen, readGatewayMap } from '../gateway_detail_screen';
import { GatewayListScreen } from '../gateway_list_screen';

// The detail route's path parameter; a variable named mock… may be read inside the factory.
let mockRouteId = '1';
jest.mock('expo-router', () => ({
  ...require('@/test/mock_router').expoRouterMock(),
  useLocalSearchParams: () => ({ id: mockRouteId }),
}));

const hubInOpgang = {
  id: 1,
  name: 'Hub i opgangen',
  mac_address: 'AA:01',
  is_online: true,
  last_seen: '2026-12-20T09:00:00Z',
};
let gatewaysAnswer: Answer;

let server: ScriptedServer;
beforeEach(async () => {
  gatewaysAnswer = { status: 200, body: { results: [hubInOpgang, { id: 2 }] } };
  mockRouter.back.mockClear();
  mockRouter.push.mockClear();
  server = await startScriptedServer(
    byRoute({
      'GET /v1/gateways/': () => gatewaysAnswer,
      'PATCH /v1/gateways/1/': { status: 200, body: {} },
      'DELETE /v1/gateways/1/': { status: 204 },
      'POST /v1/gateways/1/transfer/': (r) =>
        (r.body as { email?: string }).email === 'nabo@tavlund.dk'
          ? { status: 200, body: {} }
          : { status: 400, body: { email: ['Der findes ingen kunde med denne email.'] } },
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
});
afterEach(() => server.close());

describe('GatewayListScreen', () => {
  it('lists hubs with their state, "Gateway" and "MAC: " for missing keys, "Sidst set" only when known, and opens one', async () => {
    const { user } = renderInApp(<GatewayListScreen />, createTestContainer(server.baseURL));
    expect(await screen.findByText('Hub i opgangen')).toBeTruthy();
    expect(screen.getByText('Gateway')).toBeTruthy();
    expect(screen.getByText('MAC: ')).toBeTruthy();
    expect(screen.getAllByText(/^Sidst set: /).map((t) => t.props.children)).toEqual([
      'Sidst set: 20. dec. 2026 kl. 10:00',
    ]);
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getByText('Offline')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Hub i opgangen' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/menu/gateways/[id]', params: { id: '1' } });
    await user.press(screen.getByRole('button', { name: 'Tilføj hub' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/menu/gateways/add');
  });
});

describe('GatewayDetailRoute', () => {
  it('reads the hub of the path from the service, with its network and its locks, as after a reload', async () => {
    mockRouteId = '1';
    gatewaysAnswer = {
      status: 200,
      body: { results: [{ ...hubInOpgang, network_name: 'Opgang-5G', lock_num: 3 }, { id: 2 }] },
    };
    renderInApp(<GatewayDetailRoute />, createTestContainer(server.baseURL));
    expect(await screen.findByText('Opgang-5G')).toBeTruthy();
    expect(screen.getAllByText('Hub i opgangen').length).toBeGreaterThan(0);
    expect(screen.getByText('3')).toBeTruthy();
  });

  it.each([
    ['an id the service does not list', '9'],
    ['a path that is no id', 'abc'],
  ])('says the hub is not there for %s', async (_, id) => {
    mockRouteId = id;
    renderInApp(<GatewayDetailRoute />, createTestContainer(server.baseURL));
    expect(await screen.findByText('Hubben findes ikke')).toBeTruthy();
    expect(screen.queryByText('Netværk MAC')).toBeNull();
  });

  it('shows a failed read with "Prøv igen", which brings the hub', async () => {
    mockRouteId = '1';
    gatewaysAnswer = { status: 500, body: {} };
    const { user } = renderInApp(<GatewayDetailRoute />, createTestContainer(server.baseURL));
    await screen.findByText('Kunne ikke hente gateways');
    gatewaysAnswer = { status: 200, body: { results: [hubInOpgang] } };
    await user.press(screen.getByText('Prøv igen'));
    expect(await screen.findByText('Netværk MAC')).toBeTruthy();
    expect(screen.queryByText('Kunne ikke hente gateways')).toBeNull();
  });
});

describe('readGatewayMap', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readGatewayMap>>]>([
    [
      'nothing',
      {},
      {
        name: 'Gateway',
        networkMac: '',
        bleMac: '',
        online: false,
        wifi: 'Ukendt',
        version: '',
        lockNum: 0,
        id: null,
      },
    ],
    [
      'the backend’s keys',
      { id: 3, name: 'A', mac_address: 'M1', is_online: true },
      { name: 'A', networkMac: 'M1', bleMac: 'M1', online: true, id: 3 },
    ],
    [
      'the SDK’s keys',
      {
        gatewayName: 'B',
        networkMac: 'M2',
        gatewayMac: 'B2',
        isOnline: 1,
        networkName: 'Net',
        gatewayVersion: 2,
        lockNum: 4,
      },
      { name: 'B', networkMac: 'M2', bleMac: 'B2', online: true, wifi: 'Net', version: '2', lockNum: 4 },
    ],
    [
      'an empty "gatewayMac" and "networkName"',
      { mac_address: 'M3', gatewayMac: '', networkName: '' },
      { bleMac: 'M3', wifi: 'Ukendt' },
    ],
    ['"isOnline" 0', { isOnline: 0 }, { online: false }],
    ['"is_online" before "isOnline"', { is_online: false, isOnline: 1 }, { online: false }],
  ])('%s', (_name, map, expected) => {
    expect(readGatewayMap(map)).toMatchObject(expected);
  });
});

describe('GatewayDetailScreen', () => {
  const map = { id: 1, name: 'Hub i opgangen', mac_address: 'AA:01', is_online: true };
  const setup = () => {
    const container = createTestContainer(server.baseURL);
    // The list as read before; a change marks it to be read again.
    container.queryClient.setQueryData(['gatewayList'], []);
    return { container, ...renderInApp(<GatewayDetailScreen gateway={map} />, container) };
  };

  it('shows the fallbacks and the fixed signal', () => {
    setup();
    expect(screen.getByText('Ukendt')).toBeTruthy();
    expect(screen.getAllByText('AA:01')).toHaveLength(2);
    expect(screen.getByText('G')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('God')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 75 });
  });

  it('renames with the trimmed name, ignores a blank one, and closes back to the list', async () => {
    const { user, container } = setup();
    // The top bar's pencil; the row below opens the same dialog.
    await user.press(screen.getAllByRole('button', { name: 'Omdøb gateway' })[0]!);
    const field = screen.getByLabelText('Gateway navn');
    await user.clear(field);
    await user.type(field, '   ');
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    expect(requestsTo(server, 'PATCH', '/v1/gateways/1/')).toHaveLength(0);
    await user.type(field, ' Opgang  ');
    await user.press(screen.getByRole('button', { name: 'Gem' }));
    await screen.findAllByText(`Omdøbt til "${isolated('Opgang')}"`);
    expect(requestsTo(server, 'PATCH', '/v1/gateways/1/')[0]!.body).toEqual({ name: 'Opgang' });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(container.queryClient.getQueryState(['gatewayList'])?.isInvalidated).toBe(true);
  });

  it('transfers only after the service confirmed; a refusal keeps the dialog with what was typed', async () => {
    const { user } = setup();
    await user.press(screen.getByRole('button', { name: 'Overfør gateway' }));
    shows('Indtast email på den nye ejer. Du mister adgang til denne gateway.');
    const field = screen.getByLabelText('Modtagers email');
    await user.press(screen.getByRole('button', { name: 'Overfør' }));
    expect(requestsTo(server, 'POST', '/v1/gateways/1/transfer/')).toHaveLength(0);
    await user.type(field, 'ukendt@tavlund.dk');
    await user.press(screen.getByRole('button', { name: 'Overfør' }));
    await screen.findAllByText('Der findes ingen kunde med denne email.');
    expect(screen.queryByText(/^Kunne ikke overføre/)).toBeNull();
    expect(screen.getByLabelText('Modtagers email').props.value).toBe('ukendt@tavlund.dk');
    expect(mockRouter.back).not.toHaveBeenCalled();
    await user.clear(field);
    await user.type(field, '  nabo@tavlund.dk ');
    await user.press(screen.getByRole('button', { name: 'Overfør' }));
    await screen.findAllByText('Gateway overført');
    expect(requestsTo(server, 'POST', '/v1/gateways/1/transfer/')[1]!.body).toEqual({
      email: 'nabo@tavlund.dk',
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rename', 'Omdøb gateway', 'PATCH /v1/gateways/1/', 'Gateway navn', 'Opgang', 'Gem'],
    ['transfer', 'Overfør gateway', 'POST /v1/gateways/1/transfer/', 'Modtagers email', 'a@b.dk', 'Overfør'],
  ])(
    'tells a failed %s for 4 s, as every snackbar of the screen',
    async (what, row, route, field, text, send) => {
      server.script = byRoute({ [route]: { status: 500 }, 'POST /logs/report/': { status: 201, body: {} } });
      const { user } = setup();
      await user.press(screen.getAllByRole('button', { name: row }).at(-1)!);
      await user.clear(screen.getByLabelText(field));
      await user.type(screen.getByLabelText(field), text);
      await user.press(screen.getByRole('button', { name: send }));
      const prefix = what === 'rename' ? 'Kunne ikke omdøbe' : 'Kunne ikke overføre';
      await screen.findAllByText(`${prefix}: Serverfejl (500)`);
      expect(screen.UNSAFE_getByType(Snackbar).props.duration).toBe(snackbarDurations.normal);
    },
  );

  it('removes after the confirmation, and keeps the screen on a failure', async () => {
    const { user } = setup();
    await user.press(screen.getByRole('button', { name: 'Fjern gateway' }));
    await user.press(screen.getByRole('button', { name: 'Fjern' }));
    await screen.findAllByText('Gateway fjernet fra Tavlund');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);

    server.script = byRoute({ 'DELETE /v1/gateways/1/': { status: 500 } });
    mockRouter.back.mockClear();
    const second = renderInApp(<GatewayDetailScreen gateway={map} />, createTestContainer(server.baseURL));
    await second.user.press(screen.getAllByRole('button', { name: 'Fjern gateway' }).at(-1)!);
    await second.user.press(screen.getByRole('button', { name: 'Fjern' }));
    await screen.findAllByText('Kunne ikke fjerne: Serverfejl (500)');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

const shows = (text: string) => expect(screen.queryAllByText(text).length).toBeGreaterThan(0);
