/*
 * Tests listing, creating and deleting passcodes, always through HTTP and as two different
 * customers. The server, the logins and the ids of two locks are set up once and shared. Order
 * matters here: the listing test counts the seeded codes and must run before the tests that add
 * more. Later tests therefore compare with a count taken just before, or look for a particular id.
 */
import { startServer, type TestServer } from './harness';

let s: TestServer;
let demo: string;
let nabo: string;
let front: number;
let stair: number;
beforeAll(async () => {
  s = await startServer();
  demo = (await s.login('demo@tavlund.dk')).access;
  nabo = (await s.login('nabo@tavlund.dk')).access;
  const locks: { id: number; name: string }[] = (
    await s.request({ url: '/api/v1/locks/', token: demo })
  ).json().results;
  front = locks.find((l) => l.name === 'Hoveddør')!.id;
  stair = locks.find((l) => l.name === 'Opgang A')!.id;
});
afterAll(() => s.app.close());

interface Passcode {
  id: number;
  lock: number;
  code: string;
  passcode_type: string;
  [key: string]: unknown;
}

const list = async (query = '', token = demo) => {
  const res = await s.request({ url: `/api/v1/passcodes/${query}`, token });
  return { status: res.statusCode, body: res.json() };
};

const create = (payload: object, token = demo) =>
  s.request({ method: 'POST', url: '/api/v1/passcodes/', payload, token });

const remove = (id: number, token = demo) =>
  s.request({ method: 'DELETE', url: `/api/v1/passcodes/${id}/`, token });

describe('GET /v1/passcodes/', () => {
  it('lists the seeded codes of one lock, or of all the caller’s locks, never another customer’s', async () => {
    const one = (await list(`?lock=${front}`)).body;
    expect(one).toMatchObject({ count: 3, next: null, previous: null });
    expect(one.results.map((p: Passcode) => p.passcode_type).sort()).toEqual([
      'one_time',
      'permanent',
      'timed',
    ]);
    expect(one.results.every((p: Passcode) => p.lock === front && p.lock_name === 'Hoveddør')).toBe(true);

    const all = (await list()).body.results as Passcode[];
    // Only these two locks have seeded codes, so the unfiltered list names exactly them.
    expect(new Set(all.map((p) => p.lock))).toEqual(new Set([front, stair]));
    expect((await list('', nabo)).body).toMatchObject({ count: 0, results: [] });
  });
});

describe('POST /v1/passcodes/', () => {
  it('creates a code, keeps its leading zero, lists it first and writes an event by the caller', async () => {
    // The code travels as text, since a number would lose the leading zero.
    const res = await create({ lock: stair, code: '0123', label: 'Vicevært', passcode_type: 'permanent' });
    expect(res.statusCode).toBe(201);
    const created = res.json();
    expect(created).toEqual({
      id: expect.any(Number),
      lock: stair,
      lock_name: 'Opgang A',
      label: 'Vicevært',
      code: '0123',
      passcode_type: 'permanent',
      start_time: null,
      end_time: null,
      created_at: expect.any(String),
    });
    // The listed entry must equal the creation answer field for field, so both report a code in
    // the same shape.
    expect((await list(`?lock=${stair}`)).body.results[0]).toEqual(created);
    // Events come newest first, so the first one is the event this creation wrote.
    const [event] = (await s.request({ url: `/api/v1/events/?lock=${stair}`, token: demo })).json().results;
    expect(event).toMatchObject({ event_type: 'passcode_created', user_email: 'demo@tavlund.dk' });
  });

  it('stores a timed code’s window in UTC with Z, microseconds or an offset as sent', async () => {
    const res = await create({
      lock: front,
      code: '555666',
      label: 'Weekend',
      passcode_type: 'timed',
      start_time: '2030-03-05T08:07:00.123456Z',
      end_time: '2030-03-07T10:00:00+02:00',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      start_time: '2030-03-05T08:07:00.123Z',
      end_time: '2030-03-07T08:00:00.000Z',
    });
  });

  // The lock is only a placeholder: the table of cases is built while the file loads, before
  // beforeAll has set the real id, so each test puts it in when it runs.
  const base = { lock: 0, code: '4711', label: 'Test', passcode_type: 'permanent' };
  // Has no end time on purpose; each case below adds its own. One ends a millisecond before the
  // start, and another ends at the same instant written without milliseconds, so the times have to
  // be compared as times, not as text.
  const timed = { passcode_type: 'timed', start_time: '2030-01-02T10:00:00.000Z' };
  // Three and ten digits sit just outside the allowed 4 to 9. The number 4711 has a fitting length
  // but fails on its type, with a different message.
  it.each([
    ['three digits', { code: '123' }, { code: ['Koden skal være 4-9 cifre.'] }],
    ['ten digits', { code: '0123456789' }, { code: ['Koden skal være 4-9 cifre.'] }],
    ['a sign', { code: '-1234' }, { code: ['Koden skal være 4-9 cifre.'] }],
    ['a non-digit', { code: '12a45' }, { code: ['Koden skal være 4-9 cifre.'] }],
    ['a number instead of text', { code: 4711 }, { code: ['Skal være en tekst.'] }],
    ['an unknown type', { passcode_type: 'forever' }, { passcode_type: [expect.any(String)] }],
    [
      'a timed code without times',
      { passcode_type: 'timed' },
      { start_time: ['Dette felt er påkrævet.'], end_time: ['Dette felt er påkrævet.'] },
    ],
    [
      'an end before the start',
      { ...timed, end_time: '2030-01-02T09:59:59.999Z' },
      { end_time: ['Sluttid skal ligge efter starttid.'] },
    ],
    [
      'an end equal to the start',
      { ...timed, end_time: '2030-01-02T10:00:00Z' },
      { end_time: ['Sluttid skal ligge efter starttid.'] },
    ],
    ['a time that is not ISO 8601', { ...timed, end_time: 'tomorrow' }, { end_time: [expect.any(String)] }],
  ])('refuses %s with a field error and creates nothing', async (_, change, errors) => {
    // Read anew for each case, because other tests have added codes to this lock.
    const before = (await list(`?lock=${front}`)).body.count;
    const res = await create({ ...base, lock: front, ...change });
    // Compares the whole body, so an error on any additional field fails the test too.
    expect([res.statusCode, res.json()]).toEqual([400, errors]);
    expect((await list(`?lock=${front}`)).body.count).toBe(before);
  });
});

describe('DELETE /v1/passcodes/{id}/', () => {
  it('deletes the caller’s code once; another customer gets 404 and the code stays', async () => {
    const { id } = (
      await create({ lock: front, code: '99887', label: 'Kort tid', passcode_type: 'one_time' })
    ).json();
    // The neighbour gets the same 404 as for a code that is gone, and the next check shows the
    // refusal left the code in place.
    expect((await remove(id, nabo)).statusCode).toBe(404);
    expect((await list(`?lock=${front}`)).body.results.map((p: Passcode) => p.id)).toContain(id);

    const res = await remove(id);
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect((await list(`?lock=${front}`)).body.results.map((p: Passcode) => p.id)).not.toContain(id);
    // A second delete finds nothing and answers 404 instead of repeating the 204.
    expect((await remove(id)).statusCode).toBe(404);
  });
});
