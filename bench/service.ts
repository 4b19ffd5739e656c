import { lockCardLabel } from '@/features/locks/lock_labels';

import { spawnService } from '../scripts/service_process';

export const DEMO_PASSWORD = 'tavlund123';
export const DEMO_EMAIL = 'demo@tavlund.dk';
/** Locks the demo customer owns after a reset. */
export const DEMO_LOCKS = 8;

export interface ApiLock {
  id: number;
  name: string;
  mac_address: string;
  is_locked: boolean;
  battery_level: number;
}

/** The first lock of a list the scenarios need to be non-empty. */
export function firstLock(locks: ApiLock[]): ApiLock {
  const lock = locks[0];
  if (!lock) throw new Error('the service lists no locks');
  return lock;
}

/** The demo lock of that name; the scenarios that open one need it. */
export function lockNamed(locks: ApiLock[], name: string): ApiLock {
  const lock = locks.find((l) => l.name === name);
  if (!lock) throw new Error(`the demo customer has no lock "${name}"`);
  return lock;
}

/** The name a lock's card has on the home screen, as a screen reader and Playwright find it. */
export function cardLabel(lock: ApiLock): string {
  return lockCardLabel({ name: lock.name, isLocked: lock.is_locked, batteryLevel: lock.battery_level });
}

/** A local service with an in-memory database serving one web export. */
export interface Service {
  url: string;
  stop(): Promise<void>;
  reset(): Promise<void>;
  /** Resets and tops the demo customer up to `total` locks. */
  seed(total: number): Promise<void>;
  token(): Promise<string>;
  locks(): Promise<ApiLock[]>;
  patchLock(id: number, body: Record<string, unknown>): Promise<void>;
  /** A call to the simulator's control API, e.g. `sim('PATCH', '/radio/locks/AA:…', { inRange: false })`. */
  sim(method: string, path: string, body?: Record<string, unknown>): Promise<unknown>;
}

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(url, {
    ...init,
    // A JSON type on an empty body is a 400 of its own; the service refuses a simple write to /sim/ (one a
    // page elsewhere could send), so a body-less one names itself a tool.
    headers: {
      ...(init.body ? { 'Content-Type': 'application/json' } : {}),
      ...(url.includes('/sim/') ? { 'x-tavlund-sim': 'bench' } : {}),
      ...(init.headers ?? {}),
    },
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${res.status}`);
  return res.status === 204 ? null : res.json();
}

export async function startService(webDir: string): Promise<Service> {
  const { url, stop } = await spawnService(webDir, {
    TAVLUND_DEMO_PASSWORD: DEMO_PASSWORD,
    TAVLUND_RADIO_SPEED: '10',
  });

  const token = async () => {
    const body = (await call(`${url}/api/auth/login/`, {
      method: 'POST',
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    })) as { access: string };
    return body.access;
  };
  const reset = async () => void (await call(`${url}/sim/reset`, { method: 'POST' }));
  return {
    url,
    reset,
    token,
    async seed(total) {
      await reset();
      if (total > DEMO_LOCKS) {
        await call(`${url}/sim/locks`, {
          method: 'POST',
          body: JSON.stringify({ customer_email: DEMO_EMAIL, count: total - DEMO_LOCKS }),
        });
      }
    },
    async locks() {
      const body = (await call(`${url}/api/v1/locks/`, {
        headers: { Authorization: `Bearer ${await token()}` },
      })) as { results: ApiLock[] };
      return body.results;
    },
    async patchLock(id, body) {
      await call(`${url}/sim/locks/${id}`, { method: 'PATCH', body: JSON.stringify(body) });
    },
    sim: (method, path, body) =>
      call(`${url}/sim${path}`, { method, ...(body ? { body: JSON.stringify(body) } : {}) }),
    stop,
  };
}
