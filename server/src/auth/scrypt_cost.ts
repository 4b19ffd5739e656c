/**
 * scrypt's cost N: the bounds the setting (config) checks and the hasher (auth/passwords) works within.
 * Below both, so neither imports the other for them.
 */

/** Today's production strength; TAVLUND_SCRYPT_N may raise N (tests may lower it). */
export const SCRYPT_N = 16_384;
/** The largest N the service hashes with: 128 MiB of memory per check at r = 8. */
export const MAX_SCRYPT_N = 131_072;
/** The test floor of N: the demo accounts hash in microseconds; outside tests N stays at least SCRYPT_N. */
export const MIN_TEST_SCRYPT_N = 16;
