/** Hardware time in milliseconds, before the speed setting divides it. */
export const DELAYS = {
  bluetoothState: 20,
  /** The system's permission dialog; a request it would not show a dialog for answers at once. */
  permissions: 150,
  permissionsKnown: 5,
  enableRequest: 50,
  scanPeriod: 1000,
  /** A refusal that needs no connection: Bluetooth off, a missing permission, lock data nobody accepts. */
  refuse: 300,
  connect: 600,
  connectTimeout: 3000,
  operation: 300,
  initLock: [1400, 2400],
  controlLock: [800, 1200],
  resetLock: 1200,
  fingerprintScan: 1200,
  /** A hub's answers: connecting, each batch of its Wi-Fi listing, joining the network and the account. */
  gatewayConnect: 900,
  gatewayWifiBatch: 700,
  gatewayInit: [1800, 2600],
  /** A lock leaves add mode when nothing is presented for this long. */
  addModeTimeout: 60_000,
} as const;
