import { type WifiEntry } from '@contract/radio_protocol';

import { listGatewayMacs } from '../data/gateways';
import { type Db } from '../db/schema';

/** The vendor's gateway types by number; G2 and G5 join a Wi-Fi network, the others are wired. */
export const GATEWAY_TYPES = ['G1', 'G2', 'G3', 'G4', 'G5'] as const;
export const isWifiType = (type: number) => type === 1 || type === 4;

/** A router near the hubs: what they see of it, and the password it takes. */
export interface SimNetwork {
  /** What the hub reports; either field may be missing, and a network may be seen twice. */
  entry: WifiEntry;
  /** Null: not a network a hub can join (no name, or a 5 GHz band it cannot use). */
  password: string | null;
}

/** One hub as the hardware sees itself. */
export interface SimGateway {
  mac: string;
  /** What it advertises; may be empty. */
  name: string;
  type: number;
  /** Only a powered hub in range advertises and answers. */
  powered: boolean;
  inRange: boolean;
  /** How a connection attempt ends. */
  connectResult: 'success' | 'failure' | 'timeout';
  /** Hardware milliseconds from a successful initialisation until it reaches the service. */
  onlineAfterMs: number;
  modelNum: string;
  hardwareRevision: string;
  firmwareRevision: string;
  /** What an initialisation left on it: the account it reports to and the network it joined. */
  uid: string | null;
  loginPassword: string | null;
  network: string | null;
  online: boolean;
}

/** The networks every hub of the simulator sees. Passwords are the routers' own, documented for demos. */
export const NETWORKS: SimNetwork[] = [
  { entry: { wifi: 'Hjemmenet', rssi: -52 }, password: 'hjemmenet123' },
  { entry: { wifi: 'Kontor 2,4 GHz', rssi: -71 }, password: 'kontor2024' },
  // Seen again, weaker, through another access point.
  { entry: { wifi: 'Hjemmenet', rssi: -80 }, password: 'hjemmenet123' },
  { entry: { wifi: '', rssi: -40 }, password: null },
  { entry: { rssi: -45 }, password: null },
  // The neighbour's router reports no level.
  { entry: { wifi: 'Naboens wifi' }, password: 'nabo-wifi' },
];

/** A hub fresh from the box. */
export function newGateway(fields: Partial<SimGateway> & { mac: string; type: number }): SimGateway {
  return {
    name: `${GATEWAY_TYPES[fields.type] ?? 'G2'}_${fields.mac.slice(-8).replaceAll(':', '')}`,
    powered: true,
    inRange: true,
    connectResult: 'success',
    onlineAfterMs: 5000,
    modelNum: `SN${GATEWAY_TYPES[fields.type] ?? 'G2'}`,
    hardwareRevision: '1.3',
    firmwareRevision: '1.4.2',
    uid: null,
    loginPassword: null,
    network: null,
    online: false,
    ...fields,
  };
}

/** New hubs near the phone, one of each kind the flow treats differently. */
const NEARBY: (() => SimGateway)[] = [
  () => newGateway({ mac: 'AA:BB:CC:40:00:02', type: 1 }),
  () => newGateway({ mac: 'AA:BB:CC:40:00:03', type: 2 }),
  () => newGateway({ mac: 'AA:BB:CC:40:00:05', type: 4, name: '' }),
  // Not plugged in yet.
  () => newGateway({ mac: 'AA:BB:CC:40:00:04', type: 3, powered: false }),
];

/** The hubs the service has registered (already set up and online), then the new ones nearby. */
export function defaultGateways(db: Db): SimGateway[] {
  const byMac = new Map<string, SimGateway>();
  for (const row of listGatewayMacs(db)) {
    byMac.set(
      row.mac_address,
      newGateway({
        mac: row.mac_address,
        type: 1,
        uid: `registered-${row.id}`,
        network: row.network_name || null,
        online: row.is_online === 1,
        // Out of reach of the phone: it sits where it was set up.
        inRange: false,
      }),
    );
  }
  for (const hub of NEARBY.map((make) => make())) if (!byMac.has(hub.mac)) byMac.set(hub.mac, hub);
  return [...byMac.values()];
}

/** What the control API shows of a hub: never the account password it was given. */
export const gatewayView = ({ loginPassword: _secret, ...hub }: SimGateway) => ({
  ...hub,
  initialised: hub.uid !== null,
});
