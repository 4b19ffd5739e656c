/*
 * Plays a lock or unlock command through its three ways: the backend for a virtual lock, Bluetooth
 * for a real one with lock data, and the hub behind the backend for one without it or after a
 * Bluetooth failure. `setup` puts the lock into the query cache, a scripted server takes commands
 * and reports, and a fake radio records Bluetooth calls for the test to answer. Time is faked
 * while HTTP is real, so `until` and `run` carry an action to its end by moving the clock between
 * calls. What the user would see is read off the recorded snackbar.
 */
import { MutationObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { BLE_REPORTS_KEY } from '@/core/services/ble_operation_reports';
import { lockKeys } from '@/data/locks';
import { apiErrorText } from '@/shared/api_error';
import { useRadioRun } from '@/shared/hooks/use_radio_run';
import { Lock } from '@/shared/models/lock';
import { colors } from '@/shared/theme/colors';
import { snackbarApi } from '@/shared/widgets/snackbar_host';
import { createTestContainer } from '@/test/render';
import {
  type Answer,
  byRoute,
  httpCallsInFlight,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { actPause, waitUntil } from '@/test/timing';

import { BLE_COMMAND_LIMIT_MS, lockActionFailure, toggleLock, toggleLockMutation } from '../lock_action';

/**
 * The lock data is what opens the Bluetooth way; tests blank it to force the command through the
 * backend.
 */
const realLock = { id: 5, name: 'Hoveddør', mac_address: 'AA:01', ttlock_data: 'DATA', is_locked: true };
const virtualLock = { id: 5, name: 'Test', mac_address: 'VV:01', provider: 'virtual', is_locked: true };

let server: ScriptedServer;
let detail: Record<string, unknown>;
let detailReads = 0;
/**
 * The number of the read from which on the server reports the opposite state; Infinity means the
 * lock never changes.
 */
let flipAfterReads = Infinity;
let commandAnswer: Answer;
let reportAnswer: Answer;

beforeEach(async () => {
  detailReads = 0;
  flipAfterReads = Infinity;
  commandAnswer = { status: 202, body: { detail: 'ok' } };
  reportAnswer = { status: 201, body: {} };
  server = await startScriptedServer(
    byRoute({
      'GET /v1/locks/5/': () => {
        // Counted before comparing, so the first read is 1. With `flipAfterReads` at 3, reads 1
        // and 2 give the old state and read 3 the flipped one.
        detailReads += 1;
        return {
          status: 200,
          body: {
            ...detail,
            is_locked: detailReads >= flipAfterReads ? !detail.is_locked : detail.is_locked,
          },
        };
      },
      'GET /v1/locks/': { status: 200, body: { results: [] } },
      'POST /v1/locks/5/unlock/': () => commandAnswer,
      'POST /v1/locks/5/lock/': () => commandAnswer,
      'POST /v1/locks/5/ble-operations/': () => reportAnswer,
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
  // Real `nextTick` and `setImmediate` let Node's sockets keep working while timers and `Date` are
  // faked. The server is started before the switch.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(async () => {
  // Real time comes back first, so closing the server does not wait on a faked timer.
  jest.useRealTimers();
  await server.close();
});

function setup(lockJson: Record<string, unknown>) {
  detail = lockJson;
  const container = createTestContainer(server.baseURL);
  // Seeding the cache gives the action its lock without a request, so `detailReads` counts the
  // reads made after the command alone.
  container.queryClient.setQueryData(lockKeys.detail(5), Lock.fromJson(lockJson));
  // The screen's own helpers over a recorded show, so the colours and durations asked for are the real ones.
  const snackbar = snackbarApi(jest.fn());
  return { container, snackbar, radio: container.platform.radio };
}

/**
 * Moves fake time on in steps of `stepMs` until `check` holds, but only while no HTTP call is out: the client's
 * time-out runs on fake time as well, and must not end a call that real time has not yet answered.
 */
function until<T>(check: () => T, what: string, stepMs: number) {
  return waitUntil(check, {
    what,
    intervalMs: 1,
    pause: async (ms) => {
      await actPause(ms);
      if (httpCallsInFlight() === 0) await act(async () => jest.advanceTimersByTime(stepMs));
    },
  });
}

/** Runs the action to its end. */
async function run(promise: Promise<void>) {
  // Set on success alone: an action that rejects leaves the wait to fail, so a failed command has
  // to be told by snackbar and still resolve.
  let done = false;
  void promise.then(() => (done = true));
  await until(() => done, 'the action to end', 100);
}

/** Moves fake time on until the Bluetooth command reaches the radio. */
const commandSent = (radio: ReturnType<typeof setup>['radio']) =>
  until(() => radio.sdk.controlCalls.length > 0, 'the Bluetooth command', 10);

/**
 * Commands and Bluetooth reports, without the re-reads and the log reports that reach the same
 * server.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST' && r.path.includes('/v1/locks/'));

describe('toggleLock', () => {
  it('commands a virtual lock through the backend and waits for its new state', async () => {
    const { container, snackbar } = setup(virtualLock);
    flipAfterReads = 3;
    // The second argument is true for unlock and false for lock, as the posted paths show.
    await run(toggleLock({ container, snackbar, stillShown: () => true }, true, 5));
    expect(posts().map((r) => r.path)).toEqual(['/v1/locks/5/unlock/']);
    expect(detailReads).toBe(3);
    expect(snackbar.show).toHaveBeenCalledWith({ text: 'Lås åbnet', color: '#064F85', durationMs: 2000 });
    expect(container.platform.radio.phone.requests).toHaveLength(0);
  });

  it('warns in yellow when a virtual lock never confirms within 8 re-reads', async () => {
    const { container, snackbar } = setup({ ...virtualLock, is_locked: false });
    await run(toggleLock({ container, snackbar, stillShown: () => true }, false, 5));
    expect(posts().map((r) => r.path)).toEqual(['/v1/locks/5/lock/']);
    // The server never flips here, so the wait runs out its eight reads. The message is a warning
    // and not a failure, as the command was accepted.
    expect(detailReads).toBe(8);
    expect(snackbar.show).toHaveBeenCalledWith({
      text: 'Kommando sendt, men låsen har ikke svaret endnu',
      color: '#EAB308',
      durationMs: 2000,
    });
  });

  it.each<[string, Answer, number]>([
    ['taken', { status: 201, body: {} }, 0],
    ['not reaching the backend', { drop: true }, 1],
    ['failing in the backend', { status: 503, body: {} }, 1],
  ])(
    'unlocks a real lock over Bluetooth and tells the backend who did it, the report %s',
    async (_, answer, waiting) => {
      reportAnswer = answer;
      const { container, snackbar, radio } = setup(realLock);
      // Not awaited yet: the action stands still until the test answers the radio call.
      const action = toggleLock({ container, snackbar, stillShown: () => true }, true, 5);
      await commandSent(radio);
      expect(radio.sdk.controlCalls[0]).toMatchObject({ lockData: 'DATA', action: 'unlock' });
      // Two seconds in the past, so the report's `at` can be told apart from the time of sending:
      // it must be the lock's own time.
      const lockTime = Date.now() - 2000;
      radio.sdk.controlCalls[0]!.onSuccess({ lockTime, battery: 90, recordId: 77, lockData: 'DATA' });
      await run(action);
      // The door is open whatever became of the report: no command through the backend, no failure shown.
      expect(snackbar.show).toHaveBeenCalledTimes(1);
      expect(snackbar.show).toHaveBeenCalledWith({
        text: 'Lås åbnet via Bluetooth',
        color: '#064F85',
        durationMs: 2000,
      });
      // An absent key reads as an empty list, so a report taken by the backend counts as 0 waiting
      // whether the key was removed, emptied or never written.
      const stored = async () =>
        JSON.parse((await container.platform.preferences.getString(BLE_REPORTS_KEY)) ?? '[]') as unknown[];
      // Kept until it is taken, to go again with the next report or when the app comes back.
      await until(
        async () => posts().length === 1 && httpCallsInFlight() === 0 && (await stored()).length === waiting,
        'the report to be sent, and kept or dropped',
        1,
      );
      // A single request in each case shows that a failed report is not resent at once. The
      // idempotency key is checked for being there; its value is left open.
      expect(posts().map((r) => [r.path, r.body, typeof r.headers['idempotency-key']])).toEqual([
        [
          '/v1/locks/5/ble-operations/',
          { action: 'unlock', at: new Date(lockTime).toISOString(), record_id: 77 },
          'string',
        ],
      ]);
    },
  );

  it.each([
    [
      'a Bluetooth failure',
      (radio: ReturnType<typeof setup>['radio']) =>
        radio.sdk.controlCalls[0]!.onFailure({ kind: 'lockConnectFail', message: 'timeout' }),
    ],
    ['a silent radio, after the 10-s bound', () => jest.advanceTimersByTime(BLE_COMMAND_LIMIT_MS)],
  ])('falls back to the backend after %s', async (_, fail) => {
    const { container, snackbar, radio } = setup({ ...realLock, is_locked: false });
    // The first re-read already confirms, so this test is about the way taken and not about
    // waiting.
    flipAfterReads = 1;
    const action = toggleLock({ container, snackbar, stillShown: () => true }, false, 5);
    await commandSent(radio);
    await act(async () => fail(radio));
    await run(action);
    expect(posts().map((r) => r.path)).toEqual(['/v1/locks/5/lock/']);
    // The last call, because the hub way first says that the command was sent.
    expect(snackbar.show).toHaveBeenLastCalledWith({ text: 'Lås låst', color: '#064F85', durationMs: 2000 });
  });

  it.each<[string, number, [string, string, boolean][]]>([
    [
      'tells the outcome once the lock reports its new state',
      3,
      [
        ['Kommandoen er sendt', '#EAB308', true],
        ['Lås åbnet', '#064F85', false],
      ],
    ],
    [
      'says it has no answer yet when the lock never reports one',
      Infinity,
      [
        ['Kommandoen er sendt', '#EAB308', true],
        ['Kommando sendt, men låsen har ikke svaret endnu', '#EAB308', true],
      ],
    ],
  ])('through the hub, says the command was sent and %s', async (_, flipAt, expected) => {
    const { container } = setup({ ...realLock, ttlock_data: '' });
    flipAfterReads = flipAt;
    // Each snackbar beside the state the page showed at that moment.
    const told: [string, string, boolean][] = [];
    // The cached lock is read inside the show callback, at the moment of speaking. It is still
    // locked beside "Kommandoen er sendt" and open beside "Lås åbnet": the page's state must not
    // run ahead of the lock.
    const snackbar = snackbarApi(({ text, color }) =>
      told.push([text, color ?? '', container.queryClient.getQueryData<Lock>(lockKeys.detail(5))!.isLocked]),
    );
    await run(toggleLock({ container, snackbar, stillShown: () => true }, true, 5));
    expect(posts().map((r) => r.path)).toEqual(['/v1/locks/5/unlock/']);
    expect(told).toEqual(expected);
  });

  it.each([
    ['keyRefused', 'Nøglen er ikke længere gyldig.'],
    ['keyNotYetValid', 'Nøglen gælder ikke endnu.'],
  ])('shows the lock’s refusal of the key (%s) and sends the backend nothing', async (kind, text) => {
    const { container, snackbar, radio } = setup({ ...realLock, ttlock_data: 'tvk2.g3.1.-.-.sig' });
    const action = toggleLock({ container, snackbar, stillShown: () => true }, true, 5);
    await commandSent(radio);
    await act(async () => radio.sdk.controlCalls[0]!.onFailure({ kind, message: 'key refused' }));
    await run(action);
    // A refused key is final: unlike a lost connection, it must not fall back to the backend.
    expect(posts()).toEqual([]);
    expect(snackbar.show).toHaveBeenCalledTimes(1);
    expect(snackbar.show).toHaveBeenCalledWith({ text, color: '#DC2626', durationMs: 4000 });
  });

  it('sends a lock without lock data to the backend at once, without asking for permissions', async () => {
    const { container, snackbar, radio } = setup({ ...realLock, ttlock_data: '' });
    await run(toggleLock({ container, snackbar, stillShown: () => true }, true, 5));
    expect(radio.phone.requests).toHaveLength(0);
    expect(posts()).toHaveLength(1);
  });

  it('stops at a failed precondition with its message in red, sending nothing', async () => {
    const { container, snackbar, radio } = setup(realLock);
    radio.phone.statuses = { bluetoothConnect: 'denied' };
    await run(toggleLock({ container, snackbar, stillShown: () => true }, true, 5));
    // A missing permission ends the action before either way is tried, backend included, so the
    // user is told what to change.
    expect(posts()).toHaveLength(0);
    expect(radio.sdk.controlCalls).toHaveLength(0);
    expect(snackbar.show).toHaveBeenCalledWith({
      text: 'Bluetooth-tilladelse mangler (bluetoothConnect). Giv tilladelse under Indstillinger → Apps → Tavlund.',
      color: '#DC2626',
      durationMs: 4000,
    });
  });

  const red = '#DC2626';
  // A 502 counts as the lock not answering: its `message` is shown if there is one, and `detail`
  // is passed over for advice to use Bluetooth. A 403 does show its `detail`.
  it.each<[string, Answer, string, string]>([
    [
      'a 502 with a message',
      { status: 502, body: { message: 'Gatewayen er offline' } },
      'Gatewayen er offline',
      red,
    ],
    [
      'a 502 without one',
      { status: 502, body: { detail: 'Bad gateway' } },
      'Låsen svarer ikke. Gå hen til låsen, og prøv igen med Bluetooth slået til.',
      red,
    ],
    ['another refusal', { status: 403, body: { detail: 'Ingen adgang' } }, 'Ingen adgang', red],
    // Sent, maybe carried out: not told as failed.
    ['a lost answer', { drop: true }, 'Svaret udeblev — prøv igen', colors.warningYellow],
  ])('shows %s', async (_, answer, text, color) => {
    const { container, snackbar } = setup({ ...realLock, ttlock_data: '' });
    commandAnswer = answer;
    await run(toggleLock({ container, snackbar, stillShown: () => true }, true, 5));
    expect(snackbar.show).toHaveBeenCalledWith({ text, color, durationMs: 4000 });
  });

  it('shows nothing once the screen is gone, and ends the virtual wait early', async () => {
    const { container, snackbar } = setup(virtualLock);
    let shown = true;
    const action = toggleLock({ container, snackbar, stillShown: () => shown }, true, 5);
    await act(async () => jest.advanceTimersByTime(700));
    shown = false;
    await run(action);
    expect(snackbar.show).not.toHaveBeenCalled();
    // A read may already be under way when the screen goes, hence up to 2; running on would have
    // made 8.
    expect(detailReads).toBeLessThanOrEqual(2);
  });
});

describe('toggleLockMutation', () => {
  it('speaks only while its run holds: leaving the screen ends a virtual lock’s wait, untold', async () => {
    const { container, snackbar } = setup(virtualLock);
    const { result, unmount } = renderHook(() => useRadioRun());
    const options = toggleLockMutation({ container, snackbar, run: result.current }, 5);
    // The observer runs the mutation outside the hook's component, so unmounting leaves it
    // running; what ends its wait is the run held by the hook.
    const command = new MutationObserver(container.queryClient, options).mutate(true);
    await act(async () => jest.advanceTimersByTime(700));
    unmount();
    await run(command);
    expect(snackbar.show).not.toHaveBeenCalled();
    expect(detailReads).toBeLessThanOrEqual(2);
  });
});

describe('lockActionFailure', () => {
  it('gives a non-client failure its own text', () => {
    // An error that did not come from the API client keeps its message when turned into text for
    // the user.
    expect(apiErrorText(lockActionFailure(new Error('Bluetooth er slukket.')))).toBe('Bluetooth er slukket.');
  });
});
