import type * as ReactNative from 'react-native';

import { type Radio, type ScanRecord } from '@/platform/radio/radio_types';
import { waitUntil } from '@/test/timing';

// Only the vendor SDK's module matters here; the enable request has no native side under jest.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: async () => undefined }));

type Emit = (event: string, payload: unknown) => void;

/** The Android binding over a stand-in for the vendor SDK's native module. */
function androidRadio(sdk: Record<string, unknown>): { radio: Radio; emit: Emit } {
  let radio!: Radio;
  let emit!: Emit;
  // The binding reads the native module when it loads, so each test loads its own copy.
  jest.isolateModules(() => {
    const rn = require('react-native') as typeof ReactNative;
    rn.NativeModules.TTLockSdk = {
      addListener: () => undefined,
      removeListeners: () => undefined,
      startScan: async () => undefined,
      stopScan: () => undefined,
      ...sdk,
    };
    emit = (event, payload) => rn.DeviceEventEmitter.emit(event, payload);
    radio = (require('../index') as { radio: Radio }).radio;
  });
  return { radio, emit };
}

describe('the Android radio binding', () => {
  it.each([
    ['a rejected request', () => Promise.reject(new Error('adapter gone'))],
    ['a state the SDK does not know', async () => 'STATE_TURNING_ON'],
  ])('counts %s for the Bluetooth state as a failed read', async (_, getBluetoothState) => {
    const { radio } = androidRadio({ getBluetoothState });
    const outcome = await new Promise((resolve) =>
      radio.sdk.getBluetoothState(
        (state) => resolve(state),
        () => resolve('failed'),
      ),
    );
    expect(outcome).toBe('failed');
  });

  it('hands on each scan record in the types the app relies on, and a refused scan as a failure', async () => {
    const { radio, emit } = androidRadio({});
    const records: ScanRecord[] = [];
    radio.sdk.startScan(
      (r) => records.push(r),
      () => undefined,
    );
    emit('TTLockScan', { lockMac: 'AA:01', name: null, isInited: false, lockVersion: '5.3.1' });
    emit('TTLockScan', { name: 'no MAC' });
    emit('TTLockScan', { lockMac: 'AA:02', name: 'Kælder', isInited: true, rssi: -61 });
    expect(records).toEqual([
      { lockMac: 'AA:01', name: '', isInited: false, lockVersion: '5.3.1' },
      { lockMac: 'AA:02', name: 'Kælder', isInited: true, rssi: -61, lockVersion: '' },
    ]);

    const refusing = androidRadio({
      startScan: () => Promise.reject(Object.assign(new Error('Bluetooth is off'), { code: 'bluetoothOff' })),
    }).radio;
    let failure: unknown;
    refusing.sdk.startScan(
      () => undefined,
      (f) => (failure = f),
    );
    expect(await waitUntil(() => failure, { what: 'the refusal' })).toEqual({
      kind: 'bluetoothOff',
      message: 'Bluetooth is off',
    });
  });
});
