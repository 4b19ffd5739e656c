import { act, screen } from '@testing-library/react-native';

import { AppLogger } from '@/core/logging/app_logger';
import { type Tenant } from '@/shared/models/tenant';
import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { untilIo, untilShown } from '@/test/timing';

import { AddGatewayScreen } from '../add_gateway_screen';
import { initFailure, initialisationMap, mergeWifi, Step } from '../gateway_setup';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const logError = jest.spyOn(AppLogger, 'error');

const NOT_READY: Answer = {
  status: 409,
  body: { code: 'gateway_not_ready', detail: 'Hubben er ikke online endnu.' },
};
const CONNECT_FAILED =
  'Kunne ikke forbinde til hubben. Tag strømmen fra den, sæt den i igen, og prøv, mens lyset blinker.';

let server: ScriptedServer;
/** What the registrations answer, in order; the last one repeats. */
let registerAnswers: Answer[];
beforeEach(async () => {
  logError.mockClear();
  mockRouter.back.mockClear();
  registerAnswers = [{ status: 201, body: { id: 9 } }];
  let registrations = 0;
  const register = () => registerAnswers[Math.min(registrations++, registerAnswers.length - 1)]!;
  server = await startScriptedServer(
    byRoute({
      'GET /v1/gateways/setup/': { status: 200, body: { uid: 'uid-1', password: 'pw-1' } },
      'GET /staff/tenants/12/gateways/setup/': { status: 200, body: { uid: 'uid-12', password: 'pw-12' } },
      'POST /v1/gateways/register/': register,
      'POST /staff/tenants/12/gateways/register/': register,
      'GET /v1/gateways/': { status: 200, body: { results: [] } },
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

function setup(tenant?: Tenant) {
  const container = createTestContainer(server.baseURL);
  const result = renderInApp(<AddGatewayScreen tenant={tenant} />, container);
  return { container, sdk: container.platform.radio.sdk, ...result };
}
type Setup = ReturnType<typeof setup>;

const G2 = { mac: 'AA:BB:CC:40:00:02', name: 'G2_400002', type: 1 };
const G3 = { mac: 'AA:BB:CC:40:00:03', name: 'G3_400003', type: 2 };

const press = (t: Setup, name: string) => t.user.press(screen.getByRole('button', { name }));

async function toScanning(t: Setup) {
  await press(t, 'Søg efter hub');
  await untilIo(() => t.sdk.gatewayScanning !== null);
}

async function toConnecting(t: Setup, gateway: { mac: string; name: string; type: number } = G2) {
  await toScanning(t);
  act(() => t.sdk.reportGateway(gateway));
  await press(t, `${gateway.name || 'Hub'}, ${gateway.mac}`);
}

const connect = (t: Setup, status: 'success' | 'failure' | 'timeout' = 'success') =>
  act(() => t.sdk.connectCalls.at(-1)!.onStatus(status));

const listWifi = (t: Setup, finished: boolean, entries: Record<string, unknown>[]) =>
  act(() => t.sdk.wifiCalls.at(-1)!.onResult(finished, entries));

async function toDetails(t: Setup, gateway = G2) {
  await toConnecting(t, gateway);
  connect(t);
  if (gateway.type === 1 || gateway.type === 4) {
    listWifi(t, true, [{ wifi: 'Hjemmenet', rssi: -50 }]);
    await press(t, 'Hjemmenet');
  }
}

async function typePassword(t: Setup, text: string) {
  await t.user.type(screen.getByLabelText('Adgangskode til wifi'), text);
}

async function toWorking(t: Setup) {
  await toDetails(t);
  await typePassword(t, 'hemmelig');
  await press(t, 'Tilføj hub');
  await untilIo(() => t.sdk.gatewayInitCalls.length === 1);
}

const shows = (text: string) => expect(screen.queryAllByText(text).length).toBeGreaterThan(0);
const INTRO = 'Gør hubben klar';
const DETAILS_BUTTON = 'Tilføj hub';

describe('the steps of a set-up', () => {
  // [from, event, what the screen then shows]
  it.each<[string, (t: Setup) => Promise<unknown>, string]>([
    ['intro: scan, check passes', (t) => toScanning(t), 'Søger efter hubber i nærheden …'],
    [
      'intro: scan, check fails',
      async (t) => {
        t.container.platform.radio.phone.statuses = { bluetoothScan: 'denied' };
        await press(t, 'Søg efter hub');
        await untilShown(/^Bluetooth-tilladelse mangler \(bluetoothScan\)/);
      },
      INTRO,
    ],
    [
      'scanning: 15 s without a pick',
      async (t) => {
        await toScanning(t);
        await act(async () => jest.advanceTimersByTime(15_000));
      },
      INTRO,
    ],
    ['scanning: a hub tapped', (t) => toConnecting(t), 'Forbinder til hubben …'],
    [
      'connecting: failure',
      async (t) => {
        await toConnecting(t);
        connect(t, 'timeout');
      },
      CONNECT_FAILED,
    ],
    [
      'connecting: success, Wi-Fi hub',
      async (t) => {
        await toConnecting(t);
        connect(t);
      },
      'Hubben leder efter wifi-netværk …',
    ],
    [
      'connecting: success, wired hub',
      async (t) => {
        await toConnecting(t, G3);
        connect(t);
      },
      'Hubbens navn',
    ],
    ['wifi: a network tapped', (t) => toDetails(t), 'Adgangskode til wifi'],
    [
      'wifi: the listing fails',
      async (t) => {
        await toConnecting(t);
        connect(t);
        act(() => t.sdk.wifiCalls[0]!.onFailure({ kind: '6', message: 'lost' }));
      },
      'Hubben kunne ikke finde wifi-netværk. Prøv igen.',
    ],
    [
      'wifi: "Søg igen" empties the list',
      async (t) => {
        await toConnecting(t);
        connect(t);
        listWifi(t, false, [{ wifi: 'Hjemmenet', rssi: -50 }]);
        await press(t, 'Søg igen');
      },
      'Hubben leder efter wifi-netværk …',
    ],
    [
      'details: "Skift" empties the list',
      async (t) => {
        await toDetails(t);
        await press(t, 'Skift');
      },
      'Hubben leder efter wifi-netværk …',
    ],
    [
      'details: an empty Wi-Fi password',
      async (t) => {
        await toDetails(t);
        await press(t, DETAILS_BUTTON);
      },
      'Skriv adgangskoden til wifi-netværket.',
    ],
    ['details: "Tilføj hub"', (t) => toWorking(t), 'Forbinder hubben til netværket …'],
    [
      'working: registration succeeds',
      async (t) => {
        await toWorking(t);
        act(() => t.sdk.gatewayInitCalls[0]!.onSuccess({ modelNum: 'SNG2' }));
        await untilShown('Hubben er tilføjet');
      },
      'Låse i nærheden af hubben kan nu styres, når du ikke er ved døren.',
    ],
  ])('%s', async (_name, event, text) => {
    const t = setup();
    await event(t);
    shows(text);
  });

  it('the scan lists each hub once, "Hub" for an empty name, and picking one stops the scan and its timer', async () => {
    const t = setup();
    await toScanning(t);
    shows('Ingen hub fundet endnu.\nTjek, at lyset blinker rødt og blåt.');
    act(() => {
      t.sdk.reportGateway(G2);
      t.sdk.reportGateway({ mac: 'AA:01', name: '', type: 0 });
      t.sdk.reportGateway(G2);
    });
    expect(screen.getAllByRole('button', { name: /, AA:/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      `G2_400002, ${G2.mac}`,
      'Hub, AA:01',
    ]);
    await press(t, 'Hub, AA:01');
    expect(t.sdk.gatewayScanStops).toBe(1);
    // The timer is gone: 15 s later the screen still connects.
    await act(async () => jest.advanceTimersByTime(15_000));
    shows('Forbinder til hubben …');
    expect(t.sdk.gatewayScanStops).toBe(1);
    connect(t);
    // A wired hub with an empty name keeps the name field as it was.
    expect(screen.getByLabelText('Hubbens navn').props.value).toBe('Hub');
  });

  it('closes with "Færdig", and a closed screen cancels its scan', async () => {
    const t = setup();
    await toWorking(t);
    act(() => t.sdk.gatewayInitCalls[0]!.onSuccess({}));
    await untilShown('Hubben er tilføjet');
    await press(t, 'Færdig');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);

    const other = setup();
    await toScanning(other);
    other.unmount();
    expect(other.sdk.gatewayScanStops).toBe(1);
  });
});

describe('answers of an earlier run', () => {
  it('change nothing: a hub of the scan before, a listing from before "Søg igen", a failure after the choice', async () => {
    const t = setup();
    await toScanning(t);
    const earlierScan = t.sdk.gatewayScanning!;
    await act(async () => jest.advanceTimersByTime(15_000));
    await toScanning(t);
    act(() => earlierScan(G3));
    shows('Ingen hub fundet endnu.\nTjek, at lyset blinker rødt og blåt.');

    act(() => t.sdk.reportGateway(G2));
    await press(t, `${G2.name}, ${G2.mac}`);
    connect(t);
    const earlierListing = t.sdk.wifiCalls[0]!;
    await press(t, 'Søg igen');
    act(() => earlierListing.onResult(true, [{ wifi: 'Gammel', rssi: -40 }]));
    act(() => earlierListing.onFailure({ kind: '6', message: 'lost' }));
    shows('Hubben leder efter wifi-netværk …');

    listWifi(t, false, [{ wifi: 'Ny', rssi: -50 }]);
    await press(t, 'Ny');
    act(() => t.sdk.wifiCalls[1]!.onFailure({ kind: '6', message: 'lost' }));
    expect(screen.getByLabelText('Wifi').props.value).toBe('Ny');
    expect(screen.queryByText('Hubben kunne ikke finde wifi-netværk. Prøv igen.')).toBeNull();
    expect(logError).not.toHaveBeenCalled();
  });
});

describe('initialising and registering', () => {
  it('a wired hub skips Wi-Fi: no Wi-Fi keys, a blank name becomes "Hub", an empty "network_name"', async () => {
    const t = setup();
    await toDetails(t, G3);
    expect(screen.queryByLabelText('Adgangskode til wifi')).toBeNull();
    await t.user.clear(screen.getByLabelText('Hubbens navn'));
    await t.user.type(screen.getByLabelText('Hubbens navn'), '   ');
    await press(t, DETAILS_BUTTON);
    await untilIo(() => t.sdk.gatewayInitCalls.length === 1);
    const { map } = t.sdk.gatewayInitCalls[0]!;
    expect(Object.keys(map)).toEqual(['mac', 'type', 'gatewayName', 'uid', 'ttlockLoginPassword']);
    expect(map).toEqual({
      mac: G3.mac,
      type: 2,
      gatewayName: 'Hub',
      uid: 'uid-1',
      ttlockLoginPassword: 'pw-1',
    });
    act(() => t.sdk.gatewayInitCalls[0]!.onSuccess({ modelNum: 'SNG3', firmwareRevision: '1.4.2' }));
    await untilShown('Hubben er tilføjet');
    expect(requestsTo(server, 'POST', '/v1/gateways/register/')[0]!.body).toEqual({
      gateway_mac: G3.mac,
      name: 'Hub',
      model_num: 'SNG3',
      hardware_revision: '',
      firmware_revision: '1.4.2',
      network_name: '',
    });
  });

  it('a Wi-Fi hub sends the network and the password exactly as typed, spaces and all', async () => {
    const t = setup();
    await toDetails(t);
    await typePassword(t, '  ');
    await press(t, DETAILS_BUTTON);
    await untilIo(() => t.sdk.gatewayInitCalls.length === 1);
    const { map } = t.sdk.gatewayInitCalls[0]!;
    expect(Object.keys(map)).toEqual([
      'mac',
      'type',
      'gatewayName',
      'uid',
      'ttlockLoginPassword',
      'wifi',
      'wifiPassword',
    ]);
    expect(map).toMatchObject({ gatewayName: 'G2_400002', wifi: 'Hjemmenet', wifiPassword: '  ' });
  });

  it('a wrong Wi-Fi password returns to the details with everything kept, and is logged', async () => {
    const t = setup();
    await toWorking(t);
    act(() => t.sdk.gatewayInitCalls[0]!.onFailure({ kind: '2', message: 'Wrong Wi-Fi password' }));
    shows('Adgangskoden til wifi er forkert.');
    expect(screen.getByLabelText('Adgangskode til wifi').props.value).toBe('hemmelig');
    expect(screen.getByLabelText('Wifi').props.value).toBe('Hjemmenet');
    expect(logError).toHaveBeenCalledWith('Hub init failed: 2 Wrong Wi-Fi password', 'AddGateway');
  });

  it('an initialisation that cannot start is logged and told', async () => {
    const t = setup();
    t.sdk.throwOnGatewayInit = true;
    await toDetails(t);
    await typePassword(t, 'x');
    await press(t, DETAILS_BUTTON);
    await untilShown('Hubben kunne ikke sættes op. Prøv igen.');
    shows(INTRO);
    expect(logError).toHaveBeenCalledWith('Hub init could not start: Error: SDK not ready', 'AddGateway');
  });

  it('failing set-up credentials return to the details with the backend’s text', async () => {
    const t = setup();
    server.script = byRoute({ 'GET /v1/gateways/setup/': { status: 403, body: { detail: 'Ingen adgang' } } });
    await toDetails(t, G3);
    await press(t, DETAILS_BUTTON);
    await untilShown('Ingen adgang');
    shows('Hubbens navn');
    expect(t.sdk.gatewayInitCalls).toHaveLength(0);
  });

  it.each<[string, Answer[], number, string]>([
    [
      'three 409s then success: done',
      [NOT_READY, NOT_READY, NOT_READY, { status: 201, body: {} }],
      4,
      'Hubben er tilføjet',
    ],
    [
      'four 409s: the fourth’s text',
      [
        NOT_READY,
        NOT_READY,
        NOT_READY,
        { status: 409, body: { code: 'gateway_not_ready', detail: 'Fjerde' } },
      ],
      4,
      'Fjerde',
    ],
    [
      'another 409 code: at once',
      [{ status: 409, body: { code: 'taken', detail: 'Optaget' } }],
      1,
      'Optaget',
    ],
    ['a 500: at once', [{ status: 500 }], 1, 'Serverfejl (500)'],
  ])('registration: %s', async (_name, answers, attempts, text) => {
    registerAnswers = answers;
    const t = setup();
    await toWorking(t);
    act(() => t.sdk.gatewayInitCalls[0]!.onSuccess({}));
    await untilShown(text);
    expect(requestsTo(server, 'POST', '/v1/gateways/register/')).toHaveLength(attempts);
    if (text !== 'Hubben er tilføjet') shows(INTRO);
  });

  it('for an installer: names the customer, uses its staff paths, and goes back to it', async () => {
    const t = setup({ id: 12, name: 'Demo Ejendomme' });
    shows('Hubben tilføjes til kunden Demo Ejendomme');
    await toWorking(t);
    expect(t.sdk.gatewayInitCalls[0]!.map).toMatchObject({ uid: 'uid-12', ttlockLoginPassword: 'pw-12' });
    act(() => t.sdk.gatewayInitCalls[0]!.onSuccess({}));
    await untilShown('Hubben er tilføjet');
    expect(requestsTo(server, 'POST', '/staff/tenants/12/gateways/register/')).toHaveLength(1);
    expect(requestsTo(server, 'POST', '/v1/gateways/register/')).toHaveLength(0);
    await press(t, 'Færdig');
    await press(t, 'Tilbage');
    const home = { pathname: '/installer', params: { customer: '12' } };
    expect(mockRouter.dismissTo.mock.calls).toEqual([[home], [home]]);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('a set-up the hub never answers ends after 60 s with a way back, and its late answer changes nothing', async () => {
    const t = setup();
    await toWorking(t);
    await act(async () => jest.advanceTimersByTime(59_999));
    shows('Forbinder hubben til netværket …');
    await act(async () => jest.advanceTimersByTime(1));
    shows('Hubben svarede ikke, mens den blev sat op. Tag strømmen fra den, sæt den i igen, og prøv igen.');
    shows(INTRO);
    expect(logError).toHaveBeenCalledWith('Hub init: no answer within 60 s', 'AddGateway', {
      extra: { mac: G2.mac },
    });

    act(() => t.sdk.gatewayInitCalls[0]!.onSuccess({}));
    await untilIo(() => logError.mock.calls.length === 2);
    expect(logError.mock.calls[1]).toEqual([
      `Hub init succeeded after the 60-s limit; ${G2.mac} is set up, not saved`,
      'AddGateway',
    ]);
    expect(requestsTo(server, 'POST', '/v1/gateways/register/')).toHaveLength(0);
    shows(INTRO);
    // The way back: a new scan.
    await toScanning(t);
  });

  it('an answer within the limit ends its timer', async () => {
    const t = setup();
    await toWorking(t);
    act(() => t.sdk.gatewayInitCalls[0]!.onFailure({ kind: '2', message: 'Wrong Wi-Fi password' }));
    shows('Adgangskoden til wifi er forkert.');
    await act(async () => jest.advanceTimersByTime(60_000));
    shows('Adgangskoden til wifi er forkert.');
    expect(screen.queryByText(/Hubben svarede ikke/)).toBeNull();
  });
});

describe('an adapter that cannot scan', () => {
  it.each([
    ['unsupported', 'Bluetooth kan ikke bruges på denne telefon, så hubben kan ikke findes.'],
    ['unauthorised', 'Bluetooth kan ikke bruges lige nu.'],
  ] as const)('%s: says so at once and scans nothing', async (state, text) => {
    const t = setup();
    t.sdk.bluetoothStates = [state];
    await press(t, 'Søg efter hub');
    await untilShown(text);
    shows(INTRO);
    expect(t.sdk.gatewayScanStarts).toBe(0);
    expect(screen.queryByText('Søger efter hubber i nærheden …')).toBeNull();
  });
});

describe('the Wi-Fi list', () => {
  it('drops unnamed and repeated networks and sorts strongest first, a missing level as -100', () => {
    let list = mergeWifi([], [{ wifi: 'B', rssi: -70 }, { wifi: '' }, { rssi: -10 }, { wifi: 'C' }]);
    list = mergeWifi(list, [
      { wifi: 'A', rssi: -40 },
      { wifi: 'B', rssi: -20 },
      { wifi: 'D', rssi: -101 },
    ]);
    expect(list).toEqual([
      { wifi: 'A', rssi: -40 },
      { wifi: 'B', rssi: -70 },
      { wifi: 'C', rssi: -100 },
      { wifi: 'D', rssi: -101 },
    ]);
  });

  it('keeps its spinner until a usable network arrives, also after the hub has finished', async () => {
    const t = setup();
    await toConnecting(t);
    connect(t);
    listWifi(t, true, [{ wifi: '' }, { rssi: -30 }]);
    shows('Hubben leder efter wifi-netværk …');
    listWifi(t, true, [{ wifi: 'Sent' }]);
    expect(screen.getByRole('button', { name: 'Sent' })).toBeTruthy();
  });
});

describe('initFailure', () => {
  it.each<[number, string, Step]>([
    [0, 'Hubben kunne ikke sættes op. Prøv igen.', Step.intro],
    [1, 'Hubben kan ikke finde det valgte wifi. Den bruger kun 2,4 GHz-netværk.', Step.intro],
    [2, 'Adgangskoden til wifi er forkert.', Step.details],
    [3, 'Hubben kunne ikke sættes op. Prøv igen.', Step.intro],
    [4, 'Hubben kunne ikke sættes op. Prøv igen.', Step.intro],
    [
      5,
      'Forbindelsen til hubben blev afbrudt. Tag strømmen fra den, sæt den i igen, og prøv igen.',
      Step.intro,
    ],
    [
      6,
      'Forbindelsen til hubben blev afbrudt. Tag strømmen fra den, sæt den i igen, og prøv igen.',
      Step.intro,
    ],
    [7, 'Hubben kunne ikke komme på wifi. Tjek adgangskoden, og at netværket er 2,4 GHz.', Step.details],
    [8, 'Hubben kom på wifi, men kunne ikke nå serveren. Tjek, at netværket har internet.', Step.intro],
    [9, 'Hubben kunne ikke knyttes til organisationen. Kontakt Tavlund.', Step.intro],
    ...[10, 11, 12, 13].map((k): [number, string, Step] => [
      k,
      'Hubben kunne ikke sættes op. Prøv igen.',
      Step.intro,
    ]),
  ])('kind %i', (kind, text, step) => {
    expect(initFailure(String(kind))).toEqual([text, step]);
  });

  it('orders the map as the SDK documents it', () => {
    const map = initialisationMap(G2, 'Hub', { uid: 'u', password: 'p' }, { network: 'N', password: ' x ' });
    expect(Object.entries(map)).toEqual([
      ['mac', G2.mac],
      ['type', 1],
      ['gatewayName', 'Hub'],
      ['uid', 'u'],
      ['ttlockLoginPassword', 'p'],
      ['wifi', 'N'],
      ['wifiPassword', ' x '],
    ]);
  });
});
