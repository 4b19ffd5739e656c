/*
 * Holds the route schemas to their three uses: what the service publishes at /api/docs, what it
 * lets out in answers, and how it words a refusal. The first suite compares the description with
 * the routes a second server registers while it loads. The second swaps data functions for spies
 * that return too much or the wrong type and looks at what reaches the client. The third pins
 * whole error bodies. One server and one demo login serve the whole file, so a change such as the
 * invited guest stays for the tests after it.
 */
import { type RouteOptions } from 'fastify';
import { type OpenAPIV3_1 } from 'openapi-types';

import { buildServer } from '../app';
import { loadConfig } from '../config';
import { startServer, TEST_ENV, type TestServer } from './harness';
import * as accounts from '../data/accounts';
import * as events from '../data/events';
import { lockAnswer } from '../routes/answers';

let s: TestServer;
let demo: string;
beforeAll(async () => {
  s = await startServer();
  demo = (await s.login('demo@tavlund.dk')).access;
});
afterAll(() => s.app.close());
// The server outlives each test, so a spy left in place would change the answers the later tests
// get.
afterEach(() => jest.restoreAllMocks());

describe('the API description at /api/docs', () => {
  it('lists every /api route the service has, each with its params, body and 2xx answers', async () => {
    const app = buildServer(loadConfig(TEST_ENV, '/nonexistent-cwd'));
    const routes: RouteOptions[] = [];
    // The hook sees only routes registered after it is added, so it has to be in place before
    // ready() loads them. HEAD is skipped because Fastify can add it by itself beside a GET route.
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith('/api/') && route.method !== 'HEAD') routes.push(route);
    });
    await app.ready();
    try {
      const res = await app.inject({ url: '/api/docs' });
      expect(res.statusCode).toBe(200);
      const docs = res.json<OpenAPIV3_1.Document>();

      // The description does not list its own route, so that one is taken out before the two sides
      // are compared.
      const declared = routes.filter((r) => r.url !== '/api/docs');
      // Fastify takes one method or an array of them; flat() makes both a list, giving one entry
      // for each method.
      const operations = (r: RouteOptions) => [r.method].flat().map((m) => `${m} ${r.url}`);
      // Turns the description's form into the router's: the key post under
      // /api/staff/tenants/{id}/create-user/ becomes POST /api/staff/tenants/:id/create-user/.
      const documented = Object.entries(docs.paths ?? {}).flatMap(([path, item]) =>
        Object.keys(item ?? {}).map((m) => `${m.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`),
      );
      expect(documented.sort()).toEqual(declared.flatMap(operations).sort());
      // Not two empty lists: routes of both ends of the contract are there.
      expect(documented).toEqual(
        expect.arrayContaining(['POST /api/auth/login/', 'POST /api/staff/tenants/:id/create-user/']),
      );

      for (const route of declared) {
        const path = route.url.replace(/:(\w+)/g, '{$1}');
        const method = String(route.method).toLowerCase() as OpenAPIV3_1.HttpMethods;
        const op = docs.paths?.[path]?.[method];
        // Stands on both sides of the comparisons below, so that a failure inside the loop names
        // its route instead of showing only true against false.
        const where = `${route.method} ${route.url}`;
        const declaredAnswers = Object.keys(route.schema?.response ?? {});
        const successes = declaredAnswers.filter((code) => code.startsWith('2'));
        // Without this, a route that declares no 2xx answer would skip the inner loop and pass
        // unchecked.
        expect([where, successes.length > 0]).toEqual([where, true]);
        for (const code of successes) {
          const answer = op?.responses?.[code] as OpenAPIV3_1.ResponseObject | undefined;
          expect([where, code, answer !== undefined]).toEqual([where, code, true]);
          // Only an answer without a body has no schema.
          const body = answer?.content?.['application/json']?.schema;
          expect([where, code, body !== undefined]).toEqual([where, code, code !== '204']);
        }
        const pathParams = (op?.parameters ?? []) as OpenAPIV3_1.ParameterObject[];
        const named = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
        // Names are compared in the order they have in the URL, so a missing, renamed or swapped
        // path parameter fails.
        expect([where, pathParams.filter((p) => p.in === 'path').map((p) => p.name)]).toEqual([where, named]);
        expect([where, op?.requestBody !== undefined]).toEqual([where, route.schema?.body !== undefined]);
      }
    } finally {
      await app.close();
    }
  });

  it('describes what a route takes and answers', async () => {
    const docs = (await s.request({ url: '/api/docs' })).json<OpenAPIV3_1.Document>();
    const invite = docs.paths?.['/api/v1/access-grants/invite/']?.post;
    const body = (invite?.requestBody as OpenAPIV3_1.RequestBodyObject).content['application/json']?.schema;
    expect(body).toMatchObject({
      required: expect.arrayContaining(['lock', 'email']),
      properties: { role: { enum: ['admin', 'member', 'guest'] } },
    });
    const created = (invite?.responses?.['201'] as OpenAPIV3_1.ResponseObject).content?.['application/json'];
    // toMatchObject compares arrays whole, so required must be exactly these three names in this
    // order. The request body above is held more loosely, through arrayContaining.
    expect(created?.schema).toMatchObject({
      title: 'InviteAnswer',
      required: ['lock', 'email', 'role'],
    });
    const events = docs.paths?.['/api/v1/events/']?.get?.parameters as OpenAPIV3_1.ParameterObject[];
    expect(events.map((p) => [p.in, p.name])).toEqual([
      ['query', 'lock'],
      ['query', 'page'],
      ['query', 'page_size'],
    ]);
  });

  it('is not there when the control API is off', async () => {
    // The setting is given at start, so this needs a second server, closed here because afterAll
    // closes only the shared one.
    const off = await startServer({ simEnabled: false });
    try {
      const res = await off.request({ url: '/api/docs' });
      expect([res.statusCode, res.json()]).toEqual([404, { detail: 'Ikke fundet.' }]);
    } finally {
      await off.app.close();
    }
  });
});

describe('answers leave through their schemas', () => {
  it('never send a field a data row carries besides, at the top or inside a list', async () => {
    // Taken before the spy goes in: calling accounts.profileJson from inside the mock would run
    // the mock again without end.
    const profile = accounts.profileJson;
    jest.spyOn(accounts, 'profileJson').mockImplementation((db, account) => {
      const row = { ...profile(db, account), password_hash: account.password_hash };
      return row;
    });
    const list = events.listVisibleEvents;
    jest.spyOn(events, 'listVisibleEvents').mockImplementation((...args) => {
      const page = list(...args);
      // Puts the extra field on each event inside the page, so the test covers items of a list as
      // well as the top level that the profile covers.
      const results = page.results.map((event) => ({ ...event, internal_note: 'intern' }));
      return { ...page, results };
    });

    const me = await s.request({ url: '/api/auth/me/', token: demo });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({ email: 'demo@tavlund.dk' });
    // Searches the raw text, so the field would be found at whatever depth it sat.
    expect(me.body).not.toContain('password_hash');
    const feed = await s.request({ url: '/api/v1/events/', token: demo });
    // An empty feed would pass the next check without having tested a single event.
    expect(feed.json().results.length).toBeGreaterThan(0);
    expect(feed.body).not.toContain('internal_note');
  });

  it('fail as the service’s own fault, telling nothing, when an answer breaks its schema', async () => {
    const profile = accounts.profileJson;
    jest.spyOn(accounts, 'profileJson').mockImplementation((db, account) => {
      // The cast gets a text past the compiler where the answer needs a boolean. The client may
      // see only the general message, with no word of which field failed.
      const row = { ...profile(db, account), is_staff: 'nej' as unknown as boolean };
      return row;
    });
    const res = await s.request({ url: '/api/auth/me/', token: demo });
    expect([res.statusCode, res.json()]).toEqual([500, { detail: 'Der opstod en fejl på serveren.' }]);
  });

  // The list goes out as the page kept for its viewer, past the serialiser: its keys are the SQL's.
  it('send the kept lock list with exactly the keys of a lock, to its owner and to a guest', async () => {
    const owned = (await s.request({ url: '/api/v1/locks/', token: demo })).json().results;
    // This address is new to the service, so the invitation answers with a temporary password, and
    // the guest logs in with that.
    const invited = await s.invite(demo, { lock: owned[0].id, email: 'liste@example.dk', role: 'guest' });
    const guest = (
      await s.request({
        method: 'POST',
        url: '/api/auth/login/',
        payload: { email: 'liste@example.dk', password: invited.json().temp_password },
      })
    ).json().access;
    const shared = (await s.request({ url: '/api/v1/locks/', token: guest })).json().results;
    // The expected keys come from the schema itself, so a field added there but not to the list's
    // SQL fails here. Comparing keys catches a missing or extra field, and the parse after it a
    // value of the wrong type.
    const keys = Object.keys(lockAnswer.shape).sort();
    for (const lock of [...owned, ...shared]) {
      expect(Object.keys(lock).sort()).toEqual(keys);
      expect(lockAnswer.safeParse(lock).success).toBe(true);
    }
    // With an empty list the loop would have checked nothing for the guest.
    expect(shared).toHaveLength(1);
  });
});

describe('a refusal by a route’s schema has the shape and words it always had', () => {
  // Each row pins the whole answer. Faults in a body or query give 400, keyed by field, with a
  // list index joined by a dot: in [1, 'to'] the second item is lock_ids.1. A path id that is not
  // a plain number gives the same 404 as a missing row. A query key given twice does not pass as a
  // number, so neither value is picked.
  it.each([
    [
      'a body that is not an object',
      'POST',
      '/api/v1/properties/',
      ['Ejendom'],
      400,
      { detail: 'Forventede et JSON-objekt som krop.' },
    ],
    [
      'no body at all',
      'POST',
      '/api/v1/properties/',
      undefined,
      400,
      { detail: 'Forventede et JSON-objekt som krop.' },
    ],
    [
      'a missing and a mistyped field',
      'POST',
      '/api/v1/lock-groups/',
      { lock_ids: 'alle' },
      400,
      { name: ['Dette felt er påkrævet.'], lock_ids: ['Skal være en liste.'] },
    ],
    [
      'a field inside a list',
      'POST',
      '/api/v1/lock-groups/',
      { name: 'G', lock_ids: [1, 'to'] },
      400,
      { 'lock_ids.1': ['Et gyldigt tal er påkrævet.'] },
    ],
    [
      'a query value out of range',
      'GET',
      '/api/v1/events/?page=0',
      undefined,
      400,
      { page: ['Sørg for at denne værdi er større end eller lig med 1.'] },
    ],
    [
      'a query key given twice',
      'GET',
      '/api/v1/passcodes/?lock=1&lock=2',
      undefined,
      400,
      { lock: ['Et gyldigt heltal er påkrævet.'] },
    ],
    [
      'a path id that is no id',
      'PATCH',
      '/api/v1/schedules/0x1/',
      { is_active: false },
      404,
      { detail: 'Ikke fundet.' },
    ],
    [
      'a second path id that is no id',
      'DELETE',
      '/api/v1/virtual-locks/1/fingerprints/-1/',
      undefined,
      404,
      { detail: 'Ikke fundet.' },
    ],
  ] as const)('%s', async (_, method, url, payload, status, body) => {
    // The payload key is left out when undefined, so the row without a body sends none.
    const res = await s.request({ method, url, token: demo, ...(payload === undefined ? {} : { payload }) });
    expect([res.statusCode, res.json()]).toEqual([status, body]);
  });
});
