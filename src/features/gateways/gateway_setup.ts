import { type ChannelMap, type GatewayInitMap, type GatewayScanRecord } from '@/platform/radio/radio_types';
import { type GatewaySetup } from '@/shared/models/gateway';

/** The set-up's steps, in order. */
export const Step = {
  intro: 'intro',
  scanning: 'scanning',
  connecting: 'connecting',
  wifi: 'wifi',
  details: 'details',
  working: 'working',
  done: 'done',
} as const;
export type Step = (typeof Step)[keyof typeof Step];
/** The steps a failure may return to. */
export type FailureStep = typeof Step.intro | typeof Step.details;

export const SCAN_DURATION_MS = 15_000;
/**
 * The SDK gives the hub's set-up no limit. It joins the network and reaches the server within half a minute
 * when it can; past a minute it has gone silent.
 */
export const INIT_LIMIT_MS = 60_000;
/** The level of a network the hub reported without one. */
export const MISSING_RSSI = -100;
export const DEFAULT_GATEWAY_NAME = 'Hub';

export const isWifiGateway = (type: number) => type === 1 || type === 4;

export interface WifiNetwork {
  readonly wifi: string;
  readonly rssi: number;
}

/**
 * Adds one batch of a hub's listing: entries without a name and names already listed are dropped, and the
 * whole list is strongest first.
 */
export function mergeWifi(list: readonly WifiNetwork[], entries: readonly ChannelMap[]): WifiNetwork[] {
  const next = [...list];
  for (const entry of entries) {
    const wifi = entry.wifi === undefined || entry.wifi === null ? '' : String(entry.wifi);
    if (wifi === '' || next.some((n) => n.wifi === wifi)) continue;
    const rssi = typeof entry.rssi === 'number' && Number.isFinite(entry.rssi) ? entry.rssi : MISSING_RSSI;
    next.push({ wifi, rssi });
  }
  return next.sort((a, b) => b.rssi - a.rssi);
}

/** The vendor SDK's initialisation map, in the order the SDK documents its keys. */
export function initialisationMap(
  gateway: GatewayScanRecord,
  name: string,
  setup: GatewaySetup,
  wifi: { network: string | null; password: string } | null,
): GatewayInitMap {
  return {
    mac: gateway.mac,
    type: gateway.type,
    gatewayName: name,
    uid: setup.uid,
    ttlockLoginPassword: setup.password,
    ...(wifi ? { wifi: wifi.network ?? '', wifiPassword: wifi.password } : {}),
  };
}

const GENERAL = 'Hubben kunne ikke sættes op. Prøv igen.';
const LOST = 'Forbindelsen til hubben blev afbrudt. Tag strømmen fra den, sæt den i igen, og prøv igen.';

const INIT_FAILURES: Record<number, readonly [string, FailureStep]> = {
  0: [GENERAL, Step.intro],
  1: ['Hubben kan ikke finde det valgte wifi. Den bruger kun 2,4 GHz-netværk.', Step.intro],
  2: ['Adgangskoden til wifi er forkert.', Step.details],
  3: [GENERAL, Step.intro],
  4: [GENERAL, Step.intro],
  5: [LOST, Step.intro],
  6: [LOST, Step.intro],
  7: ['Hubben kunne ikke komme på wifi. Tjek adgangskoden, og at netværket er 2,4 GHz.', Step.details],
  8: ['Hubben kom på wifi, men kunne ikke nå serveren. Tjek, at netværket har internet.', Step.intro],
  9: ['Hubben kunne ikke knyttes til organisationen. Kontakt Tavlund.', Step.intro],
};

/** What a failed initialisation tells the user, and the step it returns to; an unknown kind reads as general. */
export function initFailure(kind: string | number): readonly [string, FailureStep] {
  return INIT_FAILURES[Number(kind)] ?? [GENERAL, Step.intro];
}
