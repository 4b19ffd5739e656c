import { bleTargetFor } from '@/data/locks';
import { FakeRadio } from '@/platform/radio/fake';
import { snackbarApi } from '@/shared/widgets/snackbar_host';
import { backendFailure } from '@/test/api_failures';
import { createTestContainer } from '@/test/render';
import { byRoute, type ScriptedServer, startScriptedServer } from '@/test/scripted_server';
import { realSleep } from '@/test/timing';

import {
  BlePreconditionError,
  ensureBlePermissions,
  ensureBluetoothOn,
  showBleError,
  showOk,
} from '../lock_ble_helpers';

/** Lets promise callbacks run without moving fake time. */
const flush = () => realSleep(0);

async function settle<T>(promise: Promise<T>, advanceMs: number, steps = 40): Promise<T> {
  let outcome: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => (outcome = { value, done: true }),
    (error: unknown) => (outcome = { error, done: true }),
  );
  for (let i = 0; i < steps && !outcome.done; i++) {
    await flush();
    jest.advanceTimersByTime(advanceMs / steps);
  }
  await flush();
  if (!outcome.done) throw new Error('still pending');
  if ('error' in outcome && outcome.error !== undefined) throw outcome.error;
  return outcome.value as T;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ensureBlePermissions', () => {
  it.each([
    [{ locationWhenInUse: 'denied' }, 'locationWhenInUse'],
    [{ bluetoothScan: 'denied', bluetoothConnect: 'permanentlyDenied' }, 'bluetoothScan, bluetoothConnect'],
    [{ bluetoothConnect: 'limited', locationWhenInUse: 'restricted' }, 'bluetoothConnect, locationWhenInUse'],
  ] as const)('names what is missing, in request order: %p', async (statuses, names) => {
    const radio = new FakeRadio();
    radio.phone.statuses = statuses;
    await expect(ensureBlePermissions(radio)).rejects.toThrow(
      new BlePreconditionError(
        `Bluetooth-tilladelse mangler (${names}). Giv tilladelse under Indstillinger → Apps → Tavlund.`,
      ),
    );
    expect(radio.phone.requests).toEqual([['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse']]);
    expect(radio.sdk.stateRequests).toBe(0);
  });

  it('goes on to the Bluetooth state when everything is granted', async () => {
    const radio = new FakeRadio();
    await settle(ensureBlePermissions(radio), 10);
    expect(radio.sdk.stateRequests).toBe(1);
  });
});

describe('ensureBluetoothOn', () => {
  it('asks to switch Bluetooth on and passes at the first poll that reads on', async () => {
    const radio = new FakeRadio();
    radio.sdk.bluetoothStates = ['off', 'off', 'off', 'off', 'off', 'on'];
    await settle(ensureBluetoothOn(radio), 6000);
    expect(radio.phone.enableRequests).toBe(1);
    // One read before the request, then five polls.
    expect(radio.sdk.stateRequests).toBe(6);
  });

  it('gives up after twenty polls', async () => {
    const radio = new FakeRadio();
    radio.sdk.bluetoothStates = ['off'];
    await expect(settle(ensureBluetoothOn(radio), 21_000, 200)).rejects.toThrow(
      'Bluetooth er slukket. Tænd Bluetooth på telefonen, og prøv igen.',
    );
    expect(radio.sdk.stateRequests).toBe(21);
  });

  it.each(['on', 'unknown', 'unauthorised', 'unsupported', 'resetting'] as const)(
    'passes at once when the state is %s',
    async (state) => {
      const radio = new FakeRadio();
      radio.sdk.bluetoothStates = [state];
      await settle(ensureBluetoothOn(radio), 10);
      expect(radio.phone.enableRequests).toBe(0);
    },
  );

  it('counts a state that never comes within 3 s as unknown and goes on', async () => {
    const radio = new FakeRadio();
    radio.sdk.bluetoothStates = [];
    await settle(ensureBluetoothOn(radio), 3000);
    expect(radio.phone.enableRequests).toBe(0);
  });

  it('counts a state read the SDK answers as failed as unknown at once, without waiting 3 s', async () => {
    const radio = new FakeRadio();
    radio.sdk.bluetoothStates = ['fail'];
    await settle(ensureBluetoothOn(radio), 10);
    expect(radio.phone.enableRequests).toBe(0);
    expect(radio.sdk.stateRequests).toBe(1);
  });

  it('counts an SDK that cannot be asked as unknown', async () => {
    const radio = new FakeRadio();
    radio.sdk.getBluetoothState = () => {
      throw new Error('no SDK');
    };
    await settle(ensureBluetoothOn(radio), 10);
    expect(radio.phone.enableRequests).toBe(0);
  });
});

describe('bleTargetFor', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    jest.useRealTimers();
    server = await startScriptedServer(
      byRoute({
        'GET /v1/locks/1/': { status: 200, body: { id: 1, name: 'A', mac_address: 'M1', ttlock_data: 'D1' } },
        'GET /v1/locks/2/': { status: 200, body: { id: 2, name: 'B', mac_address: 'M2' } },
      }),
    );
  });
  afterEach(() => server.close());

  it('gives lock data and MAC after the preconditions', async () => {
    const container = createTestContainer(server.baseURL);
    expect(await bleTargetFor(container, 1)).toEqual({ lockData: 'D1', lockMac: 'M1' });
  });

  it('refuses a lock without lock data, after asking for the permissions and the state', async () => {
    const container = createTestContainer(server.baseURL);
    await expect(bleTargetFor(container, 2)).rejects.toThrow(
      'Låsen mangler Bluetooth-data. Par den igen via "Tilføj lås".',
    );
    expect(container.platform.radio.phone.requests).toHaveLength(1);
    expect(container.platform.radio.sdk.stateRequests).toBe(1);
  });
});

describe('snackbars', () => {
  const show = jest.fn();
  const snackbar = snackbarApi(show);
  beforeEach(() => show.mockClear());

  it.each([
    [{ success: false, error: 'Timeout – ingen svar fra låsen' }, 'Timeout – ingen svar fra låsen'],
    [new BlePreconditionError('Bluetooth er slukket.'), 'Bluetooth er slukket.'],
    [{ success: false }, 'Ukendt fejl'],
    [backendFailure(500, { detail: 'Låsen findes ikke' }), 'Låsen findes ikke'],
    [backendFailure(502, '<html>Bad Gateway</html>'), 'Serverfejl (502)'],
  ])('showBleError tells %p', (failure, detail) => {
    showBleError(snackbar, failure, 'Kunne ikke gemme');
    expect(show).toHaveBeenCalledWith({
      text: `Kunne ikke gemme: ${detail} (er du tæt på låsen?)`,
      color: '#DC2626',
      durationMs: 6000,
    });
  });

  it('showOk is green with the default duration', () => {
    showOk(snackbar, 'Låsen er nulstillet');
    expect(show).toHaveBeenCalledWith({ text: 'Låsen er nulstillet', color: '#16A34A' });
  });
});
