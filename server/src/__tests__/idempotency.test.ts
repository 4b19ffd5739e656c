/*
 * Checks that a write sent again with the same Idempotency-Key gets the first answer back and does
 * not run a second time. A table of writes goes through one shared test: read the state, send,
 * read, send again, compare. Later groups cover copies that overlap in time, answers that are
 * deliberately not kept, and which keys are accepted. Each test has its own service and demo
 * token, and the helpers read both from shared variables, so they work only once beforeEach has
 * run. A replay is recognised by the REPLAYED header, which a fresh answer lacks.
 */
import { type LightMyRequestResponse } from 'fastify';

import { PASSWORD, startServer, type TestServer } from './harness';
import { ANSWER_LIFETIME_MS, BAD_KEY, KEY_REUSED, REPLAYED } from '../http/idempotency';

let s: TestServer;
let demo: string;
beforeEach(async () => {
  s = await startServer();
  demo = (await s.login('demo@tavlund.dk')).access;
});
afterEach(() => s.app.close());

// A seeded customer's id.
const NABO = 2;

type Method = 'POST' | 'PATCH' | 'DELETE';

/**
 * One write together with the means to judge it. The request is built once and sent twice, so both
 * sends carry an identical body.
 */
interface Write {
  method: Method;
  url: string;
  payload?: object;
  token: string;
  /** What the write changes; the retry must leave it as the first left it. */
  state: () => Promise<unknown>;
  /** The token the retry goes with, when the first write ended the one it came with. */
  retryToken?: () => Promise<string>;
  /** More to check of the retried answer. */
  check?: (second: LightMyRequestResponse) => Promise<void>;
}

/**
 * Leaves the header out only when `key` is undefined; an empty string would still be sent as a
 * key. An undefined token likewise sends no authorization.
 */
const send = (w: Pick<Write, 'method' | 'url' | 'payload'>, token: string | undefined, key?: string) =>
  s.request({
    method: w.method,
    url: w.url,
    token,
    ...(w.payload ? { payload: w.payload } : {}),
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/**
 * The default token is read at each call, so it follows `demo` when a test logs in again.
 */
const get = async (url: string, token = demo) => (await s.request({ url, token })).json();
/**
 * Reads the total the endpoint reports, while `listed` below measures the results array for
 * endpoints read that way.
 */
const count = async (url: string, token = demo) => (await get(url, token)).count as number;
const listed = async (url: string, token = demo) => (await get(url, token)).results.length as number;
/**
 * Asks the database directly, for facts the API does not list or that belong to another account.
 */
const rows = (query: string, ...params: unknown[]) => s.app.tavlund.db.prepare(query).all(...params);

/**
 * Works only for a name in the demo user's list; an unknown one fails here with a TypeError,
 * before any write is sent.
 */
const lockId = async (name: string) =>
  (await get('/api/v1/locks/')).results.find((l: { name: string }) => l.name === name).id as number;
const gatewayId = async (name: string) =>
  (await get('/api/v1/gateways/')).results.find((g: { name: string }) => g.name === name).id as number;

const hubRegistration = (mac: string) => ({
  gateway_mac: mac,
  name: 'Hub i gangen',
  model_num: 'SNG2',
  hardware_revision: '1.3',
  firmware_revision: '1.4.2',
  network_name: 'Hjemmenet',
});

/** Sets the hub up with the credentials the caller fetched, as the phone would, and lets it come online. */
async function hubSetUp(token: string, setupUrl: string, mac: string, online = true): Promise<void> {
  // The credentials must come from the account that will register the hub, so the caller passes
  // its own token and setup address.
  const creds = (await s.request({ url: setupUrl, token })).json();
  // The address must be one the simulator knows, as the result is used without a check.
  const hub = s.app.tavlund.radio.gateway(mac)!;
  s.app.tavlund.radio.initialiseGateway(hub, {
    uid: creds.uid,
    loginPassword: creds.password,
    network: 'Hjemmenet',
    name: 'Hub',
  });
  // The simulator's delays are divided by radioSpeed, so the clock needs only that fraction: a hub
  // that takes 5000 ms would be online after 100 ms at speed 50.
  if (online) s.advance(hub.onlineAfterMs / s.app.tavlund.config.radioSpeed);
}

const staff = async () => (await s.staffLogin('montor@tavlund.dk')).access;
const nabo = async () => (await s.login('nabo@tavlund.dk')).access;

/** Every authenticated write the app sends, each in a state where it succeeds once. */
const WRITES: [string, () => Promise<Write>][] = [
  [
    'POST /v1/passcodes/',
    async () => {
      // Looked up inside the function because the table is built when the module loads, before
      // beforeEach has started a service or set `demo`.
      const lock = await lockId('Opgang A');
      return {
        method: 'POST',
        url: '/api/v1/passcodes/',
        payload: { lock, code: '4711', label: 'Vicevært', passcode_type: 'permanent' },
        token: demo,
        // Filtering by lock keeps codes on other locks out of the count.
        state: () => count(`/api/v1/passcodes/?lock=${lock}`),
      };
    },
  ],
  [
    'POST /v1/schedules/',
    async () => ({
      method: 'POST',
      url: '/api/v1/schedules/',
      payload: { lock: await lockId('Hoveddør'), action: 'lock', time: '22:00', days: [0, 1] },
      token: demo,
      state: () => count('/api/v1/schedules/'),
    }),
  ],
  [
    'POST /v1/properties/',
    async () => ({
      method: 'POST',
      url: '/api/v1/properties/',
      payload: { name: 'Ny ejendom' },
      token: demo,
      state: () => count('/api/v1/properties/'),
    }),
  ],
  [
    'POST /v1/lock-groups/',
    async () => ({
      method: 'POST',
      url: '/api/v1/lock-groups/',
      payload: { name: 'Ny gruppe', lock_ids: [await lockId('Hoveddør')] },
      token: demo,
      state: () => count('/api/v1/lock-groups/'),
    }),
  ],
  [
    'POST /v1/access-grants/invite/',
    async () => ({
      method: 'POST',
      url: '/api/v1/access-grants/invite/',
      payload: { lock: await lockId('Hoveddør'), email: 'gaest@eksempel.dk' },
      token: demo,
      // An invite leaves both an account and an event. Comparing the two lists shows a repeat of
      // either, even if the other stayed single.
      state: async () => [
        rows("SELECT id FROM users WHERE email = 'gaest@eksempel.dk'"),
        rows("SELECT id FROM events WHERE event_type = 'access_granted'"),
      ],
      check: async (second) => {
        // The retry is the only answer the inviter may ever see: it must carry the password, and it must work.
        const { temp_password } = second.json();
        // Checked first, so that a missing password fails here and not as a puzzling login error.
        expect(temp_password).toEqual(expect.any(String));
        const login = await s.request({
          method: 'POST',
          url: '/api/auth/login/',
          payload: { email: 'gaest@eksempel.dk', password: temp_password },
        });
        expect(login.statusCode).toBe(200);
      },
    }),
  ],
  [
    'POST /v1/gateways/register/',
    async () => {
      // Registration needs a hub that is already online. Doing this in the factory puts it before
      // the first state reading, so only the registration itself counts as the change.
      await hubSetUp(demo, '/api/v1/gateways/setup/', 'AA:BB:CC:40:00:02');
      return {
        method: 'POST',
        url: '/api/v1/gateways/register/',
        payload: hubRegistration('AA:BB:CC:40:00:02'),
        token: demo,
        state: () => listed('/api/v1/gateways/'),
      };
    },
  ],
  [
    'POST /staff/tenants/:id/gateways/register/',
    async () => {
      // The same staff token fetches the credentials and registers the hub.
      const token = await staff();
      await hubSetUp(token, `/api/staff/tenants/${NABO}/gateways/setup/`, 'AA:BB:CC:40:00:03');
      return {
        method: 'POST',
        url: `/api/staff/tenants/${NABO}/gateways/register/`,
        payload: hubRegistration('AA:BB:CC:40:00:03'),
        token,
        // Read as the customer, since the hub ends up in that account's list and not in one of the
        // staff member's own.
        state: async () => listed('/api/v1/gateways/', await nabo()),
      };
    },
  ],
  [
    'POST /staff/tenants/:id/create-user/',
    async () => ({
      method: 'POST',
      url: `/api/staff/tenants/${NABO}/create-user/`,
      payload: { email: 'ny@nabo.dk', password: 'hemmelig-1', role: 'member' },
      token: await staff(),
      // The row ids are compared, so a user deleted and created again would not pass for the same
      // one.
      state: async () => rows("SELECT id FROM users WHERE email = 'ny@nabo.dk'"),
    }),
  ],
  [
    'POST /v1/locks/register/',
    async () => ({
      method: 'POST',
      url: '/api/v1/locks/register/',
      payload: { lock_data: 'bmV3IGxvY2sgZGF0YQ==', lock_name: 'Vaskeri', mac_address: 'AA:BB:CC:20:00:01' },
      token: demo,
      state: () => listed('/api/v1/locks/'),
    }),
  ],
  [
    'POST /staff/tenants/:id/locks/register/',
    async () => ({
      method: 'POST',
      url: `/api/staff/tenants/${NABO}/locks/register/`,
      payload: { lock_data: 'bmV3IGxvY2sgZGF0YQ==', lock_name: 'Vaskeri', mac_address: 'AA:BB:CC:30:00:02' },
      token: await staff(),
      // Read from the table by customer, as the staff token belongs to someone else than the
      // lock's owner.
      state: async () => rows('SELECT id FROM locks WHERE customer_id = ?', NABO),
    }),
  ],
  [
    'POST /v1/locks/:id/ble-operations/',
    async () => {
      // The operation's time comes from the service's own clock, which the test controls, and is
      // put in the payload once. Both sends therefore hold the same instant and count as the same
      // request.
      const lock = await lockId('Hoveddør');
      return {
        method: 'POST',
        url: `/api/v1/locks/${lock}/ble-operations/`,
        payload: { action: 'unlock', at: new Date(s.clock.now()).toISOString(), record_id: 1 },
        token: demo,
        // The operation is recorded as an event on the lock, so a second run would raise this
        // count.
        state: () => count(`/api/v1/events/?lock=${lock}`),
      };
    },
  ],
  ...(['lock', 'unlock'] as const).map((action): [string, () => Promise<Write>] => [
    `POST /v1/locks/:id/${action}/`,
    async () => {
      const lock = await lockId('Hoveddør');
      return {
        method: 'POST',
        url: `/api/v1/locks/${lock}/${action}/`,
        token: demo,
        // The clock stands still during the test, so the command stays pending. The ids are read
        // along with the actions, so a command replaced by an equal one would show.
        state: async () => rows('SELECT id, action FROM pending_commands WHERE lock_id = ?', lock),
      };
    },
  ]),
  [
    'POST /v1/gateways/:id/transfer/',
    async () => ({
      method: 'POST',
      url: `/api/v1/gateways/${await gatewayId('Hub i opgangen')}/transfer/`,
      payload: { email: 'nabo@tavlund.dk' },
      token: demo,
      // Read as the receiver: the transfer is visible as one more hub in that account's list.
      state: async () => listed('/api/v1/gateways/', await nabo()),
    }),
  ],
  [
    'POST /auth/change-password/',
    async () => {
      // Logs in separately to get a refresh token that belongs with the access token; `demo` holds
      // only the latter.
      const { access, refresh } = await s.login('demo@tavlund.dk');
      return {
        method: 'POST',
        url: '/api/auth/change-password/',
        payload: { current_password: PASSWORD, new_password: 'nyt-kodeord-1' },
        token: access,
        // A second change would show in either column after the retry.
        state: async () =>
          rows("SELECT password_hash, token_version FROM users WHERE email = 'demo@tavlund.dk'"),
        // The change ends the access token it came with; the app refreshes and sends again.
        retryToken: async () => {
          // The refresh token outlives the password change. The retry thus arrives with another
          // access token than the first send, and is replayed only because a key belongs to the
          // account and not to the token.
          const res = await s.request({
            method: 'POST',
            url: '/api/auth/token/refresh/',
            payload: { refresh },
          });
          expect(res.statusCode).toBe(200);
          return res.json().access;
        },
      };
    },
  ],
  [
    'PATCH /v1/locks/:id/',
    async () => {
      const lock = await lockId('Hoveddør');
      return {
        method: 'PATCH',
        url: `/api/v1/locks/${lock}/`,
        payload: { name: 'Fordør' },
        token: demo,
        // Setting the same name twice leaves the same state, so for the PATCH rows it is the
        // REPLAYED header that proves the route did not run again.
        state: async () => (await get(`/api/v1/locks/${lock}/`)).name,
      };
    },
  ],
  [
    'PATCH /v1/lock-groups/:id/',
    async () => {
      // Takes whichever group the demo data lists first; the test needs one that exists, not a
      // particular one.
      const group = (await get('/api/v1/lock-groups/')).results[0].id;
      return {
        method: 'PATCH',
        url: `/api/v1/lock-groups/${group}/`,
        payload: { name: 'Omdøbt' },
        token: demo,
        state: async () => rows('SELECT name FROM lock_groups WHERE id = ?', group),
      };
    },
  ],
  [
    'PATCH /v1/gateways/:id/',
    async () => ({
      method: 'PATCH',
      url: `/api/v1/gateways/${await gatewayId('Garagehub')}/`,
      payload: { name: 'Hub i carporten' },
      token: demo,
      // All names are compared, so a rename that hit another hub as well would be seen.
      state: async () => (await get('/api/v1/gateways/')).results.map((g: { name: string }) => g.name),
    }),
  ],
  [
    'DELETE /v1/locks/:id/',
    async () => ({
      method: 'DELETE',
      url: `/api/v1/locks/${await lockId('Cykelskur')}/`,
      token: demo,
      // Deleting a lock that is already gone could not lower this further. The repeated status and
      // body are what show that the retry got the stored answer.
      state: () => listed('/api/v1/locks/'),
    }),
  ],
  [
    'DELETE /v1/passcodes/:id/',
    async () => {
      // Needs a lock with at least one code in the demo data, as the first one listed is deleted.
      const lock = await lockId('Hoveddør');
      const code = (await get(`/api/v1/passcodes/?lock=${lock}`)).results[0].id;
      return {
        method: 'DELETE',
        url: `/api/v1/passcodes/${code}/`,
        token: demo,
        state: () => count(`/api/v1/passcodes/?lock=${lock}`),
      };
    },
  ],
  [
    'DELETE /v1/gateways/:id/',
    async () => ({
      method: 'DELETE',
      url: `/api/v1/gateways/${await gatewayId('Garagehub')}/`,
      token: demo,
      state: () => listed('/api/v1/gateways/'),
    }),
  ],
  [
    'DELETE /v1/virtual-locks/:id/fingerprints/:fingerprintId/',
    async () => {
      const lock = await lockId('Testlås (virtuel)');
      const prints = `/api/v1/virtual-locks/${lock}/fingerprints/`;
      // This endpoint answers with a bare array, not with an object holding `results`.
      const [print] = (await s.request({ url: prints, token: demo })).json();
      return {
        method: 'DELETE',
        url: `${prints}${print.id}/`,
        token: demo,
        state: async () => (await s.request({ url: prints, token: demo })).json().length,
      };
    },
  ],
];

describe('a write retried with its Idempotency-Key', () => {
  // Each row builds its request first, because tokens, ids and hubs have to come from the service
  // of this very test.
  it.each(WRITES)('%s answers the retry with the first answer and writes once', async (_, make) => {
    const w = await make();
    const before = await w.state();
    const first = await send(w, w.token, 'k-1');
    expect(first.statusCode).toBeLessThan(300);
    const afterFirst = await w.state();
    // Guards the comparison further down: if the first send had changed nothing, an unchanged
    // state after the retry would prove nothing.
    expect(afterFirst).not.toEqual(before);

    const second = await send(w, w.retryToken ? await w.retryToken() : w.token, 'k-1');
    expect(second.statusCode).toBe(first.statusCode);
    // Compares the raw text and not parsed JSON, so a replay must match character for character.
    expect(second.body).toBe(first.body);
    expect(second.headers['content-type']).toBe(first.headers['content-type']);
    expect(first.headers[REPLAYED]).toBeUndefined();
    expect(second.headers[REPLAYED]).toBe('true');
    expect(await w.state()).toEqual(afterFirst);
    // Runs after the state comparison, so a login made here cannot disturb it.
    await w.check?.(second);
  });

  it('replays a refusal too, though the request would pass now', async () => {
    const gateway = await gatewayId('Hub i opgangen');
    const w = {
      method: 'POST',
      url: `/api/v1/gateways/${gateway}/transfer/`,
      payload: { email: 'ny@nabo.dk' },
    } as const;
    // Refused because no account has this address yet; the next step creates it.
    const first = await send(w, demo, 'k-1');
    expect(first.statusCode).toBe(400);
    // Sent without a key, so it leaves nothing stored beside the answer under test.
    const created = await send(
      {
        method: 'POST',
        url: `/api/staff/tenants/${NABO}/create-user/`,
        payload: { email: 'ny@nabo.dk', password: 'hemmelig-1', role: 'member' },
      },
      await staff(),
    );
    expect(created.statusCode).toBe(201);

    const second = await send(w, demo, 'k-1');
    expect([second.statusCode, second.body, second.headers[REPLAYED]]).toEqual([400, first.body, 'true']);
    // A new key lets the same request run, which proves the 400 above was the stored answer and
    // not a fresh refusal.
    expect((await send(w, demo, 'k-2')).statusCode).toBe(200);
  });

  it('keeps a body the route refuses under its key, as any refusal', async () => {
    const url = '/api/v1/properties/';
    const refused = await send({ method: 'POST', url, payload: { name: '' } }, demo, 'k-1');
    expect([refused.statusCode, refused.json()]).toEqual([400, { name: ['Dette felt må ikke være tomt.'] }]);
    const again = await send({ method: 'POST', url, payload: { name: '' } }, demo, 'k-1');
    expect([again.statusCode, again.body, again.headers[REPLAYED]]).toEqual([400, refused.body, 'true']);
    // The refusal holds the key, so a corrected body counts as a different request. A client must
    // take a new key once the user has mended the input.
    const mended = await send({ method: 'POST', url, payload: { name: 'Rettet' } }, demo, 'k-1');
    expect([mended.statusCode, mended.json()]).toEqual([422, { detail: KEY_REUSED }]);
  });

  it('reads the same body with its keys in another order as the same request', async () => {
    const url = '/api/v1/properties/';
    const first = await send({ method: 'POST', url, payload: { name: 'A', city: 'B' } }, demo, 'k-1');
    // The two bodies differ as text, yet the request is matched by content: the 201 is replayed
    // and no second property is made.
    const second = await send({ method: 'POST', url, payload: { city: 'B', name: 'A' } }, demo, 'k-1');
    expect([second.statusCode, second.body, second.headers[REPLAYED]]).toEqual([201, first.body, 'true']);
  });

  // Each row changes one thing against the first request: the first row only the body, the second
  // only the path.
  it.each([
    ['another body', 'POST', '/api/v1/properties/', { name: 'Anden' }],
    ['another path', 'POST', '/api/v1/lock-groups/', { name: 'Første' }],
  ] as const)('refuses the key again with %s (422), writing nothing', async (_, method, url, payload) => {
    const first = { method: 'POST', url: '/api/v1/properties/', payload: { name: 'Første' } } as const;
    expect((await send(first, demo, 'k-1')).statusCode).toBe(201);
    // Taken after the first write, so the counts must stay exactly here through the refused one.
    const before = [await count('/api/v1/properties/'), await count('/api/v1/lock-groups/')];

    const res = await send({ method, url, payload }, demo, 'k-1');
    expect([res.statusCode, res.json()]).toEqual([422, { detail: KEY_REUSED }]);
    expect([await count('/api/v1/properties/'), await count('/api/v1/lock-groups/')]).toEqual(before);
    // The first request still owns the key.
    expect((await send(first, demo, 'k-1')).headers[REPLAYED]).toBe('true');
  });

  it('refuses the key again with another method on the same path (422), deleting nothing', async () => {
    const url = `/api/v1/locks/${await lockId('Cykelskur')}/`;
    expect((await send({ method: 'PATCH', url, payload: { name: 'Skur' } }, demo, 'k-1')).statusCode).toBe(
      200,
    );
    // The path and key are those of the PATCH, so the method alone makes this a different request.
    const res = await send({ method: 'DELETE', url }, demo, 'k-1');
    expect([res.statusCode, res.json()]).toEqual([422, { detail: KEY_REUSED }]);
    // Reading the lock shows both that it still exists and that it kept the name from the first
    // write.
    expect((await s.request({ url, token: demo })).json().name).toBe('Skur');
  });

  it('keeps each account’s keys apart', async () => {
    const w = { method: 'POST', url: '/api/v1/properties/', payload: { name: 'Samme navn' } } as const;
    const other = await nabo();
    // Same key and same body for two accounts: both must run and give separate properties.
    const mine = await send(w, demo, 'shared');
    const theirs = await send(w, other, 'shared');
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect(theirs.headers[REPLAYED]).toBeUndefined();
    expect(theirs.json().id).not.toBe(mine.json().id);
    expect((await get('/api/v1/properties/', other)).results.map((p: { id: number }) => p.id)).toContain(
      theirs.json().id,
    );
    // The second account gets its own answer back, not the one stored first under that key.
    expect((await send(w, other, 'shared')).body).toBe(theirs.body);
  });
});

describe('a copy that arrives while the first is still running', () => {
  // Uses the first lock the token's holder can see, so it works for either account without naming
  // a lock.
  const invite = async (email: string, token = demo) => ({
    method: 'POST' as const,
    url: '/api/v1/access-grants/invite/',
    payload: { lock: (await get('/api/v1/locks/', token)).results[0].id, email },
  });

  it('waits for the first and gets its answer, temporary password included; one account, one grant', async () => {
    // The invite hashes a new password before it writes, so the copy comes in while the first waits on that.
    const w = await invite('kopi@eksempel.dk');
    // Both are sent before either is awaited, so neither answer is stored when the copy arrives.
    const [a, b] = await Promise.all([send(w, demo, 'k-1'), send(w, demo, 'k-1')]);
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    expect(b.body).toBe(a.body);
    expect(a.json().temp_password).toEqual(expect.any(String));
    // Either one may have run first. Sorting puts undefined last, so the expected pair is the same
    // in both cases.
    expect([a.headers[REPLAYED], b.headers[REPLAYED]].sort()).toEqual(['true', undefined]);
    expect(rows("SELECT id FROM users WHERE email = 'kopi@eksempel.dk'")).toHaveLength(1);
    expect(rows("SELECT id FROM events WHERE event_type = 'access_granted'")).toHaveLength(1);
  });

  it('runs two accounts’ requests under the same key side by side', async () => {
    const other = await nabo();
    // The accounts differ but the key does not, so neither request may wait for the other's answer
    // or be given it.
    const [mine, theirs] = await Promise.all([
      send(await invite('min@eksempel.dk'), demo, 'k-1'),
      send(await invite('din@eksempel.dk', other), other, 'k-1'),
    ]);
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect(rows("SELECT email FROM users WHERE email LIKE '%@eksempel.dk' ORDER BY email")).toEqual([
      { email: 'din@eksempel.dk' },
      { email: 'min@eksempel.dk' },
    ]);
  });

  it('refuses a different request under the running key with 422', async () => {
    const [a, b] = await Promise.all([
      send(await invite('en@eksempel.dk'), demo, 'k-1'),
      send(await invite('to@eksempel.dk'), demo, 'k-1'),
    ]);
    // Sorted because only the outcome matters, not which invite took the key: one runs and the
    // other is refused.
    expect([a.statusCode, b.statusCode].sort()).toEqual([201, 422]);
    expect(rows("SELECT email FROM users WHERE email LIKE '%@eksempel.dk'")).toHaveLength(1);
  });
});

describe('answers that are not kept', () => {
  // Each row breaks something and returns the function that mends it, so the retry meets a working
  // service.
  it.each([
    [
      'a gateway error (502)',
      async (lock: number) => {
        await s.request({ method: 'PATCH', url: `/sim/locks/${lock}`, payload: { hub_online: false } });
        return () => s.request({ method: 'PATCH', url: `/sim/locks/${lock}`, payload: { hub_online: true } });
      },
      502,
    ],
    [
      'a crash (500)',
      async () => {
        // Throws for one call only, then restores the real method. The error escapes from the
        // route, which gives the 500.
        const spy = jest.spyOn(s.app.tavlund.commands, 'send').mockImplementationOnce(() => {
          throw new Error('the lock list broke');
        });
        return async () => spy.mockRestore();
      },
      500,
    ],
  ])('lets the retry of %s run again', async (_, fail, status) => {
    const lock = await lockId('Hoveddør');
    const w = { method: 'POST', url: `/api/v1/locks/${lock}/unlock/` } as const;
    const heal = await fail(lock);
    // The crash is logged on purpose; keep it out of the test output.
    const quiet = jest.spyOn(s.app.log, 'error').mockImplementation(() => undefined);
    const first = await send(w, demo, 'k-1');
    quiet.mockRestore();
    expect(first.statusCode).toBe(status);
    await heal();

    const second = await send(w, demo, 'k-1');
    expect(second.statusCode).toBe(202);
    expect(second.headers[REPLAYED]).toBeUndefined();
    // One row means the failed attempt left no command behind and the retry added its own.
    expect(rows('SELECT id FROM pending_commands WHERE lock_id = ?', lock)).toHaveLength(1);
  });

  it('forgets a key after 24 hours, and drops the old answers when it stores a new one', async () => {
    const w = { method: 'POST', url: '/api/v1/properties/', payload: { name: 'Ny' } } as const;
    expect((await send(w, demo, 'old')).statusCode).toBe(201);
    const start = await count('/api/v1/properties/');

    // At exactly the lifetime the answer still counts; one millisecond more, below, and it is
    // gone.
    s.advance(ANSWER_LIFETIME_MS);
    // The jump in time ages the access token as well, so the test logs in again. The key is still
    // found under the new token.
    demo = (await s.login('demo@tavlund.dk')).access;
    expect((await send(w, demo, 'old')).headers[REPLAYED]).toBe('true');
    expect(await count('/api/v1/properties/')).toBe(start);

    s.advance(1);
    const again = await send(w, demo, 'old');
    // The expired key is treated as unused, so the write runs and adds a property.
    expect([again.statusCode, again.headers[REPLAYED]]).toEqual([201, undefined]);
    expect(await count('/api/v1/properties/')).toBe(start + 1);
    // The key now holds the newer answer, with a lifetime of its own from here.
    expect((await send(w, demo, 'old')).body).toBe(again.body);

    s.advance(ANSWER_LIFETIME_MS + 1);
    demo = (await s.login('demo@tavlund.dk')).access;
    await send(w, demo, 'new');
    // Storing `new` removed the expired `old` row, so the table does not keep answers past their
    // time once writes go on.
    expect(rows('SELECT key FROM idempotent_answers')).toEqual([{ key: 'new' }]);
  });

  it('never stores a request the guard turned away', async () => {
    const w = { method: 'POST', url: '/api/v1/properties/', payload: { name: 'Ny' } } as const;
    // A missing token and an unreadable one are both tried. With no account there is nobody to
    // keep an answer for, so the table stays empty.
    expect((await send(w, undefined, 'k-1')).statusCode).toBe(401);
    expect((await send(w, 'not-a-token', 'k-1')).statusCode).toBe(401);
    expect(rows('SELECT key FROM idempotent_answers')).toEqual([]);
  });

  it('a retried account deletion meets the session it ended (401) and deletes nothing more', async () => {
    const w = { method: 'POST', url: '/api/auth/delete-account/', payload: { password: PASSWORD } } as const;
    expect((await send(w, demo, 'k-1')).statusCode).toBe(200);
    // The deletion ended the session, so the retry is turned away at the login check and does not
    // reach a replay. A client must expect 401 here after a lost answer.
    const second = await send(w, demo, 'k-1');
    expect(second.statusCode).toBe(401);
    expect(second.headers[REPLAYED]).toBeUndefined();
  });
});

describe('the key itself', () => {
  // The cases mark the limits of a valid key: 256 characters is one too many, and only visible
  // ASCII is allowed.
  it.each([
    ['empty', ''],
    ['over 255 characters', 'k'.repeat(256)],
    ['with a space', 'to ord'],
    ['outside ASCII', 'nøgle'],
  ])('is refused %s (400), and nothing is written', async (_, key) => {
    const before = await count('/api/v1/properties/');
    const res = await s.request({
      method: 'POST',
      url: '/api/v1/properties/',
      payload: { name: 'Ny' },
      token: demo,
      headers: { 'idempotency-key': key },
    });
    expect([res.statusCode, res.json()]).toEqual([400, { detail: BAD_KEY }]);
    expect(await count('/api/v1/properties/')).toBe(before);
  });

  it('may be 255 visible characters', async () => {
    // 127 pairs make 254 characters and the `x` makes 255, the longest allowed. `!` and `~` are
    // the first and last visible ASCII characters, so both ends of the range are tried too.
    const key = '!~'.repeat(127) + 'x';
    const w = { method: 'POST', url: '/api/v1/properties/', payload: { name: 'Ny' } } as const;
    expect((await send(w, demo, key)).statusCode).toBe(201);
    expect((await send(w, demo, key)).headers[REPLAYED]).toBe('true');
  });

  it('is ignored by login, token refresh and log reports, which work as before', async () => {
    const key = { 'idempotency-key': 'samme' };
    const login = () =>
      s.request({
        method: 'POST',
        url: '/api/auth/login/',
        payload: { email: 'demo@tavlund.dk', password: PASSWORD },
        headers: key,
      });
    const first = await login();
    const second = await login();
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    // A replay would have handed out the first token again; a different one shows that the login
    // really ran.
    expect(second.json().access).not.toBe(first.json().access);

    // The empty key would give a 400 on a write that honours keys. The 200 shows that this route
    // does not even validate it.
    const refresh = await s.request({
      method: 'POST',
      url: '/api/auth/token/refresh/',
      payload: { refresh: second.json().refresh },
      headers: { 'idempotency-key': '' },
    });
    expect(refresh.statusCode).toBe(200);

    const report = {
      level: 'error',
      platform: 'web',
      app_version: '1',
      device_info: '',
      screen: 'x',
      message: 'y',
    };
    // Identical reports under one key are stored twice, since a repeated report is a new entry
    // here.
    for (let i = 0; i < 2; i++) {
      const res = await s.request({
        method: 'POST',
        url: '/api/logs/report/',
        payload: report,
        token: demo,
        headers: key,
      });
      expect([res.statusCode, res.headers[REPLAYED]]).toEqual([201, undefined]);
    }
    expect(rows('SELECT id FROM log_reports')).toHaveLength(2);
    expect(rows('SELECT key FROM idempotent_answers')).toEqual([]);
  });

  it('keeps stored answers sealed: the invite’s temporary password is not in the database', async () => {
    const payload = { lock: await lockId('Hoveddør'), email: 'gaest@eksempel.dk' };
    const res = await send({ method: 'POST', url: '/api/v1/access-grants/invite/', payload }, demo, 'k-1');
    const password = res.json().temp_password;
    expect(password).toEqual(expect.any(String));
    const stored = JSON.stringify(rows('SELECT * FROM idempotent_answers'));
    // Finding the key shows that a row was stored and that the key itself is readable, so the two
    // absences below are not just an empty table.
    expect(stored).toContain('k-1');
    expect(stored).not.toContain(password);
    expect(stored).not.toContain('gaest@eksempel.dk');
  });
});
