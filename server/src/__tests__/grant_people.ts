import { PASSWORD, type TestServer } from './harness';

/** The people around one lock of the demo customer, each with an access token. */
export interface People {
  owner: string;
  /** nabo@tavlund.dk, of another customer, with an admin grant of the lock. */
  admin: string;
  /** A user of the demo customer with the role "member". */
  member: string;
  /** Invited to the lock as guest. */
  guest: string;
  /** A user of a third customer, with no access to the lock. */
  stranger: string;
  grants: { admin: number; guest: number };
}

export interface LockJsonOf {
  id: number;
  name: string;
  ttlock_data: string;
  access_role: string;
}

export const locksOf = async (s: TestServer, token: string): Promise<LockJsonOf[]> =>
  (await s.request({ url: '/api/v1/locks/', token })).json().results;

export const lockNamed = async (s: TestServer, token: string, name: string) =>
  (await locksOf(s, token)).find((l) => l.name === name)!;

/** The id of the person's grant of the lock; the invitation's answer names no grant. */
export function grantIdOf(s: TestServer, lock: number, email: string): number {
  const row = s.app.tavlund.db
    .prepare(
      'SELECT g.id FROM access_grants g JOIN users u ON u.id = g.user_id WHERE g.lock_id = ? AND u.email = ?',
    )
    .get(lock, email) as { id: number } | undefined;
  if (!row) throw new Error(`no grant of lock ${lock} for ${email}`);
  return row.id;
}

export async function loginAs(s: TestServer, email: string, password: string): Promise<string> {
  const res = await s.request({ method: 'POST', url: '/api/auth/login/', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login ${email}: ${res.statusCode} ${res.body}`);
  return res.json().access;
}

/** A user a montør makes for the named customer. */
export async function tenantUser(
  s: TestServer,
  customer: string,
  email: string,
  role: 'admin' | 'member',
): Promise<string> {
  const staff = (await s.staffLogin('montor@tavlund.dk')).access;
  const tenants: { id: number; name: string }[] = (
    await s.request({ url: '/api/staff/tenants/', token: staff })
  ).json();
  const tenant = tenants.find((t) => t.name === customer)!;
  const made = await s.request({
    method: 'POST',
    url: `/api/staff/tenants/${tenant.id}/create-user/`,
    token: staff,
    payload: { email, password: PASSWORD, role },
  });
  if (made.statusCode !== 201) throw new Error(`create-user ${email}: ${made.statusCode} ${made.body}`);
  return loginAs(s, email, PASSWORD);
}

/** Invites a new e-mail to the lock and logs in with the temporary password. */
export async function invitedGuest(
  s: TestServer,
  owner: string,
  lock: number,
  email: string,
  extra: object = {},
): Promise<{ token: string; grant: number; password: string }> {
  const res = await s.invite(owner, { lock, email, role: 'guest', ...extra });
  if (res.statusCode !== 201) throw new Error(`invite ${email}: ${res.statusCode} ${res.body}`);
  const { temp_password } = res.json();
  return {
    token: await loginAs(s, email, temp_password),
    grant: grantIdOf(s, lock, email),
    password: temp_password,
  };
}

export async function peopleAround(
  s: TestServer,
  lockName: string,
): Promise<{ lock: number; people: People }> {
  const owner = (await s.login('demo@tavlund.dk')).access;
  const lock = (await lockNamed(s, owner, lockName)).id;
  await s.invite(owner, { lock, email: 'nabo@tavlund.dk', role: 'admin' });
  const guest = await invitedGuest(s, owner, lock, 'gaest@example.dk');
  return {
    lock,
    people: {
      owner,
      admin: (await s.login('nabo@tavlund.dk')).access,
      member: await tenantUser(s, 'Demo Ejendomme', 'medlem@example.dk', 'member'),
      guest: guest.token,
      stranger: await tenantUser(s, 'Fjord Udlejning', 'fremmed@example.dk', 'admin'),
      grants: { admin: grantIdOf(s, lock, 'nabo@tavlund.dk'), guest: guest.grant },
    },
  };
}
