/*
 * Checks how the service treats bad or excessive input and what it lets out: body size and
 * nesting, text encoding, characters in names, repeated failed logins, secrets in logs and stored
 * reports, response headers and unparsable requests. Most blocks share one server among their
 * tests, so a test that changes what another relies on must put it back. The login block starts a
 * server per test because failures are counted in it. Only the last block opens a real port, since
 * its requests have to be sent as raw text.
 */
import net from 'node:net';

import { buildServer } from '../app';
import { TOO_MANY_LOGINS } from '../auth/login_limiter';
import { loadConfig } from '../config';
import { PASSWORD, startServer, TEST_ENV, type TestServer } from './harness';
import { NOT_UTF8, TOO_DEEP } from '../http/json_body';
import { NAME_CHARACTERS } from '../http/validation';

const USER_LOGIN = '/api/auth/login/';
const STAFF_LOGIN = '/api/staff/auth/login/';
/**
 * Matches the window of the default test server, whose fresh hold answers with a Retry-After of
 * 900 seconds.
 */
const WINDOW_MS = 15 * 60 * 1000;

describe('request size', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.app.close());

  // A valid login plus a padding field, so that size is the only thing that can turn the 200 into
  // a refusal.
  const filler = (bytes: number) => ({
    email: 'demo@tavlund.dk',
    password: PASSWORD,
    pad: 'x'.repeat(bytes),
  });
  const report = (bytes: number) => ({ level: 'info', screen: 'home', message: 'x'.repeat(bytes) });

  // The login rows bracket the general limit: 256,000 bytes of padding pass and 263,168 do not.
  // The report carries 133,120, far less than the login that passes, so only a limit of its own
  // can refuse it.
  it.each([
    ['a login just under the general limit', USER_LOGIN, filler(250 * 1024), 200],
    ['a login over the general limit', USER_LOGIN, filler(257 * 1024), 413],
    ['a log report over its own smaller limit', '/api/logs/report/', report(130 * 1024), 413],
  ])('answers %s with %i', async (_, url, payload, status) => {
    const res = await s.request({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(status);
    if (status === 413) expect(res.json()).toEqual({ detail: 'Forespørgslen er for stor.' });
  });
});

describe('bodies', () => {
  let s: TestServer;
  let demo: string;
  let front: { id: number; name: string };
  beforeAll(async () => {
    s = await startServer();
    demo = (await s.login('demo@tavlund.dk')).access;
    const locks: { id: number; name: string }[] = (
      await s.request({ url: '/api/v1/locks/', token: demo })
    ).json().results;
    front = locks.find((l) => l.name === 'Hoveddør')!;
  });
  afterAll(() => s.app.close());

  // Takes the body as text or bytes and sets the content type by hand, so that broken encodings
  // and exact nesting reach the server just as written.
  const send = (url: string, payload: string | Buffer, token?: string, method: 'POST' | 'PATCH' = 'POST') =>
    s.request({ method, url, payload, token, headers: { 'content-type': 'application/json' } });
  // `list(2)` gives `[["info"]]`, and `objects(2)` below gives `{"a":{"a":1}}`.
  const list = (depth: number) => `${'['.repeat(depth)}"info"${']'.repeat(depth)}`;
  const objects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  // Each field where a choice is due, and the one object that may hold anything.
  const fields = (value: string): [string, string, string, boolean][] => [
    ['level', '/api/logs/report/', `{"level":${value},"screen":"s","message":"m"}`, false],
    ['action', '/api/v1/schedules/', `{"lock":1,"action":${value},"time":"07:00","days":[0]}`, true],
    ['role', '/api/v1/access-grants/invite/', `{"lock":1,"email":"ny@x.dk","role":${value}}`, true],
  ];

  // The last row borrows the payload of the `action` field with 32 nested lists. The body object
  // around them makes 33 levels, one more than the deepest body accepted further down.
  it.each([
    ...fields(list(5000)),
    [
      'extra_data',
      '/api/logs/report/',
      `{"level":"info","screen":"s","message":"m","extra_data":${objects(5000)}}`,
      false,
    ],
    ['action, a little past the bound', '/api/v1/schedules/', fields(list(32))[1]![2], true],
  ])('refuses a deeply nested %s with 400 before any route looks at it', async (_, url, payload, login) => {
    // The token goes along where the route wants a login, so that a missing login cannot be what
    // refuses the request.
    const res = await send(url, payload, login ? demo : undefined);
    expect([res.statusCode, res.json()]).toEqual([400, { detail: TOO_DEEP }]);
  });

  // Three levels are within the bound, so the body gets as far as the route's own validation, and
  // the error names the field instead of the whole body.
  it.each(fields(list(3)))(
    'refuses a list as the choice %s with a field error',
    async (field, url, payload, login) => {
      const res = await send(url, payload, login ? demo : undefined);
      expect([res.statusCode, res.json()]).toEqual([400, { [field]: ['Ugyldigt valg.'] }]);
    },
  );

  // The body object, the `extra_data` object and 30 more inside it make 32 levels, the deepest
  // that passes.
  it('still takes extra_data nested to the bound', async () => {
    const payload = `{"level":"info","screen":"s","message":"m","extra_data":{"a":${objects(30)}}}`;
    expect((await send('/api/logs/report/', payload)).statusCode).toBe(201);
  });

  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  // Puts the raw bytes between the quotes of a JSON string. A JavaScript string could not carry
  // them, because encoding it as UTF-8 always gives valid bytes.
  const nameWith = (bytes: number[]) => Buffer.concat([utf8('{"name":"Dør'), Buffer.from(bytes), utf8('"}')]);

  it.each([
    ['a cut-off three-byte character', [0xe2, 0x82]],
    ['a lone continuation byte', [0x80]],
    ['an overlong encoding of "/"', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses %s with 400 and stores nothing', async (_, bytes) => {
    const res = await send(`/api/v1/locks/${front.id}/`, nameWith(bytes), demo, 'PATCH');
    expect([res.statusCode, res.json()]).toEqual([400, { detail: NOT_UTF8 }]);
    const report = Buffer.concat([
      utf8('{"level":"info","screen":"'),
      Buffer.from(bytes),
      utf8('","message":"m"}'),
    ]);
    expect((await send('/api/logs/report/', report)).statusCode).toBe(400);
    // Reading the lock back catches a server that answers 400 after it has already stored a
    // repaired name.
    const lock = (await s.request({ url: `/api/v1/locks/${front.id}/`, token: demo })).json();
    expect(lock.name).toBe('Hoveddør');
  });

  it('takes characters of every length in UTF-8 as they are', async () => {
    // Covers each length UTF-8 has: "D" takes one byte, "ø" two, "✓" three and the key emoji four.
    const name = 'Dør ✓ 🔑';
    const res = await send(`/api/v1/locks/${front.id}/`, utf8(`{"name":"${name}"}`), demo, 'PATCH');
    expect([res.statusCode, res.json().name]).toEqual([200, name]);
    // Puts the name back, because the tests here share one server and another of them expects
    // "Hoveddør".
    await send(`/api/v1/locks/${front.id}/`, utf8('{"name":"Hoveddør"}'), demo, 'PATCH');
  });
});

describe('names', () => {
  let s: TestServer;
  let demo: string;
  let ids: { lock: number; hub: number };
  // Gives each pairing attempt a MAC address of its own, `AA:BB:CC:21:00:01` first, so that a
  // repeated address cannot affect the answer.
  let macs = 0;
  beforeAll(async () => {
    s = await startServer();
    demo = (await s.login('demo@tavlund.dk')).access;
    const first = async (url: string, name: string) =>
      (await s.request({ url, token: demo })).json().results.find((r: { name: string }) => r.name === name)
        .id as number;
    // The ids are looked up once, before any test runs, because the tests rename these very
    // objects and a later search by name would miss them.
    ids = {
      lock: await first('/api/v1/locks/', 'Testlås (virtuel)'),
      hub: await first('/api/v1/gateways/', 'Hub i opgangen'),
    };
  });
  afterAll(() => s.app.close());

  // `url` is a function because the table of writes is built while the tests are being collected,
  // before `beforeAll` has filled in `ids`. A plain string would read `ids` too early and fail.
  type Write = {
    method: 'POST' | 'PATCH';
    url: () => string;
    field: string;
    body: (name: string) => object;
    /** Where the answer shows the name, when not under `field`. */
    shownAs?: string;
  };
  const writes: [string, Write][] = [
    [
      'a lock',
      { method: 'PATCH', url: () => `/api/v1/locks/${ids.lock}/`, field: 'name', body: (name) => ({ name }) },
    ],
    [
      'a lock paired',
      {
        method: 'POST',
        url: () => '/api/v1/locks/register/',
        field: 'lock_name',
        shownAs: 'name',
        body: (lock_name) => ({
          lock_name,
          lock_data: 'bmF2bmU=',
          mac_address: `AA:BB:CC:21:00:${String((macs += 1)).padStart(2, '0')}`,
        }),
      },
    ],
    [
      'a hub',
      {
        method: 'PATCH',
        url: () => `/api/v1/gateways/${ids.hub}/`,
        field: 'name',
        body: (name) => ({ name }),
      },
    ],
    [
      'a property',
      { method: 'POST', url: () => '/api/v1/properties/', field: 'name', body: (name) => ({ name }) },
    ],
    [
      "a property's address",
      {
        method: 'POST',
        url: () => '/api/v1/properties/',
        field: 'address',
        // The name is a valid constant here, so that only the address can be at fault.
        body: (address) => ({ name: 'Hus', address }),
      },
    ],
    [
      'a lock group',
      { method: 'POST', url: () => '/api/v1/lock-groups/', field: 'name', body: (name) => ({ name }) },
    ],
    [
      "a code's label",
      {
        method: 'POST',
        url: () => '/api/v1/passcodes/',
        field: 'label',
        body: (label) => ({ lock: ids.lock, code: '4711', label, passcode_type: 'permanent' }),
      },
    ],
  ];
  // The line break sits inside the name on purpose: one at the end counts as surrounding space and
  // is trimmed, as the next test shows. The other characters are refused even in last place.
  const BAD: [string, string][] = [
    ['NUL', 'Dør\u0000'],
    ['a line break inside', 'Dør\nA'],
    ['DEL', 'Dør\u007f'],
    ['a C1 control', 'Dør\u0085'],
    ['a right-to-left override', 'Dør \u202egnal'],
    ['a left-to-right embedding', 'Dør \u202aA'],
    ['a first-strong isolate', 'Dør \u2068A'],
    ['a pop of an isolate', 'Dør A\u2069'],
    ['a right-to-left mark', 'Dør\u200f'],
  ];

  it.each(writes)('refuses a name of %s holding a control or direction character', async (_, write) => {
    for (const [what, name] of BAD) {
      const res = await s.request({
        method: write.method,
        url: write.url(),
        token: demo,
        payload: write.body(name),
      });
      // `what` stands on both sides only so that a failed comparison shows which character was let
      // through.
      expect([what, res.statusCode, res.json()]).toEqual([what, 400, { [write.field]: [NAME_CHARACTERS] }]);
    }
  });

  it.each(writes)('takes a name of %s in any script, with the spaces around it trimmed', async (_, write) => {
    const name = 'Gæstehus ✓ بيت 1';
    const res = await s.request({
      method: write.method,
      url: write.url(),
      token: demo,
      payload: write.body(` ${name}\n`),
    });
    // Some of these writes create and others update, so any success status will do.
    expect(res.statusCode).toBeLessThan(300);
    expect(res.json()[write.shownAs ?? write.field]).toBe(name);
  });
});

describe('login rate limit', () => {
  let s: TestServer;
  // A server per test keeps failures counted in one test from holding an account in the next.
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.app.close());

  const attempt = (url: string, email: string, password: string) =>
    s.request({ method: 'POST', url, payload: { email, password } });
  // Expecting 401 each time also proves that no hold has started before or during these attempts.
  const fail = async (times: number, email = 'demo@tavlund.dk', url = USER_LOGIN) => {
    for (let i = 0; i < times; i += 1) expect((await attempt(url, email, 'wrong')).statusCode).toBe(401);
  };

  it.each([
    ['the user login', USER_LOGIN, 'demo@tavlund.dk'],
    ['the staff login', STAFF_LOGIN, 'montor@tavlund.dk'],
  ])(
    'holds an account at %s after five failures, whatever the e-mail case, until the window passes',
    async (_, url, email) => {
      // The five spellings have to count as one account. The fifth failure still gets 401; the
      // hold shows from the sixth attempt on, and then even the right password gets 429.
      for (const variant of [email, email.toUpperCase(), ` ${email} `, email, email]) {
        expect((await attempt(url, variant, 'wrong')).statusCode).toBe(401);
      }
      const held = await attempt(url, email, PASSWORD);
      expect(held.statusCode).toBe(429);
      expect(held.json()).toEqual({ detail: TOO_MANY_LOGINS });
      expect(held.headers['retry-after']).toBe('900');

      // After 14 of the 15 minutes, 60 seconds remain. The held attempt above therefore did not
      // start the window anew.
      s.advance(WINDOW_MS - 60_000);
      const later = await attempt(url, email, PASSWORD);
      expect(later.statusCode).toBe(429);
      expect(later.headers['retry-after']).toBe('60');
      // Another account is untouched meanwhile.
      expect((await attempt(USER_LOGIN, 'nabo@tavlund.dk', PASSWORD)).statusCode).toBe(200);

      s.advance(60_000);
      expect((await attempt(url, email, PASSWORD)).statusCode).toBe(200);
    },
  );

  it('counts failures at both endpoints together and holds the account at both', async () => {
    // Three failures at one endpoint and two at the other reach the limit of five only if they
    // share a counter.
    await fail(3, 'montor@tavlund.dk', USER_LOGIN);
    await fail(2, 'montor@tavlund.dk', STAFF_LOGIN);
    expect((await attempt(STAFF_LOGIN, 'montor@tavlund.dk', PASSWORD)).statusCode).toBe(429);
    expect((await attempt(USER_LOGIN, 'montor@tavlund.dk', PASSWORD)).statusCode).toBe(429);
  });

  it('forgets failures after a successful login, and never counts successes', async () => {
    // Four failures stay one below the limit. If the login did not clear them, the second round
    // would be held at its second attempt, the sixth failure in all. After the last four, a fifth
    // failure still gets 401 and the next attempt 429.
    await fail(4);
    await s.login('demo@tavlund.dk');
    await fail(4);
    for (let i = 0; i < 20; i += 1) await s.login('demo@tavlund.dk');
    await fail(4);
    expect((await attempt(USER_LOGIN, 'demo@tavlund.dk', 'wrong')).statusCode).toBe(401);
    expect((await attempt(USER_LOGIN, 'demo@tavlund.dk', PASSWORD)).statusCode).toBe(429);
  });

  it('holds unknown e-mails the same way; /sim/reset lifts the holds only when asked to', async () => {
    await fail(5, 'nobody@tavlund.dk');
    await fail(5);
    expect((await attempt(USER_LOGIN, 'nobody@tavlund.dk', 'wrong')).statusCode).toBe(429);
    // A plain reset must leave the hold in place, which is why the right password is still
    // answered with 429 afterwards.
    expect((await s.request({ method: 'POST', url: '/sim/reset', payload: {} })).statusCode).toBe(200);
    expect((await attempt(USER_LOGIN, 'demo@tavlund.dk', PASSWORD)).statusCode).toBe(429);
    const lift = { method: 'POST' as const, url: '/sim/reset', payload: { lift_login_holds: true } };
    expect((await s.request(lift)).statusCode).toBe(200);
    expect((await attempt(USER_LOGIN, 'demo@tavlund.dk', PASSWORD)).statusCode).toBe(200);
  });

  // The second row uses the real time, since the table is built before a server and its clock
  // exist.
  it.each([
    ['past the window', { offset_ms: WINDOW_MS + 60_000 }],
    ['to a time a day on', { at: new Date(Date.now() + 86_400_000).toISOString() }],
  ])('keeps a hold when the control API moves the clock %s, and gives no fresh guesses', async (_, move) => {
    await fail(5);
    // The remaining time stays at the full 900 seconds after each jump, so the hold does not
    // follow the clock that the control API moves. If it did, each jump would allow another five
    // guesses. `s.advance` below does count towards the window.
    for (let jump = 0; jump < 2; jump += 1) {
      const moved = await s.request({ method: 'PATCH', url: '/sim/clock', payload: move });
      expect(moved.statusCode).toBe(200);
      const held = await attempt(USER_LOGIN, 'demo@tavlund.dk', 'wrong');
      expect([held.statusCode, held.headers['retry-after']]).toEqual([429, '900']);
    }
    s.advance(WINDOW_MS);
    expect((await attempt(USER_LOGIN, 'demo@tavlund.dk', PASSWORD)).statusCode).toBe(200);
  });

  it('follows the limit and window settings', async () => {
    // `afterEach` closes only the server that `s` holds at the end, so the first one must be
    // closed before it is replaced.
    await s.app.close();
    s = await startServer({ loginMaxFailures: 2, loginWindowSeconds: 10 });
    await fail(2);
    const held = await attempt(USER_LOGIN, 'demo@tavlund.dk', PASSWORD);
    expect([held.statusCode, held.headers['retry-after']]).toEqual([429, '10']);
    s.advance(10_000);
    expect((await attempt(USER_LOGIN, 'demo@tavlund.dk', PASSWORD)).statusCode).toBe(200);
  });
});

describe('service log', () => {
  it('never writes a password, token or Authorization value, whatever is logged and at any depth', async () => {
    const lines: string[] = [];
    // The most detailed level lets the check cover every line the service can write. The app is
    // built directly here so that its log can be collected in `lines`.
    const config = loadConfig({ ...TEST_ENV, TAVLUND_LOG_LEVEL: 'trace' }, '/nonexistent-cwd');
    const app = buildServer(config, undefined, { write: (line) => lines.push(line) });
    // A route that logs carelessly and then fails with secrets in its error.
    app.post('/careless', async (request) => {
      const auth = request.headers.authorization ?? '';
      // Puts the secrets both in structured fields and in the message text, two places that
      // masking has to cover separately.
      request.log.info({ headers: request.headers, body: request.body }, `got ${auth}`);
      request.log.warn(
        { deep: { a: [{ b: { refresh: 'deep-refresh', temp_password: 'temp-pass-1' } }] } },
        'nested',
      );
      throw new Error(`failed for ${auth} with ${JSON.stringify(request.body)}`);
    });
    await app.ready();
    try {
      const login = await app.inject({
        method: 'POST',
        url: USER_LOGIN,
        payload: { email: 'demo@tavlund.dk', password: PASSWORD },
      });
      const { access, refresh } = login.json<{ access: string; refresh: string }>();
      await app.inject({
        url: `/api/auth/me/?token=${access}&refresh_token=${refresh}`,
        headers: { authorization: `Bearer ${access}` },
      });
      const res = await app.inject({
        method: 'POST',
        url: '/careless',
        headers: { authorization: `Bearer ${access}` },
        payload: { password: PASSWORD, refresh, nested: { access } },
      });
      expect(res.statusCode).toBe(500);

      const out = lines.join('');
      // The log did see all of it: request lines, the careless route's lines and the failure.
      expect(out).toContain('/api/auth/me/?token=');
      expect(out).toContain('nested');
      expect(out).toContain('unexpected failure');
      expect(out).toContain('[redacted]');
      // The middle part of the access token is looked for on its own, because masking that cuts
      // only the start or the end would leave it readable while the search for the whole token
      // finds nothing.
      for (const secret of [PASSWORD, access, access.split('.')[1], refresh, 'deep-refresh', 'temp-pass-1']) {
        expect(out).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });
});

describe('stored log reports', () => {
  it('keep tokens in the message, the stack trace and extra_data texts out of storage', async () => {
    const s = await startServer();
    try {
      const { access, refresh } = await s.login('demo@tavlund.dk');
      // Places the tokens in the forms free text may have: a query parameter, after "Bearer",
      // inside quoted JSON, and bare in a stack trace.
      const sent = await s.request({
        method: 'POST',
        url: '/api/logs/report/',
        payload: {
          level: 'error',
          screen: 'ApiClient',
          message: `API POST /auth/token/refresh/?refresh_token=${refresh}: failed with Bearer ${access}`,
          stack_trace: `Error: {"refresh": "${refresh}"}\n    at ${access}`,
          extra_data: { url: `http://localhost/api/v1/locks/?access_token=${access}` },
        },
      });
      expect(sent.statusCode).toBe(201);
      // Turning the whole answer into text finds a leaked token in whichever field it was stored.
      const stored = JSON.stringify((await s.request({ url: '/sim/log-reports' })).json());
      expect(stored).toContain('refresh_token=[redacted]');
      expect(stored).toContain('/api/v1/locks/');
      for (const secret of [access, refresh, access.split('.')[1]!]) expect(stored).not.toContain(secret);
    } finally {
      await s.app.close();
    }
  });

  it('keep secret-named values in extra_data out of storage, at any depth', async () => {
    const s = await startServer();
    try {
      // The secret values are too short to look like tokens, so only their key names can give them
      // away. `access_grant` must survive although it begins like `access`, which rules out
      // matching by prefix.
      const extra_data = {
        status: 401,
        Authorization: 'Bearer abc',
        request: { url: '/api/v1/locks/', password: 'p1', headers: [{ token: 't1' }] },
        access: 'a1',
        refresh_token: 'r1',
        access_grant: 7,
      };
      const sent = await s.request({
        method: 'POST',
        url: '/api/logs/report/',
        payload: { level: 'error', screen: 'home', message: 'x', extra_data },
      });
      expect(sent.statusCode).toBe(201);
      const [stored] = (await s.request({ url: '/sim/log-reports' })).json<{
        results: { extra_data: unknown }[];
      }>().results;
      expect(stored?.extra_data).toEqual({
        status: 401,
        Authorization: '[redacted]',
        request: { url: '/api/v1/locks/', password: '[redacted]', headers: [{ token: '[redacted]' }] },
        access: '[redacted]',
        refresh_token: '[redacted]',
        access_grant: 7,
      });
    } finally {
      await s.app.close();
    }
  });
});

describe('answers of the service itself', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.app.close());

  // The addresses mix pages, API routes, a malformed path and one that leads nowhere, because the
  // headers are due whatever the outcome.
  it.each(['/', '/home', '/api/v1/locks/', '/api/%zz', '/sim/clock', '/api/nothing/'])(
    'forbid framing %s by any site and its being read as another type',
    async (url) => {
      const res = await s.request({ url });
      // Accepts the directive anywhere in the policy but only as a whole: it must begin the header
      // or follow a semicolon, and end there or at the next one.
      expect(res.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each(['/api/%zz', '/sim/%E0%A4%A', '/home/%', '/%00', '/api/%00', '/api/v1/locks/%00/', '/home/a%0Ab'])(
    'answer a malformed address %s in their own words, naming neither the framework nor the path',
    async (url) => {
      const res = await s.request({ url });
      // Comparing the whole body rules out extra fields, such as an error name or the path echoed
      // back.
      expect([res.statusCode, res.json()]).toEqual([400, { detail: 'Ugyldig adresse.' }]);
    },
  );
});

describe('requests too broken to parse', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startServer();
    // Port 0 lets the system pick a free port, so the number can be read only once the server is
    // listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => s.app.close());

  /** Everything the service writes back before it closes the connection. */
  const rawExchange = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      // The promise settles when the server ends the connection. If the server kept it open, the
      // test would run into its timeout.
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
      socket.write(request);
    });

  it.each([
    [
      'an oversized header',
      `GET /api/v1/locks/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'x'.repeat(40_000)}\r\n\r\n`,
      '431 Request Header Fields Too Large',
      'Forespørgslens headere er for store.',
    ],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', '400 Bad Request', 'Ugyldig forespørgsel.'],
  ])('answer %s with its status and say the connection closes', async (_, request, status, detail) => {
    const answer = await rawExchange(request);
    // The first blank line parts the headers from the body. The default for `head` lets an empty
    // answer fail at the status line check instead of on an undefined value.
    const [head = '', body] = answer.split('\r\n\r\n');
    const [statusLine, ...headers] = head.split('\r\n');
    expect(statusLine).toBe(`HTTP/1.1 ${status}`);
    // Header names are case-insensitive, so the lines are lowercased first; further headers and
    // any order are accepted.
    expect(headers.map((h) => h.toLowerCase())).toEqual(
      expect.arrayContaining(['connection: close', 'x-content-type-options: nosniff']),
    );
    expect(JSON.parse(body ?? '')).toEqual({ detail });
  });
});
