import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { MAX_SCRYPT_N, SCRYPT_N } from './scrypt_cost';
import { type ServerConfig } from '../config';

const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, params: ScryptOptions, keyLength: number): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; the headroom keeps Node from refusing a cost the setting allows.
  const maxmem = 2 * 128 * (params.N ?? SCRYPT_N) * (params.r ?? SCRYPT_R);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keyLength, { ...params, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hashes and checks passwords at one scrypt cost; one per service, made from its config. */
export class PasswordHasher {
  private dummyHash: Promise<string> | null = null;
  private readonly params: { N: number; r: number; p: number };

  constructor(N: number) {
    this.params = { N, r: SCRYPT_R, p: SCRYPT_P };
  }

  /** "scrypt$N$r$p$salt$hash", salt and hash in base64; the parameters travel with the hash, so a hash
   * made at another cost still verifies after the setting changes. */
  async hash(password: string): Promise<string> {
    const { N, r, p } = this.params;
    const salt = randomBytes(16);
    const key = await derive(password, salt, this.params, KEY_LENGTH);
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [tag, nText, rText, pText, saltText, hashText, ...extra] = stored.split('$');
    if (tag !== 'scrypt' || saltText === undefined || hashText === undefined || extra.length) return false;
    const [N, r, p] = [nText, rText, pText].map(Number);
    const salt = Buffer.from(saltText, 'base64');
    const expected = Buffer.from(hashText, 'base64');
    if (!N || !r || !p || expected.length === 0) return false;
    // A stored cost beyond anything the service makes is not worth the memory it would take.
    if (N * r > MAX_SCRYPT_N * SCRYPT_R) return false;
    const key = await derive(password, salt, { N, r, p }, expected.length);
    return timingSafeEqual(key, expected);
  }

  /** Spends the same work as a real check, so an unknown e-mail answers no faster than a wrong password. */
  async burn(password: string): Promise<void> {
    this.dummyHash ??= this.hash(randomBytes(12).toString('hex'));
    await this.verify(password, await this.dummyHash);
  }
}

export const passwordHasher = (config: Pick<ServerConfig, 'scryptN'>) => new PasswordHasher(config.scryptN);
