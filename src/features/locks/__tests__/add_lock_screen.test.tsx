/*
 * Exercises AddLockScreen together with the list merging and the reducer behind its scan, from the
 * first permission request to the naming of a new lock. Each test gets its own scripted HTTP
 * server and a container whose radio is a fake: the test plays the lock by calling
 * radio.sdk.report and settles a pairing through the callbacks in initCalls. Timers are faked
 * while HTTP runs for real, so the helpers wait for answers with untilIo before a test moves the
 * clock. Results are checked on the screen, in the requests the server received and in what the
 * SDK was asked to do.
 */
import { act, screen } from '@testing-library/react-native';

import { AppLogger } from '@/core/logging/app_logger';
import { staffKeys } from '@/data/staff';
import { type Tenant } from '@/shared/models/tenant';
import { mockRouter } from '@/test/mock_router';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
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

// Jest lifts this call above the imports, so the factory loads its module with require; an
// imported name would not be set yet when it runs.
jest.mock('expo-router', () => require('@/test/mock_router').expoRouterMock());

/**
 * Shared by the whole file, which is why its recorded calls are cleared before each test.
 */
const info = jest.spyOn(AppLogger, 'info');
const PAIRING_FAILED =
  'Låsen kunne ikke tilføjes. Hold telefonen tæt på låsen, væk låsen ved at røre tastaturet, og prøv igen.';

/**
 * The id has to agree with the /staff/tenants/12/ routes scripted below.
 */
const DEMO: Tenant = { id: 12, name: 'Demo Ejendomme' };
/** The user's own lock, as the scan hears it: paired, under the name the lock advertises. */
const FRONT_DOOR = { lockMac: 'AA:BB:CC:00:00:01', name: 'TL-S31_000001', rssi: -50, isInited: true };

let server: ScriptedServer;
/**
 * The PATCH route reads this variable when a request arrives, so a test can change the answer even
 * though the server is already set up.
 */
let rename: Answer;
beforeEach(async () => {
  info.mockClear();
  rename = { status: 200, body: { id: 40, name: 'Kælderdør', mac_address: 'AA:09' } };
  // The service answers a registration with the new lock, under the name the app sent.
  const registered = (id: number) => (request: { body: unknown }) => ({
    status: 201,
    body: { id, name: (request.body as { lock_name: string }).lock_name, mac_address: 'AA:09' },
  });
  // Hoveddør's address is in lower case here while the scan reports it in upper case, so
  // recognising the user's own lock depends on ignoring letter case. The two registration routes
  // answer with different ids, 40 for a user and 41 for staff, and only lock 40 has a rename
  // route.
  server = await startScriptedServer(
    byRoute({
      'GET /v1/locks/': {
        status: 200,
        body: {
          results: [
            { id: 7, name: 'Hoveddør', mac_address: 'aa:bb:cc:00:00:01' },
            { id: 9, name: 'Bagdør', mac_address: 'AA:BB:CC:00:00:02' },
          ],
        },
      },
      'GET /staff/tenants/12/devices/': {
        status: 200,
        body: { locks: [{ id: 8, name: 'Opgang', mac_address: 'AA:BB:CC:00:00:08' }], gateways: [] },
      },
      'POST /v1/locks/register/': registered(40),
      'POST /staff/tenants/12/locks/register/': registered(41),
      'PATCH /v1/locks/40/': () => rename,
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
  // Faked once the server is up. nextTick and setImmediate stay real because Node's own I/O relies
  // on them, and the HTTP calls would otherwise hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(async () => {
  // Real time returns first, so closing the server does not depend on a clock that nobody moves.
  jest.useRealTimers();
  await server.close();
});

/**
 * As in the app, the screen is built once the stored session has been read. It reads the locks already
 * registered; fake time moves only once that answer is in.
 */
async function setup(tenant?: Tenant) {
  const container = createTestContainer(server.baseURL);
  await container.auth.restored;
  const result = renderInApp(<AddLockScreen tenant={tenant} />, container);
  // With a tenant the screen learns the known locks from that customer's devices, without one from
  // the user's own list. The wait below must watch the matching path or it would never end.
  const listPath = tenant ? `/staff/tenants/${tenant.id}/devices/` : '/v1/locks/';
  await untilIo(() => requestsTo(server, 'GET', listPath).length === 1 && httpCallsInFlight() === 0);
  return { container, radio: container.platform.radio, ...result };
}

/** Scans, hears one new lock and pairs it. */
async function pairNew(t: Awaited<ReturnType<typeof setup>>, name = 'Kælder') {
  // Stops as soon as the SDK has reported success. The registration is still on its way then, so
  // callers wait for the dialog themselves. The index 0 fits only the first pairing of a test.
  await startScan(t.user, t.radio);
  act(() => t.radio.sdk.report({ lockMac: 'AA:09', name, rssi: -55 }));
  await t.user.press(screen.getByRole('button', { name: 'Tilføj' }));
  act(() => t.radio.sdk.initCalls[0]!.onSuccess('LOCKDATA'));
}

/**
 * A function rather than a stored element, so each use finds the field as currently rendered and
 * fails if the dialog is not open.
 */
const nameField = () => screen.getByLabelText('Låsenavn');

async function startScan(
  user: Awaited<ReturnType<typeof setup>>['user'],
  radio: Awaited<ReturnType<typeof setup>>['radio'],
) {
  // The button has this name only while no scan runs, so the helper also fails if an earlier scan
  // has not ended.
  await user.press(screen.getByRole('button', { name: 'Scan' }));
  // The preconditions are asynchronous. Reporting a lock before the SDK holds a listener would
  // reach nobody.
  await untilIo(() => radio.sdk.scanning !== null);
}

/**
 * With rssi undefined the entry itself stays without a value and only the nested scan model gets
 * 0, so the sort meets a truly missing signal.
 */
const found = (lockMac: string, rssi: number | undefined, isInited = false) => ({
  lockName: lockMac,
  lockMac,
  isInited,
  rssi,
  scanModel: { name: lockMac, lockMac, isInited, rssi: rssi ?? 0, lockVersion: 'v' },
});

describe('mergeFound', () => {
  // "silent" has no RSSI and counts as -127, one below "weak" at -126, which fixes the order of
  // those two. "paired" comes last although its -60 is stronger than the -80 of "far".
  it('sorts unpaired first, then by signal, a missing RSSI counting as -127', () => {
    let list = mergeFound([], found('paired', -60, true));
    list = mergeFound(list, found('far', -80));
    list = mergeFound(list, found('near', -50));
    list = mergeFound(list, found('silent', undefined));
    list = mergeFound(list, found('weak', -126));
    expect(list.map((f) => f.lockMac)).toEqual(['near', 'far', 'weak', 'silent', 'paired']);
  });

  // Three reports of one address, at -70, -65 and -40, must leave a single entry holding the last
  // value.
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
  // Taken from the reducer itself instead of written out, so these cases start from the state a
  // real start produces.
  const scanning = addLockReducer(initialAddLock, { type: 'started' });
  const ended: AddLockState = { scanning: false, found: [lock], error: null };

  // A scan's news while no scan runs would bring back a list or an error card the user has moved past.
  it.each<[string, AddLockState, AddLockEvent]>([
    ['a list after the scan ended', ended, { type: 'found', found: [] }],
    ['a refusal after the scan ended', ended, { type: 'refused' }],
    ['a second end', ended, { type: 'ended' }],
    ['a start while a scan runs', { ...scanning, found: [lock] }, { type: 'started' }],
  ])('changes nothing for %s', (_name, state, event) => {
    // toBe asks for the very same object; an equal copy would fail, because an ignored event must
    // not look like a change.
    expect(addLockReducer(state, event)).toBe(state);
  });

  // Both halves matter: the refusal keeps the lock that was found, and it is the next start, not
  // the refusal, that empties the list and removes the message.
  it('a refusal ends the scan with its card and keeps what was found; a new scan clears both', () => {
    const refused = addLockReducer({ ...scanning, found: [lock] }, { type: 'refused' });
    expect(refused).toEqual({ scanning: false, found: [lock], error: 'Bluetooth kan ikke bruges lige nu.' });
    expect(addLockReducer(refused, { type: 'started' })).toEqual({ scanning: true, found: [], error: null });
  });
});

describe('AddLockScreen', () => {
  it('asks for the permissions once on arrival', async () => {
    const { radio } = await setup();
    // The request goes out after the first render, hence the wait. The count of one also shows
    // that arriving does not ask twice.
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

    // AA:02 is heard twice, at -80 and then -81, so four reports make three cards. The later
    // reading is the one expected in the log further down.
    act(() => {
      radio.sdk.report({ lockMac: 'AA:01', name: 'Hoveddør', rssi: -60, isInited: true });
      radio.sdk.report({ lockMac: 'AA:02', name: 'Bagdør', rssi: -80 });
      radio.sdk.report({ lockMac: 'AA:03', name: '', rssi: -50 });
      radio.sdk.report({ lockMac: 'AA:02', name: 'Bagdør', rssi: -81 });
    });
    expect(screen.getByText('Fundet (3)')).toBeTruthy();
    const names = screen.getAllByText(/^MAC: /).map((t) => t.props.children);
    // The unpaired locks come first by signal, -50 before -81, and the paired AA:01 is last in
    // spite of its -60.
    expect(names).toEqual(['MAC: AA:03', 'MAC: AA:02', 'MAC: AA:01']);
    // AA:03 advertises an empty name and is shown under this general one, which also appears in
    // the log.
    expect(screen.getByText('Tavlund-lås')).toBeTruthy();
    expect(
      screen.getByText('Allerede parret. Nulstil låsen, og rør tastaturet, før den kan tilføjes.'),
    ).toBeTruthy();
    expect(screen.getAllByText('Klar til at blive tilføjet')).toHaveLength(2);

    // The async form of act lets promises started by the timers settle before the checks that
    // follow.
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

  // A scan that heard nothing is still logged, with zero counts and an empty list.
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
    // One denied permission is enough to refuse the scan, and the message names the one that is
    // missing.
    radio.phone.statuses = { locationWhenInUse: 'denied' };
    await user.press(screen.getByRole('button', { name: 'Scan' }));
    expect(
      await screen.findByText(
        'Bluetooth-tilladelse mangler (locationWhenInUse). Giv tilladelse under Indstillinger → Apps → Tavlund.',
      ),
    ).toBeTruthy();
    // Counts starts at the SDK, so it shows that the refusal comes before the radio is touched,
    // not merely that no lock is listed.
    expect(radio.sdk.scanStarts).toBe(0);
  });

  it('asks for the new lock’s name, prefilled with the one it was saved under, and saves a new one', async () => {
    const t = await setup();
    await pairNew(t);
    await untilShown('Navngiv låsen');
    // The lock is registered under its advertised name before the dialog asks for a better one, so
    // giving up on the dialog still leaves a saved lock.
    expect(requestsTo(server, 'POST', '/v1/locks/register/')[0]?.body).toMatchObject({ lock_name: 'Kælder' });
    expect(nameField().props.value).toBe('Kælder');
    // Nothing is told or left before the name is settled.
    expect(screen.queryByText('Lås tilføjet!')).toBeNull();
    expect(mockRouter.navigate).not.toHaveBeenCalled();

    await t.user.clear(nameField());
    // The spaces around the name are deliberate input: the PATCH body checked below holds the name
    // without them.
    await t.user.type(nameField(), '  Kælderdør ');
    // Calls must have settled before the reads are counted. A read still under way could otherwise
    // pass for the one that the rename is expected to cause.
    await untilIo(() => httpCallsInFlight() === 0);
    const reads = requestsTo(server, 'GET', '/v1/locks/').length;
    await t.user.press(screen.getByRole('button', { name: 'Gem' }));
    await untilIo(() => mockRouter.navigate.mock.calls.length > 0);
    // Comparing the whole list of bodies proves both the content and that exactly one rename was
    // sent.
    expect(requestsTo(server, 'PATCH', '/v1/locks/40/').map((r) => r.body)).toEqual([{ name: 'Kælderdør' }]);
    await untilShown('Lås tilføjet!');
    expect(mockRouter.navigate).toHaveBeenCalledWith('/home');
    // The list is read again, so it shows the lock under its new name.
    await untilIo(() => requestsTo(server, 'GET', '/v1/locks/').length > reads);
  });

  // Each row pairs a label with the tap that closes the dialog. Both ways must end alike, since an
  // unchanged name gives the service nothing to save.
  it.each([
    [
      '"Spring over"',
      async (t: Awaited<ReturnType<typeof setup>>) => t.user.press(screen.getByText('Spring over')),
    ],
    [
      '"Gem" with the name untouched',
      async (t: Awaited<ReturnType<typeof setup>>) =>
        t.user.press(screen.getByRole('button', { name: 'Gem' })),
    ],
  ])('keeps the default name on %s: no rename, then home', async (_, finish) => {
    const t = await setup();
    await pairNew(t);
    await untilShown('Navngiv låsen');
    await finish(t);
    await untilIo(() => mockRouter.navigate.mock.calls.length > 0);
    expect(mockRouter.navigate).toHaveBeenCalledWith('/home');
    await untilShown('Lås tilføjet!');
    expect(requestsTo(server, 'PATCH', '/v1/locks/40/')).toHaveLength(0);
  });

  // A null answer marks the case in which no request is expected. It leaves the field empty and
  // expects no PATCH; the other rows type a name and expect exactly one.
  it.each<[string, Answer | null, string]>([
    ['an empty name, at the field, without a call', null, 'Navn kan ikke være tomt'],
    [
      'a name the service refuses, at the field',
      { status: 400, body: { name: ['For langt navn.'] } },
      'For langt navn.',
    ],
    ['a failed rename, with its reason', { status: 500 }, 'Kunne ikke gemme navnet: Serverfejl (500)'],
  ])('shows %s, keeps the dialog, and "Spring over" still leaves', async (_, answer, text) => {
    if (answer !== null) rename = answer;
    const t = await setup();
    await pairNew(t);
    await untilShown('Navngiv låsen');
    await t.user.clear(nameField());
    if (answer !== null) await t.user.type(nameField(), 'Kælderdør');
    await t.user.press(screen.getByRole('button', { name: 'Gem' }));
    await untilShown(text);
    expect(requestsTo(server, 'PATCH', '/v1/locks/40/')).toHaveLength(answer === null ? 0 : 1);
    // After a refused or failed rename the user stays in the dialog. Only the tap on "Spring over"
    // below leads away, and it works although the rename failed.
    expect(mockRouter.navigate).not.toHaveBeenCalled();
    await t.user.press(screen.getByText('Spring over'));
    await untilIo(() => mockRouter.navigate.mock.calls.length > 0);
  });

  it('shows the user’s own lock under its name as already added, with no reset advice and nothing to add', async () => {
    const t = await setup();
    await startScan(t.user, t.radio);
    act(() => {
      t.radio.sdk.report(FRONT_DOOR);
      // Registered, but reset since: its owner may pair it again.
      t.radio.sdk.report({ lockMac: 'AA:BB:CC:00:00:02', name: 'TL-S31_000002', isInited: false });
    });
    // The registered name replaces the advertised one, so the raw name must not appear anywhere.
    expect(screen.queryByText('TL-S31_000001')).toBeNull();
    // The advice to reset is for a paired lock that the user does not have in the list; following
    // it for a lock already added would undo a working pairing.
    expect(screen.queryByText(/Nulstil låsen/)).toBeNull();
    // Unpaired first: the reset "Bagdør", then "Hoveddør".
    expect(screen.getAllByText(/^(Hoveddør|Bagdør)$/).map((t) => t.props.children)).toEqual([
      'Bagdør',
      'Hoveddør',
    ]);
    expect(
      screen.getAllByText(/^(Allerede tilføjet|Klar til at blive tilføjet)$/).map((t) => t.props.children),
    ).toEqual(['Klar til at blive tilføjet', 'Allerede tilføjet']);
    // Buttons come back in list order, so the first belongs to the reset Bagdør and the second to
    // Hoveddør.
    const [again, added] = screen.getAllByRole('button', { name: 'Tilføj' });
    expect(again).toBeEnabled();
    expect(added).toBeDisabled();
    await t.user.press(added!);
    // The press on the disabled button must not reach the SDK either.
    expect(t.radio.sdk.initCalls).toHaveLength(0);
  });

  it('for an installer: names the customer, knows its locks, pairs for it and goes back to it unasked', async () => {
    const t = await setup(DEMO);
    expect(screen.getByText('Låsen tilføjes til kunden Demo Ejendomme')).toBeTruthy();
    // The router is a mock, so going back is merely recorded and the screen stays mounted for the
    // rest of the test.
    await t.user.press(screen.getByRole('button', { name: 'Tilbage' }));
    // The customer is text here, as route parameters are, although the tenant's id is the number
    // 12.
    const home = { pathname: '/installer', params: { customer: '12' } };
    expect(mockRouter.dismissTo.mock.calls).toEqual([[home]]);

    await startScan(t.user, t.radio);
    // The customer's lock, reset: staff add only locks new to the customer.
    act(() => t.radio.sdk.report({ lockMac: 'AA:BB:CC:00:00:08', name: 'TL-S31_000008', isInited: false }));
    expect(screen.getByText('Opgang')).toBeTruthy();
    expect(screen.getByText('Allerede tilføjet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tilføj' })).toBeDisabled();

    // The stronger of the two unpaired locks comes first.
    act(() => t.radio.sdk.report({ lockMac: 'AA:09', name: 'Kælder', rssi: -55 }));
    await t.user.press(screen.getAllByRole('button', { name: 'Tilføj' })[0]!);
    act(() => t.radio.sdk.initCalls[0]!.onSuccess('LOCKDATA'));
    // The first recorded call came from the back button above, so the finished pairing has to be
    // the second.
    await untilIo(() => mockRouter.dismissTo.mock.calls.length === 2);
    expect(mockRouter.dismissTo.mock.calls[1]).toEqual([home]);
    // The lock must land with the customer: one registration on the staff route and none on the
    // route for the user's own locks.
    expect(requestsTo(server, 'POST', '/staff/tenants/12/locks/register/')).toHaveLength(1);
    expect(requestsTo(server, 'POST', '/v1/locks/register/')).toHaveLength(0);
    expect(screen.queryByText('Navngiv låsen')).toBeNull();
    await untilShown('Lås tilføjet!');
    // The customer's cached device list is marked as out of date, so a later reader does not
    // settle for a list without the new lock.
    expect(t.container.queryClient.getQueryState(staffKeys.devices(12))?.isInvalidated).toBe(true);
  });

  it('shows the answer of a failed pairing in the error card', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    act(() => radio.sdk.report({ lockMac: 'AA:09', name: 'Kælder' }));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    // The SDK's own kind and message are not expected on the screen; the card gives advice the
    // user can act on.
    await act(async () => radio.sdk.initCalls[0]!.onFailure({ kind: 'lockConnectFail', message: 'timeout' }));
    expect(
      await screen.findByText(
        'Låsen kunne ikke tilføjes. Hold telefonen tæt på låsen, væk låsen ved at røre tastaturet, og prøv igen.',
      ),
    ).toBeTruthy();
    // The button is back in place of the spinner, so the same lock can be tried again without a
    // new scan.
    expect(screen.getByRole('button', { name: 'Tilføj' })).toBeTruthy();
  });

  it('does nothing for a tap on "Tilføj" of a paired lock', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    // The address is not among the registered locks, so it is the paired flag alone that blocks
    // this one.
    act(() => radio.sdk.report({ lockMac: 'AA:01', name: 'Hoveddør', isInited: true }));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    expect(radio.sdk.initCalls).toHaveLength(0);
  });

  it('finishes a pairing after the screen is left, without snackbar or navigation, and stops the scan', async () => {
    const { user, radio, unmount } = await setup();
    await startScan(user, radio);
    act(() => radio.sdk.report({ lockMac: 'AA:09', name: 'Kælder' }));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    // Leaves in the middle of both a scan and a pairing. The stop counted next can come only from
    // the unmount, as no fake time has passed.
    unmount();
    expect(radio.sdk.scanStops).toBe(1);
    // The lock itself is now paired, so the registration must still reach the server even though
    // no screen is left to show it.
    radio.sdk.initCalls[0]!.onSuccess('LOCKDATA');
    // Answered before fake time moves on: the client's time-out runs on fake time too.
    await untilIo(
      () => requestsTo(server, 'POST', '/v1/locks/register/').length === 1 && httpCallsInFlight() === 0,
    );
    // Moves past the scan's 20 seconds to show that its end brings no navigation after the screen
    // is gone.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(mockRouter.navigate).not.toHaveBeenCalled();
  });

  it('ends a pairing that never answers after 30 s in the error card, and the tab works again', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    act(() => radio.sdk.report({ lockMac: 'AA:09', name: 'Kælder' }));
    await user.press(screen.getByRole('button', { name: 'Tilføj' }));
    expect(screen.getByTestId('pairing-spinner')).toBeTruthy();

    // This also passes the 20-second end of the scan, so the screen is idle again and the next
    // startScan finds its "Scan" button.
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
    // The fake gives one state per question, so Bluetooth appears to come on at the fourth.
    radio.sdk.bluetoothStates = ['off', 'off', 'off', 'on'];
    const scan = screen.getByRole('button', { name: 'Scan' });
    await user.press(scan);
    await untilIo(() => radio.phone.enableRequests === 1);
    // Each round taps again and lets one more second pass, which takes the wait from one "off"
    // reading to the next.
    for (let poll = 0; poll < 3; poll++) {
      await user.press(scan);
      await act(async () => jest.advanceTimersByTime(1000));
    }
    await untilIo(() => radio.sdk.scanning !== null);
    await user.press(screen.getByRole('button', { name: 'Søger...' }));
    // One request comes from arriving and one from the first tap; the repeated taps add none.
    // Likewise the four state questions below are three times "off" and one "on", a single run of
    // the check.
    expect(radio.phone.requests).toHaveLength(2);
    expect(radio.phone.enableRequests).toBe(1);
    expect(radio.sdk.stateRequests).toBe(4);
    expect(radio.sdk.scanStarts).toBe(1);
  });

  it('lists nothing a scan before the latest reports', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    // Keeps the first scan's listener, so the test can speak through it after a second scan has
    // taken over.
    const earlier = radio.sdk.scanning!;
    await act(async () => jest.advanceTimersByTime(20_000));
    await startScan(user, radio);
    // A late report from the old listener must be dropped although a scan is running, so knowing
    // that some scan is active is not enough.
    act(() => earlier({ lockMac: 'AA:07', name: 'Gammel', isInited: false, rssi: -40, lockVersion: 'v1' }));
    expect(screen.queryByText('MAC: AA:07')).toBeNull();
    act(() => radio.sdk.report({ lockMac: 'AA:08', name: 'Ny' }));
    expect(screen.getByText('Fundet (1)')).toBeTruthy();
  });

  it('shows "Bluetooth kan ikke bruges lige nu." when the SDK refuses the scan, and scans at the next tap', async () => {
    const { user, radio } = await setup();
    await startScan(user, radio);
    // The refusal comes from the SDK after the scan has started, not as an error thrown by the
    // start itself.
    act(() => radio.sdk.refuseScan({ kind: 'bluetoothUnavailable', message: 'Bluetooth is not available' }));
    await untilShown('Bluetooth kan ikke bruges lige nu.');
    expect(screen.getByText('Tryk for at søge efter låse')).toBeTruthy();
    await startScan(user, radio);
    expect(radio.sdk.scanStarts).toBe(2);
    // Starting again removes the error card at once, without waiting for a lock to be found.
    expect(screen.queryByText('Bluetooth kan ikke bruges lige nu.')).toBeNull();
  });
});
