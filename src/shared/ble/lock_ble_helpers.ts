import { isApiFailure } from '@/core/api/api_client';
import { type BleResult } from '@/core/ble/ttlock_service';
import { type BluetoothState, type PermissionName, type Radio } from '@/platform/radio/radio_types';
import { apiErrorText } from '@/shared/api_error';
import { sleep } from '@/shared/sleep';
import { type SnackbarApi } from '@/shared/widgets/snackbar_host';

/** A precondition of a Bluetooth operation is not met; the message is the whole text for the user. */
export class BlePreconditionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BlePreconditionError';
  }

  toString(): string {
    return this.message;
  }
}

const REQUIRED_PERMISSIONS: PermissionName[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];
const STATE_WAIT_MS = 3000;
const POLL_INTERVAL_MS = 1000;
const MAX_POLLS = 20;

/**
 * The adapter state as first reported; unknown when nothing comes within 3 s, and at once when the SDK cannot
 * be asked or answers that it could not read the state.
 */
function _bluetoothState(radio: Radio): Promise<BluetoothState> {
  return new Promise<BluetoothState>((resolve) => {
    let done = false;
    const finish = (state: BluetoothState) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(state);
    };
    const timer = setTimeout(() => finish('unknown'), STATE_WAIT_MS);
    try {
      radio.sdk.getBluetoothState(finish, () => finish('unknown'));
    } catch {
      finish('unknown');
    }
  });
}

/** The adapter state as the SDK first reports it now; unknown when it cannot tell. */
export const bluetoothState = (radio: Radio): Promise<BluetoothState> => _bluetoothState(radio);

export async function ensureBluetoothOn(radio: Radio): Promise<void> {
  if ((await _bluetoothState(radio)) !== 'off') return;
  try {
    await radio.phone.requestEnableBluetooth();
  } catch {
    // The user's answer and a failed launch are both read from the state below.
  }
  for (let poll = 0; poll < MAX_POLLS; poll++) {
    await sleep(POLL_INTERVAL_MS);
    if ((await _bluetoothState(radio)) === 'on') return;
  }
  throw new BlePreconditionError('Bluetooth er slukket. Tænd Bluetooth på telefonen, og prøv igen.');
}

export async function ensureBlePermissions(radio: Radio): Promise<void> {
  const statuses = await radio.phone.requestPermissions(REQUIRED_PERMISSIONS);
  const missing = REQUIRED_PERMISSIONS.filter((name) => statuses[name] !== 'granted');
  if (missing.length > 0) {
    throw new BlePreconditionError(
      `Bluetooth-tilladelse mangler (${missing.join(', ')}). Giv tilladelse under Indstillinger → Apps → Tavlund.`,
    );
  }
  await ensureBluetoothOn(radio);
}

function describe(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && !(failure instanceof Error)) {
    const error = (failure as BleResult).error;
    if (error !== undefined && error !== null) return String(error);
    // A map without a reason; its keys are no text for the user.
    return 'Ukendt fejl';
  }
  // A backend failure reads as everywhere else, not as the HTTP client's English.
  if (failure instanceof Error) return isApiFailure(failure) ? apiErrorText(failure) : failure.message;
  return String(failure);
}

export function showBleError(snackbar: Pick<SnackbarApi, 'failure'>, failure: unknown, prefix: string): void {
  snackbar.failure(`${prefix}: `, `${describe(failure)} (er du tæt på låsen?)`, { duration: 'long' });
}

export function showOk(snackbar: Pick<SnackbarApi, 'success'>, message: string): void {
  snackbar.success(message);
}
