import { randomBytes } from 'node:crypto';

import { listPairedLocks } from '../data/lock_hardware';
import { deliveredRevocations } from '../data/revoked_keys';
import { type Db } from '../db/schema';
import { fakeVendorData } from '../db/seed';
import { type RevokedKeys } from '../hardware/keys';

/** A card or fingerprint stored on a lock. */
export interface Credential {
  number: string;
  startDate: number;
  endDate: number;
}

export const SCAN_GAP_FIELDS = ['name', 'rssi', 'lockVersion'] as const;
export type ScanGapField = (typeof SCAN_GAP_FIELDS)[number];
/** A field of the scan record left out, or sent as null. */
export type ScanGap = 'missing' | 'null';

/** One lock as the hardware sees itself; the service's lock rows are a separate record of it. */
export interface SimLock {
  mac: string;
  /** What the lock advertises; may be empty. */
  name: string;
  model: string;
  firmware: string;
  lockVersion: string;
  /** The vendor lock data the lock accepts; '' while unpaired. */
  lockData: string;
  isInited: boolean;
  rssi: number;
  inRange: boolean;
  battery: number;
  locked: boolean;
  autoLockSeconds: number;
  cards: Credential[];
  fingerprints: Credential[];
  /** Finger scans an enrolment needs. */
  fingerprintScans: number;
  /** How long after entering add mode a card is held to the reader; null: never. */
  cardAfterMs: number | null;
  /** Fields its scan records lack. */
  scanGaps: Partial<Record<ScanGapField, ScanGap>>;
  /** The limited keys it has been told are void; a new pairing forgets them with the keys. */
  revokedKeys: RevokedKeys;
}

export const MAX_SIM_RADIO_LOCKS = 200;

const VERSIONS: Record<string, string> = { 'TL-S31': '5.3.1', 'TL-M201': '5.1.4', 'TL-P6': '4.8.2' };
const DAY = 86_400_000;

/** The advertised name real locks use: model and the end of the MAC. */
const advertisedName = (model: string, mac: string) => `${model}_${mac.slice(-8).replaceAll(':', '')}`;

/** Fresh lock data for a new pairing; never equal to an earlier pairing's. */
export const newLockData = (mac: string) => fakeVendorData(`${mac}/${randomBytes(12).toString('hex')}`);

/** A random locally administered MAC, so generated locks never clash with the seeded AA:BB:CC ones. */
export function randomMac(): string {
  const bytes = randomBytes(6);
  bytes.writeUInt8((bytes.readUInt8(0) & 0xfc) | 0x02, 0);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

function simLock(fields: Partial<SimLock> & { mac: string; model: string }): SimLock {
  return {
    name: advertisedName(fields.model, fields.mac),
    firmware: '6.2.1',
    lockVersion: VERSIONS[fields.model] ?? '5.3.1',
    lockData: '',
    isInited: false,
    rssi: -65,
    inRange: true,
    battery: 100,
    locked: true,
    autoLockSeconds: 0,
    cards: [],
    fingerprints: [],
    fingerprintScans: 4,
    cardAfterMs: 2000,
    scanGaps: {},
    revokedKeys: {},
    ...fields,
  };
}

/** A lock nobody has paired yet. */
export const unpairedLock = (fields: Partial<SimLock> & { mac: string }) =>
  simLock({ model: 'TL-S31', ...fields, lockData: '', isInited: false });

const NEARBY: (() => SimLock)[] = [
  () => unpairedLock({ mac: 'AA:BB:CC:20:00:01', model: 'TL-S31', rssi: -58 }),
  () => unpairedLock({ mac: 'AA:BB:CC:20:00:02', model: 'TL-M201', rssi: -74, battery: 70 }),
  () => unpairedLock({ mac: 'AA:BB:CC:20:00:03', model: 'TL-P6', name: '', rssi: -86 }),
  // The neighbour's lock: paired, but to somebody else's account.
  () =>
    simLock({
      mac: 'AA:BB:CC:30:00:01',
      model: 'TL-S31',
      lockData: fakeVendorData('AA:BB:CC:30:00:01'),
      isInited: true,
      rssi: -69,
    }),
];

/** The paired locks the service knows (lowest ids first, so the demo locks always fit), then a few strangers. */
export function defaultLocks(db: Db, now: number): SimLock[] {
  const rows = listPairedLocks(db, MAX_SIM_RADIO_LOCKS - NEARBY.length);
  const byMac = new Map<string, SimLock>();
  rows.forEach((row, i) => {
    const mac = row.mac_address.toUpperCase();
    byMac.set(
      mac,
      simLock({
        mac,
        model: row.model,
        firmware: row.firmware_version ?? '6.0.0',
        lockData: row.ttlock_data,
        isInited: true,
        rssi: -48 - ((i * 7) % 36),
        battery: row.battery_level,
        locked: row.is_locked === 1,
        autoLockSeconds: row.auto_lock_seconds,
        // What it had been told before the simulator stopped; what it never heard of, it still has to hear.
        revokedKeys: deliveredRevocations(db, row.ttlock_data),
        ...demoCredentials(mac, now),
      }),
    );
  });
  for (const lock of NEARBY.map((make) => make())) if (!byMac.has(lock.mac)) byMac.set(lock.mac, lock);
  return [...byMac.values()];
}

function demoCredentials(mac: string, now: number): Pick<SimLock, 'cards' | 'fingerprints'> {
  if (mac !== 'AA:BB:CC:00:00:01') return { cards: [], fingerprints: [] };
  const start = now - 30 * DAY;
  return {
    cards: [
      { number: '3084061873', startDate: start, endDate: start + 7300 * DAY },
      { number: '1523788590', startDate: start, endDate: now + 60 * DAY },
    ],
    fingerprints: [{ number: '220148736', startDate: start, endDate: start + 7300 * DAY }],
  };
}

/** What the control API shows of a lock. */
export const lockView = (lock: SimLock, lockId: number | null) => ({ ...lock, lockId });
