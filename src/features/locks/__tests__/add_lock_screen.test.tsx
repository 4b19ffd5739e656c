import { act, screen } from '@testing-library/react-native';

import { AuthStatus } from '@/core/auth/auth_state';
import { AppLogger } from '@/core/logging/app_logger';
import { staffKeys } from '@/data/staff';
import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  byRoute,
  httpCallsInFlight,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { untilIo, untilShown } from '@/test/timing';

import { AddLockScreen } from '../add_lock_screen';
import {
  type AddLockEvent,
  addLockReducer,
  type AddLockState,
  initialAddLock,
  mergeFound,
} from '../use_lock_scan';

jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

const info = jest.spyOn(AppLogger, 'info');
const PAIRING_FAILED =
  'Låsen kunne ikke tilføjes. Hold telefonen tæt på låsen, væk låsen ved at røre tastaturet, og prøv igen.';

let server: ScriptedServer;
beforeEach(async () => {
  info.mockClear();
  server = await startScriptedServer(
    byRoute({
      'POST /v1/locks/register/': { status: 201, body: { id: 40 } },
      'POST /staff/tenants/12/locks/register/': { status: 201, body: { id: 41 } },
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/** As in the app, the screen is built once the stored session has been read. */
async function setup() {
  const container = createTestContainer(server.baseURL);
  await container.auth.restored;
  const result = renderInApp(<AddLockScreen />, container);
  return { container, radio: container.platform.radio, ...result };
}

async function startScan(
  user: Awaited<ReturnType<typeof setup>>['user'],
  radio: Awaited<ReturnType<typeof setup>>['radio'],
) {
  await user.press(screen.getByRole('button', { name: 'Scan' }));
  await untilIo(() => radio.sdk.scanning !== null);
}

const found = (lockMac: string, rssi: number | undefined, isInited = false) => ({
  lockName: lockMac,
  lockMac,
  isInited,
  rssi,
  scanModel: { name: lockMac, lockMac, isInited, rssi: rssi ?? 0, lockVersion: 'v' },
});

describe('mergeFound', () => {
  it('sorts unpaired first, then by signal, a missing RSSI counting as -127', () => {
    let list = mergeFound([], found('paired', -60, true));
    list = mergeFound(list, found('far', -80));
    list = mergeFound(list, found('near', -50));
    list = mergeFound(list, found('silent', undefined));
    list = mergeFound(list, found('weak', -126));
    expect(list.map((f) => f.lockMac)).toEqual(['near', 'far', 'weak', 'silent', 'paired']);
  });

  it('keeps one entry per MAC with the latest report', () => {
    let list = mergeFound([], found('a', -70));
    list = mergeFound(list, found('a', -65));
    list = mergeFound(list, found('a', -40));
    expect(list).toHaveLength(1);
    expect(list[0]?.rssi).toBe(-40);
  });
});

describe('addLockReducer', () => {
  const lock = found('AA:01', -60);
  const scanning = addLockReducer(initialAddLock, { type: 'started' });
  const ended: AddLockState = { scanning: false, found: [lock], error: null };

  // A scan's news while no scan runs would bring back a list or an error card the user has moved past.
  it.each<[string, AddLockState, AddLockEvent]>([
    ['a list after the scan ended', ended, { type: 'found', found: [] }],
    ['a refusal after the scan ended', ended, { type: 'refused' }],
    ['a second end', ended, { type: 'ended' }],
    ['a start while a scan runs', { ...scanning, found: [lock] }, { type: 'started' }],
  ])('changes nothing for %s', (_name, state, event) => {
    expect(addLockReducer(state, event)).toBe(state);
  });

  it('a refusal ends the scan with its card and keeps what was found; a new scan clears both', () => {
    const refused = addLockReducer({ ...scanning, found: [lock] }, { type: 'refused' });
    expect(refused).toEqual({ scanning: false, found: [lock], error: 'Bluetooth kan ikke bruges lige nu.' });
    expect(addLockReducer(refused, { type: 'started' })).toEqual({ scanning: true, found: [], error: null });
  });
});

describe('AddLockScreen', () => {
  it('asks for the permissions once on arrival', async () => {
    const { radio } = await setup();
    await untilIo(() => radio.phone.requests.length === 1);
    expect(radio.phone.requests[0]).toEqual([
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
      'locationWhenInUse',
    ]);
  });

  it('lists found locks once each, in order, and ends the scan after 20 s with a log of what it saw', async () => {
    const { user, radio } = await setup();
    expect(screen.getByText('Ingen låse fundet')).toBeTruthy();
    await startScan(user, radio);
    expect(screen.getByText('Søger efter låse i nærheden...')).toBeTruthy();

    act(() => {
      radio.sdk.report({ lockMac: 'AA:01', name: 'Hoveddør', rssi: -60, isInited: true });
      radio.sdk.report({ lockMac: 'AA:02', name: 'Bagdør', rssi: -80 });
      radio.sdk.report({ lockMac: 'AA:03', name: '', rssi: -50 });
      radio.sdk.report({ lockMac: 'AA:02', name: 'Bagdør', rssi: -81 });
    });
    expect(screen.getByText('Fundet (3)')).toBeTruthy();
    const names = screen.getAllByText(/^MAC: /).map((t) => t.props.children);
    expect(names).toEqual(['MAC: AA:03', 'MAC: AA:02', 'MAC: AA:01']);
    expect(screen.getByText('Tavlund-lås')).toBeTruthy();
    expect(
      screen.getByText('Allerede parret. Nulstil låsen, og rør tastaturet, før den kan tilføjes.'),
    ).toBeTruthy();
    expect(screen.getAllByText('Klar til at blive tilføjet')).toHaveLength(2);

    await act(async () => jest.advanceTimersByTime(20_000));
    expect(radio.sdk.scanStops).toBe(1);
    expect(screen.getByText('Tryk for at søge efter låse')).toBeTruthy();
    expect(info).toHaveBeenCalledWith('Lock scan: 3 found, 2 ready to add', 'AddLock', {
      extra: {
        locks: [
          { name: 'Tavlund-lås', mac: 'AA:03', paired: false, rssi: -50 },
          { name: 'Bagdør', mac: 'AA:02', paired: false, rssi: -81 },
          { name: 'Hoveddør', mac: 'AA:01', paired: true, rssi: -60 },
        ],
      },
    });
    // The list survives the end of the scan.
    expect(screen.getByText('Fundet (3)')).toBeTruthy();
  });

  it('logs an empty scan and shows "Ingen låse fundet"', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(screen.getByText('Ingen låse fundet')).toBeTruthy();
    expect(info).toHaveBeenCalledWith('Lock scan: 0 found, 0 ready to add', 'AddLock', {
      extra: { locks: [] },
    });
  });

  it('shows the precondition message and does not scan', async () => {
    const { user, radio } = await setup();
    radio.phone.statuses = { locationWhenInUse: 'denied' };
    await user.press(screen.getByRole('button', { name: 'Scan' }));
    expect(
      await screen.findByText(
        'Bluetooth-tilladelse mangler (locationWhenInUse). Giv tilladelse under Indstillinger → Apps → Tavlund.',
      ),
    ).toBeTruthy();
    expect(radio.sdk.scanStarts).toBe(0);
  });

  it('pairs for the chosen tenant, tells the user and goes home', async () => {
    const { user, radio, container } = await setup();
    container.installerTenant.setState({ id: 12, name: 'Demo Ejendomme' });
    await startScan(user, radio);
    act(() => radio.sdk.report({ lockMac: 'AA:09', name: 'Kælder', rssi: -55 }));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    expect(screen.getByTestId('pairing-spinner')).toBeTruthy();

    // A scan tap while pairing does nothing.
    await user.press(screen.getByRole('button', { name: 'Søger...' }));
    expect(radio.sdk.scanStarts).toBe(1);

    act(() => radio.sdk.initCalls[0]!.onSuccess('LOCKDATA'));
    await untilIo(() => mockRouter.navigate.mock.calls.length > 0);
    expect(requestsTo(server, 'POST', '/staff/tenants/12/locks/register/')).toHaveLength(1);
    expect(screen.getByText('Lås tilføjet!')).toBeTruthy();
    expect(mockRouter.navigate).toHaveBeenCalledWith('/home');
  });

  it('pushed for an installer: a way back, and after pairing back to the installer home, whose device list is read again', async () => {
    mockRouter.navigate.mockClear();
    mockRouter.back.mockClear();
    const { user, radio, container } = await setup();
    act(() =>
      container.auth.store.setState(
        container.auth.store.getState().copyWith(AuthStatus.authenticated, { role: 'montor' }),
        true,
      ),
    );
    container.installerTenant.setState({ id: 12, name: 'Demo Ejendomme' });
    container.queryClient.setQueryData(staffKeys.devices(12), { locks: [], gateways: [] });
    await user.press(screen.getByRole('button', { name: 'Tilbage' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);

    await startScan(user, radio);
    act(() => radio.sdk.report({ lockMac: 'AA:09', name: 'Kælder', rssi: -55 }));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    act(() => radio.sdk.initCalls[0]!.onSuccess('LOCKDATA'));
    await untilIo(() => mockRouter.dismissTo.mock.calls.length > 0);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/installer');
    expect(mockRouter.navigate).not.toHaveBeenCalled();
    expect(container.queryClient.getQueryState(staffKeys.devices(12))?.isInvalidated).toBe(true);
  });

  it('shows the answer of a failed pairing in the error card', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    act(() => radio.sdk.report({ lockMac: 'AA:09', name: 'Kælder' }));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    await act(async () => radio.sdk.initCalls[0]!.onFailure({ kind: 'lockConnectFail', message: 'timeout' }));
    expect(
      await screen.findByText(
        'Låsen kunne ikke tilføjes. Hold telefonen tæt på låsen, væk låsen ved at røre tastaturet, og prøv igen.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tilføj' })).toBeTruthy();
  });

  it('does nothing for a tap on "Tilføj" of a paired lock', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    act(() => radio.sdk.report({ lockMac: 'AA:01', name: 'Hoveddør', isInited: true }));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    expect(radio.sdk.initCalls).toHaveLength(0);
  });

  it('finishes a pairing after the screen is left, without snackbar or navigation, and stops the scan', async () => {
    const { user, radio, unmount } = await setup();
    await startScan(user, radio);
    act(() => radio.sdk.report({ lockMac: 'AA:09', name: 'Kælder' }));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    unmount();
    expect(radio.sdk.scanStops).toBe(1);
    radio.sdk.initCalls[0]!.onSuccess('LOCKDATA');
    // Answered before fake time moves on: the client's time-out runs on fake time too.
    await untilIo(
      () => requestsTo(server, 'POST', '/v1/locks/register/').length === 1 && httpCallsInFlight() === 0,
    );
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(mockRouter.navigate).not.toHaveBeenCalled();
  });

  it('ends a pairing that never answers after 30 s in the error card, and the tab works again', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    act(() => radio.sdk.report({ lockMac: 'AA:09', name: 'Kælder' }));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    expect(screen.getByTestId('pairing-spinner')).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(30_000));
    await untilShown(PAIRING_FAILED);
    expect(screen.queryByTestId('pairing-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tilføj' })).toBeTruthy();
    await startScan(user, radio);
    expect(radio.sdk.scanStarts).toBe(2);

    // The SDK's success after the limit is not the user's news any more.
    act(() => radio.sdk.initCalls[0]!.onSuccess('LATE'));
    await untilIo(() => httpCallsInFlight() === 0);
    expect(screen.queryByText('Lås tilføjet!')).toBeNull();
    expect(mockRouter.navigate).not.toHaveBeenCalled();
    expect(requestsTo(server, 'POST', '/v1/locks/register/')).toHaveLength(0);
  });

  it('runs the preconditions once and scans once, however often "Scan" is tapped meanwhile', async () => {
    const { user, radio } = await setup();
    await untilIo(() => radio.phone.requests.length === 1);
    radio.sdk.bluetoothStates = ['off', 'off', 'off', 'on'];
    const scan = screen.getByRole('button', { name: 'Scan' });
    await user.press(scan);
    await untilIo(() => radio.phone.enableRequests === 1);
    for (let poll = 0; poll < 3; poll++) {
      await user.press(scan);
      await act(async () => jest.advanceTimersByTime(1000));
    }
    await untilIo(() => radio.sdk.scanning !== null);
    await user.press(screen.getByRole('button', { name: 'Søger...' }));
    expect(radio.phone.requests).toHaveLength(2);
    expect(radio.phone.enableRequests).toBe(1);
    expect(radio.sdk.stateRequests).toBe(4);
    expect(radio.sdk.scanStarts).toBe(1);
  });

  it('lists nothing a scan before the latest reports', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    const earlier = radio.sdk.scanning!;
    await act(async () => jest.advanceTimersByTime(20_000));
    await startScan(user, radio);
    act(() => earlier({ lockMac: 'AA:07', name: 'Gammel', isInited: false, rssi: -40, lockVersion: 'v1' }));
    expect(screen.queryByText('MAC: AA:07')).toBeNull();
    act(() => radio.sdk.report({ lockMac: 'AA:08', name: 'Ny' }));
    expect(screen.getByText('Fundet (1)')).toBeTruthy();
  });

  it('shows "Bluetooth kan ikke bruges lige nu." when the SDK refuses the scan, and scans at the next tap', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    act(() => radio.sdk.refuseScan({ kind: 'bluetoothUnavailable', message: 'Bluetooth is not available' }));
    await untilShown('Bluetooth kan ikke bruges lige nu.');
    expect(screen.getByText('Tryk for at søge efter låse')).toBeTruthy();
    await startScan(user, radio);
    expect(radio.sdk.scanStarts).toBe(2);
    expect(screen.queryByText('Bluetooth kan ikke bruges lige nu.')).toBeNull();
  });
});
