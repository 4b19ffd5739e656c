import { type Dispatch, useEffect, useReducer, useRef } from 'react';

import { type AppContainer } from '@/core/app_container';
import { type FoundLock, type TTLockService } from '@/core/ble/ttlock_service';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { BlePreconditionError, ensureBlePermissions } from '@/shared/ble/lock_ble_helpers';
import { useRadioRun } from '@/shared/hooks/use_radio_run';

const SCAN_DURATION_MS = 20_000;
const MISSING_RSSI = -127;
const UNAVAILABLE = 'Bluetooth kan ikke bruges lige nu.';

/** One entry per MAC, the latest report winning; unpaired first, then strongest signal first. */
export function mergeFound(found: readonly FoundLock[], report: FoundLock): FoundLock[] {
  const index = found.findIndex((f) => f.lockMac === report.lockMac);
  const next = index === -1 ? [...found, report] : found.map((f, i) => (i === index ? report : f));
  const rssi = (f: FoundLock) => (typeof f.rssi === 'number' ? f.rssi : MISSING_RSSI);
  return next.sort((a, b) => Number(a.isInited === true) - Number(b.isInited === true) || rssi(b) - rssi(a));
}

export interface AddLockState {
  readonly scanning: boolean;
  /** What the last scan found; it outlives the scan, so a lock can be picked after it ended. */
  readonly found: readonly FoundLock[];
  /** The error card: a refused scan or a failed pairing, until a new scan or pairing begins. */
  readonly error: string | null;
}

export type AddLockEvent =
  | { readonly type: 'checkFailed'; readonly error: string }
  | { readonly type: 'started' }
  /** The running scan's list as it now stands. */
  | { readonly type: 'found'; readonly found: readonly FoundLock[] }
  | { readonly type: 'refused' }
  | { readonly type: 'ended' }
  | { readonly type: 'pairing' }
  | { readonly type: 'pairingFailed'; readonly error: string };

export const initialAddLock: AddLockState = { scanning: false, found: [], error: null };

/** The add-lock screen's one state; a scan event while no scan runs answers the same state. */
export function addLockReducer(state: AddLockState, event: AddLockEvent): AddLockState {
  switch (event.type) {
    case 'checkFailed':
      return { ...state, error: event.error };
    case 'started':
      return state.scanning ? state : { scanning: true, found: [], error: null };
    case 'found':
      return state.scanning ? { ...state, found: event.found } : state;
    case 'refused':
      return state.scanning ? { ...state, scanning: false, error: UNAVAILABLE } : state;
    case 'ended':
      return state.scanning ? { ...state, scanning: false } : state;
    case 'pairing':
      return state.error === null ? state : { ...state, error: null };
    case 'pairingFailed':
      return { ...state, error: event.error };
  }
}

/** The add-lock screen's state and its scan: start it, and tell it how a pairing went. */
export function useLockScan(
  container: AppContainer,
  service: TTLockService,
): { state: AddLockState; dispatch: Dispatch<AddLockEvent>; startScan: () => Promise<void> } {
  const [state, dispatch] = useReducer(addLockReducer, initialAddLock);
  const run = useRadioRun();
  // Set from the tap until the scan runs or is refused: the preconditions may take 20 s of polls.
  const checking = useRef(false);

  useEffect(() => {
    // Asked once on arrival; the scan checks again and reports what is missing.
    void container.platform.radio.phone
      .requestPermissions(['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'])
      .catch(() => undefined);
    return () => service.stopScan();
  }, [container, service]);

  const startScan = async () => {
    if (checking.current || state.scanning) return;
    checking.current = true;
    const token = run.start();
    try {
      await ensureBlePermissions(container.platform.radio);
    } catch (e) {
      const error = e instanceof BlePreconditionError ? e.message : UNAVAILABLE;
      if (token.current) dispatch({ type: 'checkFailed', error });
      return;
    } finally {
      checking.current = false;
    }
    if (!token.current) return;
    dispatch({ type: 'started' });
    // This scan's own list, which its end logs.
    let found: FoundLock[] = [];
    const refused = token.guard(() => {
      run.stop();
      dispatch({ type: 'refused' });
    });
    try {
      service.startScan(
        token.guard((report) => {
          found = mergeFound(found, report);
          dispatch({ type: 'found', found });
        }),
        refused,
      );
    } catch {
      refused();
      return;
    }
    setTimeout(() => {
      if (!token.current) return;
      service.stopScan();
      dispatch({ type: 'ended' });
      const ready = found.filter((f) => f.isInited !== true).length;
      void AppLogger.info(`Lock scan: ${found.length} found, ${ready} ready to add`, LogTag.AddLock, {
        extra: {
          locks: found.map((f) => ({ name: f.lockName, mac: f.lockMac, paired: f.isInited, rssi: f.rssi })),
        },
      });
    }, SCAN_DURATION_MS);
  };

  return { state, dispatch, startScan };
}
