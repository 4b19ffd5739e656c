import { createStore } from 'zustand/vanilla';

import { AuthState, AuthStatus } from '@/core/auth/auth_state';
import { createTestContainer } from '@/test/render';
import {
  type Answer,
  httpCallsInFlight,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { untilIo } from '@/test/timing';

import { BLE_REPORTS_KEY, BleOperationReports } from '../ble_operation_reports';

// A minute ago: older reports than the backend takes are not sent at all.
const LOCK_TIME = Date.now() - 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

let server: ScriptedServer;
let answers: Answer[];

beforeEach(async () => {
  answers = [];
  // Each report answers the next scripted answer, 201 when none is left.
  server = await startScriptedServer((request) =>
    request.path.endsWith('/ble-operations/')
      ? (answers.shift() ?? { status: 201, body: {} })
      : { status: 404 },
  );
});
afterEach(() => server.close());

function setup(status: AuthStatus = AuthStatus.authenticated) {
  const container = createTestContainer(server.baseURL);
  const auth = createStore(() => new AuthState(status));
  const { platform } = container;
  const newReports = () => {
    const reports = new BleOperationReports(container.api, platform.preferences);
    reports.follow(auth, (listener) => platform.onLifecycle(listener));
    return reports;
  };
  return { reports: newReports(), newReports, auth, platform };
}

const sent = () =>
  requestsTo(server, 'POST', '/v1/locks/5/ble-operations/').map((r) => ({
    body: r.body,
    key: r.headers['idempotency-key'],
  }));
/** The reports waiting in the preferences; "none" when nothing was ever written there. */
const stored = async (platform: ReturnType<typeof setup>['platform']) =>
  JSON.parse((await platform.preferences.getString(BLE_REPORTS_KEY)) ?? '"none"') as unknown;

describe('BleOperationReports', () => {
  it('reports the lock’s time and number, and keeps a report that found no backend under one key until it is taken', async () => {
    const { reports, platform } = setup();
    answers = [{ status: 503, body: {} }, { drop: true }];
    await reports.report(5, 'unlock', { lockTime: LOCK_TIME, recordId: 41 });
    const first = { action: 'unlock', at: iso(LOCK_TIME), record_id: 41 };
    expect(sent()).toEqual([{ body: first, key: expect.any(String) }]);
    expect(await stored(platform)).toEqual([expect.objectContaining({ lockId: 5, body: first })]);

    // Back in the foreground: tried again, and lost again.
    platform.emitLifecycle('resumed');
    await untilIo(() => sent().length === 2 && httpCallsInFlight() === 0);
    expect(await stored(platform)).toHaveLength(1);

    // The next report takes the waiting one along first.
    await reports.report(5, 'lock', { lockTime: LOCK_TIME + 5000, recordId: 42 });
    const second = { action: 'lock', at: iso(LOCK_TIME + 5000), record_id: 42 };
    const all = sent();
    expect(all.map((r) => r.body)).toEqual([first, first, first, second]);
    expect(new Set(all.slice(0, 3).map((r) => r.key)).size).toBe(1);
    expect(all[3]!.key).not.toBe(all[0]!.key);
    expect(await stored(platform)).toEqual([]);
  });

  it.each([
    [400, false],
    [404, false],
    [409, false],
    [401, true],
    [429, true],
    [500, true],
  ])('after a %i, keeps the report waiting: %s', async (status, kept) => {
    const { reports, platform } = setup();
    answers = [{ status, body: {} }];
    await reports.report(5, 'unlock', { lockTime: LOCK_TIME, recordId: 1 });
    expect(await stored(platform)).toHaveLength(kept ? 1 : 0);
  });

  it('sends what waited at the next start of a session, and drops it when the session ends', async () => {
    const first = setup();
    answers = [{ status: 502, body: {} }];
    await first.reports.report(5, 'unlock', { lockTime: LOCK_TIME, recordId: 7 });

    // The app starts again while the stored session is read: nothing goes out before it is known.
    const auth = createStore(() => new AuthState(AuthStatus.initial));
    const again = new BleOperationReports(
      createTestContainer(server.baseURL).api,
      first.platform.preferences,
    );
    again.follow(auth, () => () => undefined);
    auth.setState(new AuthState(AuthStatus.authenticated), true);
    await untilIo(() => sent().length === 2);
    await again.flush();
    expect(await stored(first.platform)).toEqual([]);

    // A logout forgets whatever still waits: the next user must not report it as theirs.
    answers = [{ status: 502, body: {} }];
    await again.report(5, 'lock', { lockTime: LOCK_TIME + 1, recordId: 8 });
    expect(await stored(first.platform)).toHaveLength(1);
    auth.setState(new AuthState(AuthStatus.unauthenticated), true);
    await again.flush();
    expect(await stored(first.platform)).toEqual([]);
    expect(sent()).toHaveLength(3);
  });

  it.each([
    ['no record number', { lockTime: LOCK_TIME, recordId: Number.NaN }, 'none'],
    ['a negative record number', { lockTime: LOCK_TIME, recordId: -1 }, 'none'],
    ['no time', { lockTime: 0, recordId: 3 }, 'none'],
    ['a time older than the backend takes', { lockTime: Date.now() - 40 * 86_400_000, recordId: 3 }, []],
  ])('sends nothing for a lock’s answer with %s', async (_, operation, left) => {
    const { reports, platform } = setup();
    await reports.report(5, 'unlock', operation);
    expect(sent()).toEqual([]);
    expect(await stored(platform)).toEqual(left);
  });
});
