import { isRecord } from './json';

export const REDACTED = '[redacted]';

/** The names tokens and passwords travel under in bodies and query strings. */
export const CREDENTIAL_KEYS = ['access', 'refresh', 'token', 'password', 'temp_password'] as const;
// Exact names, because "access" alone also starts harmless keys such as "access_grant".
const SECRET_KEYS = new Set<string>([...CREDENTIAL_KEYS, 'authorization', 'cookie']);
const SECRET_PARTS = ['password', 'token', 'authorization', 'secret'];
/** The exact names no part above covers. */
const TOKEN_KEYS = CREDENTIAL_KEYS.filter((key) => !SECRET_PARTS.some((part) => key.includes(part)));

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || SECRET_PARTS.some((part) => k.includes(part));
}

/** A copy of a JSON-like value with every secret-named key's value replaced, at any depth. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, isSecretKey(k) ? REDACTED : redactSecrets(v)]),
    );
  }
  return value;
}

// Secrets that travel inside text: Bearer values, JWTs, and secret-named query parameters.
const TEXT_PATTERNS: [RegExp, string][] = [
  [/\b(Bearer)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`],
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, REDACTED],
  // Any secret-looking parameter name: refresh_token, access_token, api_key_secret and the like.
  [
    new RegExp(
      `([?&](?:${CREDENTIAL_KEYS.join('|')}|[\\w.-]*(?:${SECRET_PARTS.join('|')})[\\w.-]*)=)[^&\\s"'#]*`,
      'gi',
    ),
    `$1${REDACTED}`,
  ],
  // JSON pasted into a message, e.g. a request body inside an error text.
  [
    new RegExp(
      `("(?:${TOKEN_KEYS.join('|')}|[\\w-]*(?:${SECRET_PARTS.join('|')})[\\w-]*)"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`,
      'gi',
    ),
    `$1"${REDACTED}"`,
  ],
];

export function redactText(text: string): string {
  return TEXT_PATTERNS.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

/** Like redactSecrets, and scrubs strings too; for log lines, where a secret may hide in a message. */
export function redactDeep(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map(redactDeep);
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, isSecretKey(k) ? REDACTED : redactDeep(v)]),
    );
  }
  return value;
}
