import { useCallback, useEffect, useRef, useState } from 'react';

import { type AppContainer } from '@/core/app_container';
import { type FoundLock, type TTLockService } from '@/core/ble/ttlock_service';
import { AppLogger, LogTag } from '@/core/logging/app_logger';
import { BlePreconditionError, ensureBlePermissions } from '@/shared/ble/lock_ble_helpers';
import { useMountedRef } from '@/shared/hooks/use_mounted_ref';

const SCAN_DURATION_MS = 20_000;
const MISSING_RSSI = -127;

/** One entry per MAC, the latest report winning; unpaired first, then strongest signal first. */
export function mergeFound(found: readonly FoundLock[], report: FoundLock): FoundLock[] {
  const index = found.findIndex((f) => f.lockMac === report.lockMac);
  const next = index === -1 ? [...found, report] : found.map((f, i) => (i === index ? report : f));
  const rssi = (f: FoundLock) => (typeof f.rssi === 'number' ? f.rssi : MISSING_RSSI);
  return next.sort((a, b) => Number(a.isInited === true) - Number(b.isInited === true) || rssi(b) - rssi(a));
}

/** The add-lock screen's scan: what it found, whether it runs, its last error, and how to start it. */
export function useLockScan(container: AppContainer, service: TTLockService) {
  const mounted = useMountedRef();
  const [scanning, setScanning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [found, setFound] = useState<FoundLock[]>([]);
  const foundRef = useRef<FoundLock[]>([]);
  const scanningRef = useRef(false);
  // Set from the tap until the scan runs or is refused: the preconditions may take 20 s of polls.
  const startingRef = useRef(false);
  // Which scan is running; a timer or refusal of an earlier one leaves a later one alone.
  const scanIdRef = useRef(0);

  useEffect(() => {
    // Asked once on arrival; the scan checks again and reports what is missing.
    void container.platform.radio.phone
      .requestPermissions(['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'])
      .catch(() => undefined);
    return () => service.stopScan();
  }, [container, service]);

  const setFoundList = (list: FoundLock[]) => {
    foundRef.current = list;
    setFound(list);
  };

  const startScan = useCallback(async () => {
    if (startingRef.current || scanningRef.current) return;
    startingRef.current = true;
    try {
      await ensureBlePermissions(container.platform.radio);
    } catch (e) {
      startingRef.current = false;
      if (mounted.current) {
        setError(e instanceof BlePreconditionError ? e.message : 'Bluetooth kan ikke bruges lige nu.');
      }
      return;
    }
    startingRef.current = false;
    if (!mounted.current) return;
    const scanId = ++scanIdRef.current;
    const end = () => {
      scanningRef.current = false;
      setScanning(false);
    };
    scanningRef.current = true;
    setScanning(true);
    setFoundList([]);
    setError(null);
    const refused = () => {
      if (!mounted.current || scanIdRef.current !== scanId || !scanningRef.current) return;
      end();
      setError('Bluetooth kan ikke bruges lige nu.');
    };
    try {
      service.startScan((report) => {
        if (mounted.current && scanIdRef.current === scanId)
          setFoundList(mergeFound(foundRef.current, report));
      }, refused);
    } catch {
      refused();
      return;
    }
    setTimeout(() => {
      if (!mounted.current || !scanningRef.current || scanIdRef.current !== scanId) return;
      service.stopScan();
      end();
      const list = foundRef.current;
      const ready = list.filter((f) => f.isInited !== true).length;
      void AppLogger.info(`Lock scan: ${list.length} found, ${ready} ready to add`, LogTag.AddLock, {
        extra: {
          locks: list.map((f) => ({ name: f.lockName, mac: f.lockMac, paired: f.isInited, rssi: f.rssi })),
        },
      });
    }, SCAN_DURATION_MS);
  }, [container, mounted, service]);

  return { scanning, found, error, setError, startScan };
}
