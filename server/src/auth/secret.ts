import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { MEMORY_DB, type ServerConfig } from '../config';

export const SECRET_FILE = 'jwt_secret';

export interface SigningKey {
  key: Uint8Array;
  /** Where the key came from, for the start-up banner; never the key itself. */
  source: string;
}

function readOrCreate(file: string): string {
  try {
    const fresh = randomBytes(48).toString('base64url');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // "wx" fails when the file exists, so two processes never overwrite each other's key.
    fs.writeFileSync(file, fresh + '\n', { flag: 'wx', mode: 0o600 });
    return fresh;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one made`);
  return text;
}

/** The environment's secret, else one kept in the data dir; an in-memory database gets a throwaway one. */
export function loadSigningKey(config: ServerConfig): SigningKey {
  const encode = (text: string) => new TextEncoder().encode(text);
  if (config.jwtSecret) return { key: encode(config.jwtSecret), source: 'TAVLUND_JWT_SECRET' };
  if (config.dbPath === MEMORY_DB) return { key: randomBytes(32), source: 'random, this process only' };
  const file = path.join(config.dataDir, SECRET_FILE);
  return { key: encode(readOrCreate(file)), source: file };
}
