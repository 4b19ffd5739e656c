import { type ApiClient } from '@/core/api/api_client';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import {
  type ChannelMap,
  type NativeChannel,
  type Radio,
  type ScanRecord,
  type VendorFailure,
} from '@/platform/radio/radio_types';
import { type LockAction } from '@contract/lists';
import { type RegisterLockBody } from '@contract/rest';

/** A radio operation that did not happen. */
export interface BleFailure {
  readonly success: false;
  /** The text for the user. */
  readonly error: string;
  /** The native module's or the SDK's code as it gave it, where one is known. */
  readonly errorCode?: unknown;
}

/**
 * What every radio operation answers, never thrown: a failure, or a success with the operation's own values.
 * Each side lacks the other's keys, so a caller may read any of them before it has looked at "success".
 */
export type BleResult<Values extends object = object> =
  | (BleFailure & { readonly [K in keyof Values]?: undefined })
  | ({ readonly success: true; readonly error?: undefined; readonly errorCode?: undefined } & Values);

/**
 * The values of a native call's "done" event, "event" taken out. They are the module's, unchecked, so each is
 * read by its caller; the event's other keys ("op" and whatever else the module sent) ride along.
 */
interface NativeValues {
  /** "getAutoLockTime": the lock's auto-lock time in seconds. */
  readonly current?: unknown;
  /** "addCard", "addFingerprint": the new credential's number. */
  readonly number?: unknown;
  /** "getCards", "getFingerprints": the list as JSON text. */
  readonly json?: unknown;
}

/** One card or fingerprint as the lock's list holds it; the values are the lock's, read where they are shown. */
export interface LockCredentialJson {
  readonly cardNumber?: unknown;
  readonly fingerprintNumber?: unknown;
  /** Milliseconds since the epoch; a permanent credential has none, or 0. */
  readonly startDate?: unknown;
  readonly endDate?: unknown;
}

export type AutoLockTimeResult = BleResult<Pick<NativeValues, 'current'>>;
export type EnrolResult = BleResult<Pick<NativeValues, 'number'>>;
export type CredentialListResult = BleResult<{ readonly list: readonly LockCredentialJson[] }>;
/** "lock": the backend's answer to the registration, as it came; the lock list is read again for it. */
export type PairingResult = BleResult<{ readonly lock: unknown }>;
/** "lockTime" and "recordId": the lock's own time and number of the operation, as the SDK gave them. */
export type ControlResult = BleResult<{
  readonly battery: number;
  readonly lockData: string;
  readonly lockTime: number;
  readonly recordId: number;
}>;

export const NATIVE_TIMEOUT_MS = 40_000;
export const ENROLMENT_TIMEOUT_MS = 120_000;
/**
 * The SDK gives pairing no limit of its own. Real pairing (connect, key exchange, clock and settings) takes a
 * few seconds, twenty on a slow lock at the edge of range; past this nothing is coming.
 */
export const PAIRING_LIMIT_MS = 30_000;
const PAIRING_FAILED =
  'Låsen kunne ikke tilføjes. Hold telefonen tæt på låsen, væk låsen ved at røre tastaturet, og prøv igen.';
const TWENTY_YEARS_MS = 630_720_000 * 1000;

/**
 * The lock's refusals of a limited key by the SDK's error kind: a withdrawn, replaced or expired key, and one
 * whose window has not begun. The SDK's own message names neither in Danish.
 */
const KEY_REFUSALS: Record<string, string> = {
  keyRefused: 'Nøglen er ikke længere gyldig.',
  keyNotYetValid: 'Nøglen gælder ikke endnu.',
};

/**
 * Whether the lock itself refused the key: it will refuse it through the backend's hub too, so nothing else is
 * worth trying.
 */
export const isKeyRefusal = (failure: BleFailure): boolean =>
  typeof failure.errorCode === 'string' &&
  Object.prototype.hasOwnProperty.call(KEY_REFUSALS, failure.errorCode);

const controlFailureText = (failure: VendorFailure): string =>
  (Object.prototype.hasOwnProperty.call(KEY_REFUSALS, failure.kind)
    ? KEY_REFUSALS[failure.kind]
    : undefined) ?? failure.message;

/** One found lock as the add-lock screen keeps it. */
export interface FoundLock {
  lockName: string;
  lockMac: string;
  isInited: boolean;
  rssi: number | undefined;
  scanModel: ScanRecord;
}

// Process-wide: every instance shares one counter and one event stream per channel.
let operationCounter = 0;
const streams = new WeakMap<NativeChannel, Set<(event: ChannelMap) => void>>();

function textOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

function toInt(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The one gateway to a lock's radio: the native BLE module for paired-lock work, the vendor SDK for the rest. */
export class TTLockService {
  constructor(
    private readonly api: ApiClient,
    private readonly radio: Radio,
  ) {}

  /** Broadcast of the event channel, opened at first use and never closed; late listeners miss earlier events. */
  private get _events(): { listen(listener: (event: ChannelMap) => void): () => void } {
    const channel = this.radio.channel;
    let listeners = streams.get(channel);
    if (!listeners) {
      const set = new Set<(event: ChannelMap) => void>();
      listeners = set;
      streams.set(channel, set);
      channel.listen((event) => {
        for (const listener of [...set]) listener(event);
      });
    }
    const set = listeners;
    return {
      listen(listener) {
        set.add(listener);
        return () => set.delete(listener);
      },
    };
  }

  private get _permanentStart(): number {
    return Date.now();
  }

  private get _permanentEnd(): number {
    return Date.now() + TWENTY_YEARS_MS;
  }

  private async _nativeCall(
    method: string,
    args: ChannelMap,
    {
      onProgress,
      timeout = NATIVE_TIMEOUT_MS,
    }: { onProgress?: (event: ChannelMap) => void; timeout?: number } = {},
  ): Promise<BleResult<NativeValues>> {
    operationCounter += 1;
    const op = `${method}#${operationCounter}`;
    let settle: (result: BleResult<NativeValues>) => void = () => undefined;
    let settled = false;
    const result = new Promise<BleResult<NativeValues>>((resolve) => {
      settle = (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
    });

    // Subscribed before invoking, so an answer arriving while the invocation returns is not lost.
    const cancel = this._events.listen((event) => {
      if (event.op !== op) return;
      if (event.event === 'done') {
        const { event: _kind, ...rest } = event;
        settle({ success: true, ...rest });
        cancel();
      } else if (event.event === 'fail') {
        const msg = textOf(event.msg);
        void AppLogger.error(`BLE ${method} failed: ${msg}`, LogTag.NativeBLE, {
          extra: { code: textOf(event.code) },
        });
        settle({ success: false, error: `${msg} [${textOf(event.code)}]`, errorCode: event.code });
        cancel();
      } else if (!settled) {
        onProgress?.(event);
      }
    });

    try {
      await this.radio.channel.invoke(method, { op, ...args });
    } catch (error) {
      cancel();
      settle({ success: false, error: textOf(error) });
      this.radio.channel.forget(op);
      return result;
    }

    const timer = setTimeout(() => {
      cancel();
      settle({ success: false, error: 'Timeout – ingen svar fra låsen' });
    }, timeout);
    const answer = await result;
    clearTimeout(timer);
    // The op is dead whichever way it ended; the binding keeps nothing for it.
    this.radio.channel.forget(op);
    return answer;
  }

  getAutoLockTime(lockData: string): Promise<AutoLockTimeResult> {
    return this._nativeCall('getAutoLockTime', { lockData });
  }

  setAutoLockTime(seconds: number, lockData: string, lockMac: string): Promise<BleResult> {
    return this._nativeCall('setAutoLockTime', { lockData, lockMac, seconds });
  }

  addCard(lockData: string, onReady: () => void): Promise<EnrolResult> {
    return this._nativeCall(
      'addCard',
      { lockData, startDate: this._permanentStart, endDate: this._permanentEnd },
      {
        timeout: ENROLMENT_TIMEOUT_MS,
        onProgress: (event) => {
          if (event.event === 'enterAddMode') onReady();
        },
      },
    );
  }

  addFingerprint(
    lockData: string,
    onProgress: (current: number, total: number) => void,
  ): Promise<EnrolResult> {
    let total = 0;
    return this._nativeCall(
      'addFingerprint',
      { lockData, startDate: this._permanentStart, endDate: this._permanentEnd },
      {
        timeout: ENROLMENT_TIMEOUT_MS,
        onProgress: (event) => {
          if (event.event === 'enterAddMode') {
            total = toInt(event.total);
            onProgress(0, total);
          } else if (event.event === 'collect') {
            onProgress(toInt(event.current), total);
          }
        },
      },
    );
  }

  getCards(lockData: string, lockMac: string): Promise<CredentialListResult> {
    return this._list('getCards', lockData, lockMac);
  }

  getFingerprints(lockData: string, lockMac: string): Promise<CredentialListResult> {
    return this._list('getFingerprints', lockData, lockMac);
  }

  private async _list(method: string, lockData: string, lockMac: string): Promise<CredentialListResult> {
    const result = await this._nativeCall(method, { lockData, lockMac });
    return result.success ? { ...result, list: this._parseList(result.json) } : result;
  }

  deleteCard(number: string, lockData: string, lockMac: string): Promise<BleResult> {
    return this._nativeCall('deleteCard', { lockData, lockMac, number });
  }

  deleteFingerprint(number: string, lockData: string, lockMac: string): Promise<BleResult> {
    return this._nativeCall('deleteFingerprint', { lockData, lockMac, number });
  }

  resetLock(lockData: string, lockMac: string): Promise<BleResult> {
    return this._nativeCall('resetLock', { lockData, lockMac });
  }

  clearCards(lockData: string, lockMac: string): Promise<BleResult> {
    return this._nativeCall('clearCards', { lockData, lockMac });
  }

  clearFingerprints(lockData: string, lockMac: string): Promise<BleResult> {
    return this._nativeCall('clearFingerprints', { lockData, lockMac });
  }

  /** Throws for invalid JSON and for a list element that is not an object; the credential list shows that. */
  private _parseList(json: unknown): LockCredentialJson[] {
    if (typeof json !== 'string' || json === '') return [];
    const decoded: unknown = JSON.parse(json);
    if (!Array.isArray(decoded)) return [];
    return decoded.map((item) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new TypeError(`Uventet element i listen fra låsen: ${textOf(item)}`);
      }
      return { ...(item as LockCredentialJson) };
    });
  }

  /**
   * Starts the vendor scan and returns at once; the caller stops it through the SDK. Throws when the scan
   * cannot start; `onRefused` hears of a refusal that comes later.
   */
  startScan(
    onFound: (lock: FoundLock) => void,
    onRefused: (failure: VendorFailure) => void = () => {},
  ): void {
    this.radio.sdk.startScan(
      (record) =>
        onFound({
          lockName: record.name === '' ? 'Tavlund-lås' : record.name,
          lockMac: record.lockMac,
          isInited: record.isInited,
          rssi: record.rssi,
          scanModel: record,
        }),
      onRefused,
    );
  }

  stopScan(): void {
    try {
      this.radio.sdk.stopScan();
    } catch {
      // Nothing is scanning when the SDK is missing.
    }
  }

  /**
   * Pairs a new lock and registers it with the backend, for the given tenant when installing for a customer.
   * Pairing is bounded by `PAIRING_LIMIT_MS`; an SDK answer after that is only logged.
   */
  initLock(scanModel: ScanRecord, tenantId: number | null): Promise<PairingResult> {
    return new Promise<PairingResult>((resolve) => {
      // Only the SDK's first callback within the limit counts; one after the limit is recorded, not shown.
      let state: 'waiting' | 'answered' | 'timedOut' = 'waiting';
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limitSeconds = PAIRING_LIMIT_MS / 1000;
      const takeAnswer = (late: () => string): boolean => {
        if (state === 'timedOut') void AppLogger.error(late(), LogTag.AddLock);
        if (state !== 'waiting') return false;
        state = 'answered';
        clearTimeout(timer);
        return true;
      };
      const register = (lockData: string) => {
        const path = tenantId === null ? '/v1/locks/register/' : `/staff/tenants/${tenantId}/locks/register/`;
        const body: RegisterLockBody = {
          lock_data: lockData,
          lock_name: scanModel.name !== '' ? scanModel.name : 'Ny lås',
          mac_address: scanModel.lockMac,
        };
        this.api.post(path, { data: { ...body } }).then(
          (response) => resolve({ success: true, lock: response.data }),
          (error: unknown) => {
            void AppLogger.error(`Lock paired but not saved: ${textOf(error)}`, LogTag.AddLock);
            resolve({
              success: false,
              error: 'Låsen blev parret, men kunne ikke gemmes. Tjek din internetforbindelse, og prøv igen.',
            });
          },
        );
      };
      const fail = ({ kind, message }: { kind: string; message: string }) => {
        void AppLogger.error(`initLock failed: ${kind} ${message}`, LogTag.AddLock);
        resolve({ success: false, error: PAIRING_FAILED });
      };
      const onSuccess = (lockData: string) => {
        const late = () =>
          `initLock succeeded after the ${limitSeconds}-s limit; ${scanModel.lockMac} is paired, not saved`;
        if (takeAnswer(late)) register(lockData);
      };
      const onFailure = (failure: VendorFailure) => {
        const late = () =>
          `initLock failed after the ${limitSeconds}-s limit: ${failure.kind} ${failure.message}`;
        if (takeAnswer(late)) fail(failure);
      };
      try {
        this.radio.sdk.initLock(
          { lockMac: scanModel.lockMac, lockVersion: scanModel.lockVersion, isInited: scanModel.isInited },
          onSuccess,
          onFailure,
        );
      } catch (error) {
        state = 'answered';
        void AppLogger.error(`initLock could not start: ${textOf(error)}`, LogTag.AddLock);
        resolve({ success: false, error: 'Låsen kunne ikke tilføjes. Prøv igen.' });
        return;
      }
      if (state !== 'waiting') return;
      timer = setTimeout(() => {
        state = 'timedOut';
        fail({ kind: 'timeout', message: `no answer within ${limitSeconds} s` });
      }, PAIRING_LIMIT_MS);
    });
  }

  lockBLE(lockData: string): Promise<ControlResult> {
    return this._control(lockData, 'lock');
  }

  unlockBLE(lockData: string): Promise<ControlResult> {
    return this._control(lockData, 'unlock');
  }

  private _control(lockData: string, action: LockAction): Promise<ControlResult> {
    return new Promise<ControlResult>((resolve) => {
      try {
        this.radio.sdk.controlLock(
          lockData,
          action,
          (r) =>
            resolve({
              success: true,
              battery: r.battery,
              lockData: r.lockData,
              lockTime: r.lockTime,
              recordId: r.recordId,
            }),
          (f) => resolve({ success: false, error: controlFailureText(f), errorCode: f.kind }),
        );
      } catch (error) {
        // A missing SDK answers like a radio failure.
        resolve({ success: false, error: textOf(error) });
      }
    });
  }
}
