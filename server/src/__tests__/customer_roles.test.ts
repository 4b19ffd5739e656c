/*
 * Sends writes to a customer's own things as its owner, admin and member, and checks that the
 * first two get past the guard while the member is refused. A table row gives the method, a path
 * builder, a body and the status a manager gets. Each case starts its own server, reads the ids of
 * a seeded group and hub as the owner, and only then sends the request. For a member the
 * customer's state is compared before and after, so a 403 that had still written something would
 * fail. The closing test holds the other side: reading stays open to members.
 */
import { tenantUser } from './grant_people';
import { startServer, type TestServer } from './harness';
import { NOT_MANAGER } from '../auth/guard';

let s: TestServer;
afterEach(() => s.app.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/** The demo customer's things a route acts on. */
interface Seen {
  group: number;
  gateway: number;
}

// Each write of the customer's own things, and what a user who manages the customer gets from it. The hub's
// registration is sent without a body: a manager passes the guard and meets the body's check.
const ROUTES: [string, Method, (seen: Seen) => string, object | undefined, number][] = [
  ['a new property', 'POST', () => '/v1/properties/', { name: 'Villa' }, 201],
  ['a new lock group', 'POST', () => '/v1/lock-groups/', { name: 'Kontor' }, 201],
  ['a changed lock group', 'PATCH', (x) => `/v1/lock-groups/${x.group}/`, { name: 'Indgange' }, 200],
  ['hub set-up credentials', 'GET', () => '/v1/gateways/setup/', undefined, 200],
  ['a hub’s registration', 'POST', () => '/v1/gateways/register/', {}, 400],
  ['a renamed hub', 'PATCH', (x) => `/v1/gateways/${x.gateway}/`, { name: 'Opgang' }, 200],
  ['a removed hub', 'DELETE', (x) => `/v1/gateways/${x.gateway}/`, undefined, 204],
  [
    'a transferred hub',
    'POST',
    (x) => `/v1/gateways/${x.gateway}/transfer/`,
    { email: 'nabo@tavlund.dk' },
    200,
  ],
  [
    'a new lock’s registration',
    'POST',
    () => '/v1/locks/register/',
    { lock_data: 'bmV3', lock_name: 'Vaskeri', mac_address: 'AA:BB:CC:20:00:01' },
    201,
  ],
];

const ROLES = ['owner', 'admin', 'member'] as const;

async function tokenOf(role: (typeof ROLES)[number]): Promise<string> {
  if (role === 'owner') return (await s.login('demo@tavlund.dk')).access;
  return tenantUser(s, 'Demo Ejendomme', `${role}@example.dk`, role);
}

/** Everything the owner sees of the customer's own things, set-up credentials handed out included. */
async function customerState(owner: string) {
  const list = async (url: string) => (await s.request({ url: `/api${url}`, token: owner })).json();
  return {
    properties: await list('/v1/properties/'),
    groups: await list('/v1/lock-groups/'),
    gateways: await list('/v1/gateways/'),
    locks: await list('/v1/locks/'),
    setups: s.app.tavlund.db.prepare('SELECT COUNT(*) AS n FROM gateway_setups').get(),
  };
}

describe('the writes to a customer’s properties, groups, hubs and locks', () => {
  // Nine routes times three roles give 27 cases. The role is moved to second place because the
  // title fills its two %s from the first two values of a row.
  it.each(ROUTES.flatMap(([what, ...rest]) => ROLES.map((role) => [what, role, ...rest] as const)))(
    '%s by the customer’s %s',
    async (_, role, method, url, payload, managerStatus) => {
      s = await startServer();
      const owner = (await s.login('demo@tavlund.dk')).access;
      const token = await tokenOf(role);
      const seen: Seen = {
        group: (await s.request({ url: '/api/v1/lock-groups/', token: owner })).json().results[0].id,
        gateway: (await s.request({ url: '/api/v1/gateways/', token: owner })).json().results[0].id,
      };
      // Taken after the role's user exists, so that the request under test is the only thing that
      // can make the two states differ.
      const before = await customerState(owner);

      const res = await s.request({ method, url: `/api${url(seen)}`, token, payload });

      if (role === 'member') {
        expect([res.statusCode, res.json()]).toEqual([403, { detail: NOT_MANAGER }]);
        expect(await customerState(owner)).toEqual(before);
      } else {
        // Managers are checked by status alone: 400 for the hub's empty registration is a pass
        // here, since the guard would have answered 403.
        expect(res.statusCode).toBe(managerStatus);
      }
    },
  );

  it('leaves a member reading the customer’s properties, groups and hubs', async () => {
    s = await startServer();
    const owner = (await s.login('demo@tavlund.dk')).access;
    const member = await tokenOf('member');
    for (const url of ['/api/v1/properties/', '/api/v1/lock-groups/', '/api/v1/gateways/']) {
      const [mine, theirs] = await Promise.all(
        [owner, member].map(async (token) => (await s.request({ url, token })).json()),
      );
      expect([url, theirs]).toEqual([url, mine]);
    }
  });
});
