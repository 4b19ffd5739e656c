import { ApiClient } from '@/core/api/api_client';
import { AppLogger } from '@/core/logging/app_logger';
import { FakeRadio } from '@/platform/radio/fake';
import { FakeSecureStore } from '@/platform/secure_store/fake';
import {
  byRoute,
  httpCallsInFlight,
  nodeHttpAdapter,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { realSleep } from '@/test/timing';

import { type BleResult, TTLockService } from '../ttlock_service';

// The logger's own sending is covered elsewhere; here only what the bridge asks it to record matters.
const logged = jest.spyOn(AppLogger, 'error').mockResolvedValue();

function setup() {
  const radio = new FakeRadio();
  const api = new ApiClient({ baseURL: 'http://127.0.0.1:9/api', store: new FakeSecureStore() });
  return { radio, service: new TTLockService(api, radio) };
}

/** Lets the invocation's promise settle without moving fake time. */
const flush = () => realSleep(0);

beforeEach(() => {
  jest.useFakeTimers();
  logged.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('native calls', () => {
  it('gives each call its own op id, "{method}#{n}", counting up', async () => {
    const { radio, service } = setup();
    void service.getCards('data', 'mac');
    await flush();
    void service.getCards('data', 'mac');
    await flush();
    const [a, b] = radio.channel.invocations.map((i) => String(i.args.op));
    expect(a).toMatch(/^getCards#\d+$/);
    expect(Number(b!.split('#')[1])).toBe(Number(a!.split('#')[1]) + 1);
    expect(Object.keys(radio.channel.invocations[0]!.args)).toEqual(['op', 'lockData', 'lockMac']);
  });

  it.each<[string, (s: TTLockService) => Promise<BleResult>, string, Record<string, unknown>]>([
    ['getAutoLockTime', (s) => s.getAutoLockTime('D'), 'getAutoLockTime', { lockData: 'D' }],
    [
      'setAutoLockTime',
      (s) => s.setAutoLockTime(30, 'D', 'M'),
      'setAutoLockTime',
      { lockData: 'D', lockMac: 'M', seconds: 30 },
    ],
    [
      'deleteCard',
      (s) => s.deleteCard('17', 'D', 'M'),
      'deleteCard',
      { lockData: 'D', lockMac: 'M', number: '17' },
    ],
    [
      'deleteFingerprint',
      (s) => s.deleteFingerprint('3', 'D', 'M'),
      'deleteFingerprint',
      { lockData: 'D', lockMac: 'M', number: '3' },
    ],
    ['resetLock', (s) => s.resetLock('D', 'M'), 'resetLock', { lockData: 'D', lockMac: 'M' }],
    ['clearCards', (s) => s.clearCards('D', 'M'), 'clearCards', { lockData: 'D', lockMac: 'M' }],
    [
      'clearFingerprints',
      (s) => s.clearFingerprints('D', 'M'),
      'clearFingerprints',
      { lockData: 'D', lockMac: 'M' },
    ],
  ])('%s sends its keys', async (_, call, method, keys) => {
    const { radio, service } = setup();
    void call(service);
    await flush();
    const { method: sent, args } = radio.channel.invocations[0]!;
    expect(sent).toBe(method);
    expect(args).toEqual({ op: expect.stringMatching(new RegExp(`^${method}#`)), ...keys });
  });

  it('answers "done" with success and every key of the event but "event"', async () => {
    const { radio, service } = setup();
    const result = service.getAutoLockTime('D');
    await flush();
    const op = radio.channel.lastOp;
    radio.channel.emit({ op: 'other#1', event: 'done', current: 99 });
    radio.channel.emit({ op, event: 'done', current: 5 });
    radio.channel.emit({ op, event: 'done', current: 6 });
    radio.channel.emit({ op, event: 'fail', msg: 'late', code: 1 });
    expect(await result).toEqual({ success: true, op, current: 5 });
    expect(logged).not.toHaveBeenCalled();
  });

  it.each<[string, (radio: FakeRadio) => void]>([
    ['a "done"', (radio) => radio.channel.emit({ op: radio.channel.lastOp, event: 'done' })],
    [
      'a "fail"',
      (radio) => radio.channel.emit({ op: radio.channel.lastOp, event: 'fail', msg: 'x', code: 1 }),
    ],
    ['the time-out', () => jest.advanceTimersByTime(40_000)],
  ])('tells the channel to forget the op once %s ended the call', async (_, end) => {
    const { radio, service } = setup();
    const result = service.getAutoLockTime('D');
    await flush();
    expect(radio.channel.forgotten).toEqual([]);
    end(radio);
    await result;
    expect(radio.channel.forgotten).toEqual([radio.channel.lastOp]);
  });

  it('answers "fail" with "{msg} [{code}]" and the raw code, and logs it', async () => {
    const { radio, service } = setup();
    const result = service.resetLock('D', 'M');
    await flush();
    radio.channel.emit({ op: radio.channel.lastOp, event: 'fail', msg: 'Lock out of range', code: 7 });
    expect(await result).toEqual({ success: false, error: 'Lock out of range [7]', errorCode: 7 });
    expect(logged).toHaveBeenCalledWith('BLE resetLock failed: Lock out of range', 'NativeBLE', {
      extra: { code: '7' },
    });
  });

  it.each([
    ['getAutoLockTime', 40_000],
    ['addCard', 120_000],
  ])('times %s out %i ms after the invocation returned, ignoring a late "done"', async (method, limit) => {
    const { radio, service } = setup();
    let returnInvocation: () => void = () => undefined;
    radio.channel.onInvoke = () => new Promise((resolve) => (returnInvocation = () => resolve(null)));
    const result =
      method === 'addCard' ? service.addCard('D', () => undefined) : service.getAutoLockTime('D');
    let answer: BleResult | undefined;
    void result.then((r) => (answer = r));
    await flush();
    // The invocation takes a minute to return; the limit only starts then.
    jest.advanceTimersByTime(60_000);
    returnInvocation();
    await flush();
    jest.advanceTimersByTime(limit - 1);
    await flush();
    expect(answer).toBeUndefined();
    jest.advanceTimersByTime(1);
    await flush();
    expect(answer).toEqual({ success: false, error: 'Timeout – ingen svar fra låsen' });
    radio.channel.emit({ op: radio.channel.lastOp, event: 'done', current: 1 });
    await flush();
    expect(answer).toEqual({ success: false, error: 'Timeout – ingen svar fra låsen' });
  });

  it('answers a failed invocation at once, without an error code', async () => {
    const { radio, service } = setup();
    radio.channel.onInvoke = async () => {
      throw new Error('MissingPluginException: tavlund/ble');
    };
    expect(await service.getAutoLockTime('D')).toEqual({
      success: false,
      error: 'MissingPluginException: tavlund/ble',
    });
  });

  it('keeps an answer that arrives while the invocation is still returning', async () => {
    const { radio, service } = setup();
    radio.channel.onInvoke = async (_method, args) => {
      radio.channel.emit({ op: args.op, event: 'done', current: 15 });
      return null;
    };
    expect(await service.getAutoLockTime('D')).toMatchObject({ success: true, current: 15 });
  });

  it('keeps two concurrent calls of one method apart by op', async () => {
    const { radio, service } = setup();
    const first = service.getAutoLockTime('A');
    const second = service.getAutoLockTime('B');
    await flush();
    const [opA, opB] = radio.channel.invocations.map((i) => i.args.op);
    radio.channel.emit({ op: opB, event: 'done', current: 2 });
    radio.channel.emit({ op: opA, event: 'done', current: 1 });
    expect((await first).current).toBe(1);
    expect((await second).current).toBe(2);
  });
});

describe('enrolment', () => {
  it('tells fingerprint progress as (current, total)', async () => {
    const { radio, service } = setup();
    const progress: [number, number][] = [];
    const result = service.addFingerprint('D', (c, t) => progress.push([c, t]));
    await flush();
    const op = radio.channel.lastOp;
    radio.channel.emit({ op, event: 'enterAddMode', total: 4.0 });
    radio.channel.emit({ op, event: 'collect', current: 1 });
    radio.channel.emit({ op, event: 'collect', current: 2 });
    radio.channel.emit({ op, event: 'done', number: 55 });
    expect(progress).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
    ]);
    expect(await result).toMatchObject({ success: true, number: 55 });
  });

  it('calls the card handler when the lock waits for the card, and sends a twenty-year window', async () => {
    jest.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    const { radio, service } = setup();
    const ready = jest.fn();
    const result = service.addCard('D', ready);
    await flush();
    const { args } = radio.channel.invocations[0]!;
    expect(args.startDate).toBe(Date.parse('2026-01-01T00:00:00Z'));
    expect((args.endDate as number) - (args.startDate as number)).toBe(630_720_000_000);
    radio.channel.emit({ op: args.op, event: 'collect', current: 1 });
    expect(ready).not.toHaveBeenCalled();
    radio.channel.emit({ op: args.op, event: 'enterAddMode' });
    expect(ready).toHaveBeenCalledTimes(1);
    radio.channel.emit({ op: args.op, event: 'done', number: '123' });
    expect(await result).toMatchObject({ success: true, number: '123' });
  });
});

describe('card and fingerprint lists', () => {
  async function listWith(done: Record<string, unknown>, fingerprints = false) {
    const { radio, service } = setup();
    const result = fingerprints ? service.getFingerprints('D', 'M') : service.getCards('D', 'M');
    await flush();
    radio.channel.emit({ op: radio.channel.lastOp, event: 'done', ...done });
    return result;
  }

  it.each([
    ['no "json"', {}],
    ['an empty "json"', { json: '' }],
    ['"json" that is an object', { json: '{"cardNumber":1}' }],
    ['"json" that is not text', { json: 5 }],
  ])('gives an empty list for %s', async (_, done) => {
    expect(await listWith(done)).toMatchObject({ success: true, list: [] });
  });

  it('decodes the list', async () => {
    const json = JSON.stringify([{ fingerprintNumber: 9, startDate: 1, endDate: 2 }]);
    expect((await listWith({ json }, true)).list).toEqual([
      { fingerprintNumber: 9, startDate: 1, endDate: 2 },
    ]);
  });

  it.each([
    ['invalid JSON', '[{"cardNumber":', { name: 'SyntaxError' }],
    [
      'an element that is not an object',
      '[{"cardNumber":1}, 7]',
      { name: 'TypeError', message: 'Uventet element i listen fra låsen: 7' },
    ],
  ])('throws for %s', async (_, json, error) => {
    await expect(listWith({ json })).rejects.toThrow(expect.objectContaining(error));
  });
});

describe('vendor SDK', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    jest.useRealTimers();
    server = await startScriptedServer(
      byRoute({
        'POST /v1/locks/register/': { status: 201, body: { id: 31, name: 'Ny lås' } },
        'POST /staff/tenants/12/locks/register/': { status: 201, body: { id: 32 } },
      }),
    );
  });
  afterEach(() => server.close());

  function realSetup() {
    const radio = new FakeRadio();
    const api = new ApiClient({
      baseURL: server.baseURL,
      store: new FakeSecureStore(),
      adapter: nodeHttpAdapter,
    });
    return { radio, service: new TTLockService(api, radio) };
  }
  const record = { name: '', lockMac: 'AA:01', isInited: false, rssi: -60, lockVersion: '5.1' };

  it('reports a nameless found lock as "Tavlund-lås" and keeps the scan record', () => {
    const { radio, service } = realSetup();
    const found = jest.fn();
    service.startScan(found);
    radio.sdk.report(record);
    expect(found).toHaveBeenCalledWith({
      lockName: 'Tavlund-lås',
      lockMac: 'AA:01',
      isInited: false,
      rssi: -60,
      scanModel: record,
    });
  });

  it.each([
    [null, '/v1/locks/register/'],
    [12, '/staff/tenants/12/locks/register/'],
  ])('pairs and registers for tenant %p at %s, naming a nameless lock "Ny lås"', async (tenant, path) => {
    const { radio, service } = realSetup();
    const result = service.initLock(record, tenant);
    expect(radio.sdk.initCalls[0]!.args).toEqual({ lockMac: 'AA:01', lockVersion: '5.1', isInited: false });
    radio.sdk.initCalls[0]!.onSuccess('NEW-DATA');
    expect(await result).toMatchObject({ success: true });
    expect(requestsTo(server, 'POST', path)[0]!.body).toEqual({
      lock_data: 'NEW-DATA',
      lock_name: 'Ny lås',
      mac_address: 'AA:01',
    });
  });

  it.each([
    [
      'the SDK failure callback',
      (radio: FakeRadio) => radio.sdk.initCalls[0]!.onFailure({ kind: 'lockIsInited', message: 'busy' }),
      'Låsen kunne ikke tilføjes. Hold telefonen tæt på låsen, væk låsen ved at røre tastaturet, og prøv igen.',
      'initLock failed: lockIsInited busy',
    ],
    [
      'a failed registration',
      (radio: FakeRadio) => radio.sdk.initCalls[0]!.onSuccess('D'),
      'Låsen blev parret, men kunne ikke gemmes. Tjek din internetforbindelse, og prøv igen.',
      'Lock paired but not saved',
    ],
  ])('answers %s with its text and logs it', async (_, act, text, log) => {
    const { radio, service } = realSetup();
    const result = service.initLock({ ...record, name: 'Fordør' }, 99);
    act(radio);
    expect(await result).toEqual({ success: false, error: text });
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(log), 'AddLock');
  });

  it('gives up on a pairing that has not answered in 30 s, and only logs a success after that', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const { radio, service } = realSetup();
    let answer: BleResult | undefined;
    void service.initLock(record, null).then((r) => (answer = r));
    jest.advanceTimersByTime(29_999);
    await flush();
    expect(answer).toBeUndefined();
    jest.advanceTimersByTime(1);
    await flush();
    expect(answer).toEqual({
      success: false,
      error:
        'Låsen kunne ikke tilføjes. Hold telefonen tæt på låsen, væk låsen ved at røre tastaturet, og prøv igen.',
    });
    radio.sdk.initCalls[0]!.onSuccess('LATE-DATA');
    await flush();
    // A registration would be on its way by now.
    expect(httpCallsInFlight()).toBe(0);
    expect(requestsTo(server, 'POST', '/v1/locks/register/')).toEqual([]);
    expect(logged).toHaveBeenLastCalledWith(
      'initLock succeeded after the 30-s limit; AA:01 is paired, not saved',
      'AddLock',
    );
    expect(JSON.stringify(logged.mock.calls)).not.toContain('LATE-DATA');
  });

  it('answers an SDK that cannot start pairing', async () => {
    const { radio, service } = realSetup();
    radio.sdk.throwOnInit = true;
    expect(await service.initLock(record, null)).toEqual({
      success: false,
      error: 'Låsen kunne ikke tilføjes. Prøv igen.',
    });
    expect(logged).toHaveBeenCalledWith('initLock could not start: SDK not ready', 'AddLock');
  });

  it('maps lock and unlock answers', async () => {
    const { radio, service } = realSetup();
    const unlocked = service.unlockBLE('D');
    radio.sdk.controlCalls[0]!.onSuccess({ lockTime: 1, battery: 80, recordId: 2, lockData: 'D2' });
    expect(await unlocked).toEqual({ success: true, battery: 80, lockData: 'D2', lockTime: 1, recordId: 2 });
    const locked = service.lockBLE('D');
    expect(radio.sdk.controlCalls[1]!.action).toBe('lock');
    radio.sdk.controlCalls[1]!.onFailure({ kind: 'lockConnectFail', message: 'Connect timeout' });
    expect(await locked).toEqual({ success: false, error: 'Connect timeout', errorCode: 'lockConnectFail' });
  });

  it.each([
    ['keyRefused', 'Nøglen er ikke længere gyldig.'],
    ['keyNotYetValid', 'Nøglen gælder ikke endnu.'],
    ['toString', 'The key is odd'],
  ])('tells a refusal of kind %s as %p', async (kind, error) => {
    const { radio, service } = realSetup();
    const unlocked = service.unlockBLE('tvk2.g7');
    radio.sdk.controlCalls[0]!.onFailure({ kind, message: 'The key is odd' });
    expect(await unlocked).toEqual({ success: false, error, errorCode: kind });
  });
});
