/*
 * Plays a phone against a simulated lock over a radio link, to pin down when a key from the locks
 * API opens the lock and when it stops. Before each test a fresh server, link and owner token go
 * into shared variables that the helpers read when called. The usual path is to invite a guest,
 * read their key, change or withdraw the grant, and try the key again. "Garage" hears of a change
 * only at a contact, so the tests put one between the change and the expected refusal; "Hoveddør"
 * needs none.
 */
import { createHmac } from 'node:crypto';

import { invitedGuest, lockNamed, tenantUser } from './grant_people';
import { PASSWORD } from './harness';
import { startRadioServer, type RadioLink, type RadioServer } from './radio_link';

const HOUR = 3_600_000;

let s: RadioServer;
let link: RadioLink;
let owner: string;
beforeEach(async () => {
  s = await startRadioServer();
  link = await s.link();
  owner = (await s.login('demo@tavlund.dk')).access;
});
afterEach(() => s.app.close());

const control = (lockData: string, action: 'lock' | 'unlock' = 'unlock') =>
  link.request({ kind: 'vendor.controlLock', args: { lockData, action } }, 10_000);

/**
 * Counts the calls so that no two share an operation id; the first in a run could be
 * `getAutoLockTime#1`. The request starts the operation, and `finish` collects its outcome by that
 * id.
 */
let ops = 0;
async function native(method: string, args: Record<string, unknown>) {
  const op = `${method}#${++ops}`;
  await link.request({ kind: 'native', method, args: { op, ...args } });
  return link.finish(op, 10_000);
}

const keyOf = async (token: string, lock: number): Promise<string> =>
  (await s.request({ url: `/api/v1/locks/${lock}/`, token })).json().ttlock_data;
const withdraw = (id: number) =>
  s.request({ method: 'DELETE', url: `/api/v1/access-grants/${id}/`, token: owner });
const iso = (ms: number) => new Date(ms).toISOString();

const OPENS = { ok: true };
const REFUSED = { ok: false, errorKind: 'keyRefused' };

/**
 * `lock` is read with the owner's token, so `lock.ttlock_data` is the owner's key while `key` is
 * the guest's. Two calls in one test need different e-mails, as each invites a new person.
 */
async function guestOf(lockName: string, email = 'gaest@example.dk', extra: object = {}) {
  const lock = await lockNamed(s, owner, lockName);
  const guest = await invitedGuest(s, owner, lock.id, email, extra);
  return { lock, ...guest, key: await keyOf(guest.token, lock.id) };
}

describe('a key with a window', () => {
  it('opens the lock only within it, by the lock’s own clock', async () => {
    const now = s.clock.now();
    // The window runs from 1 h to 3 h ahead. At 0 h the key is too early, at exactly 1 h it opens,
    // at 2:59:59 it still does, and at exactly 3 h it is refused: the start is inclusive, the end
    // exclusive.
    const { key } = await guestOf('Hoveddør', 'gaest@example.dk', {
      valid_from: iso(now + HOUR),
      valid_until: iso(now + 3 * HOUR),
    });
    expect(await control(key)).toMatchObject({ ok: false, errorKind: 'keyNotYetValid' });
    s.advance(HOUR);
    expect(await control(key)).toMatchObject(OPENS);
    s.advance(2 * HOUR - 1000);
    expect(await control(key, 'lock')).toMatchObject(OPENS);
    s.advance(1000);
    expect(await control(key)).toMatchObject(REFUSED);
  });
});

// "Garage" is in range of the phone, and no hub reaches it.
describe('a withdrawn grant’s key on a lock no hub reaches', () => {
  // Each row is one way for the lock to hear of a withdrawal. A row gets the owner's key and the
  // lock's id, and uses the one it needs.
  const contacts: [string, (ownerData: string, garage: number) => Promise<unknown>][] = [
    ['the owner’s phone locks it', (data) => control(data, 'lock')],
    ['the owner’s phone reads a setting', (data) => native('getAutoLockTime', { lockData: data })],
    [
      'its hub comes back online',
      (_, garage) => s.sim('PATCH', `/sim/locks/${garage}`, { hub_online: true }),
    ],
  ];

  it.each(contacts)('still opens it until %s, and never after', async (_, contact) => {
    const { lock, grant, key } = await guestOf('Garage');
    expect((await withdraw(grant)).statusCode).toBe(204);
    // The lock has heard nothing yet: it has no way to know.
    expect(await control(key)).toMatchObject(OPENS);
    await contact(lock.ttlock_data, lock.id);
    expect(await control(key, 'lock')).toMatchObject(REFUSED);
    // The refusal covers native operations as well, but arrives there as a `fail` event with a
    // code, not as `keyRefused`.
    const op = await native('getAutoLockTime', { lockData: key });
    expect(op).toMatchObject({ event: 'fail', code: 9 });
    // Another guest's key is none of its business.
    const other = await guestOf('Garage', 'anden@example.dk');
    expect(await control(other.key)).toMatchObject(OPENS);
  });

  it('remembers what it was told, and only that, when the simulator starts again', async () => {
    const told = await guestOf('Garage');
    const untold = await guestOf('Garage', 'anden@example.dk');
    // The order matters. The owner's contact comes between the two withdrawals, so the lock has
    // heard of the first and not of the second when the radio is reset.
    await withdraw(told.grant);
    await control(told.lock.ttlock_data, 'lock');
    await withdraw(untold.grant);
    s.app.tavlund.radio.reset();
    // `control` and `native` look up `link` at call time, so reassigning it moves them to the new
    // link.
    link = await s.link();
    expect(await control(told.key)).toMatchObject(REFUSED);
    expect(await control(untold.key)).toMatchObject(OPENS);
    await control(told.lock.ttlock_data, 'lock');
    expect(await control(untold.key)).toMatchObject(REFUSED);
  });
});

describe('a lock an online hub reaches', () => {
  it('refuses a withdrawn grant’s key at once', async () => {
    const { grant, key } = await guestOf('Hoveddør');
    expect(await control(key)).toMatchObject(OPENS);
    await withdraw(grant);
    expect(await control(key, 'lock')).toMatchObject(REFUSED);
  });
});

describe('a grant whose window changes', () => {
  it('voids its earlier keys, those from before windows too, and its new key opens the lock', async () => {
    const { lock, grant, key, token } = await guestOf('Garage');
    // Builds a key in the earlier form by hand: for grant 12 the owner's key signs `limited/12`,
    // and the result is `tvk1.12.` plus the signature. It must open the lock first, or its later
    // refusal could just mean that it was badly formed.
    const sig = createHmac('sha256', lock.ttlock_data).update(`limited/${grant}`).digest('base64url');
    const beforeWindows = `tvk1.${grant}.${sig}`;
    expect(await control(beforeWindows)).toMatchObject(OPENS);
    const res = await s.request({
      method: 'PATCH',
      url: `/api/v1/access-grants/${grant}/`,
      token: owner,
      payload: { valid_until: iso(s.clock.now() + 24 * HOUR) },
    });
    expect(res.statusCode).toBe(200);
    const renewed = await keyOf(token, lock.id);
    expect(renewed).not.toBe(key);
    // The window has changed, but "Garage" has had no contact since, so the earlier key still
    // opens it.
    expect(await control(key)).toMatchObject(OPENS);
    await control(lock.ttlock_data, 'lock');
    for (const old of [key, beforeWindows]) expect(await control(old)).toMatchObject(REFUSED);
    expect(await control(renewed)).toMatchObject(OPENS);
  });

  it('keeps its key when only the role changes between member and guest', async () => {
    const { grant, key, token, lock } = await guestOf('Hoveddør');
    const res = await s.request({
      method: 'PATCH',
      url: `/api/v1/access-grants/${grant}/`,
      token: owner,
      payload: { role: 'member' },
    });
    expect(res.json()).toMatchObject({ role: 'member' });
    // The key must be the very same string. "Hoveddør" refuses a voided key without any contact,
    // so a key voided by the role change would fail on the next line.
    expect(await keyOf(token, lock.id)).toBe(key);
    expect(await control(key)).toMatchObject(OPENS);
  });
});

describe('a member of the lock’s own customer', () => {
  it('locks and unlocks with their own key and may do nothing else with it', async () => {
    const member = await tenantUser(s, 'Demo Ejendomme', 'medlem@example.dk', 'member');
    const front = await lockNamed(s, member, 'Hoveddør');
    expect(await control(front.ttlock_data)).toMatchObject(OPENS);
    expect(
      await native('resetLock', { lockData: front.ttlock_data, lockMac: 'AA:BB:CC:00:00:01' }),
    ).toMatchObject({
      event: 'fail',
      code: 5,
    });
  });
});

describe('a deleted account', () => {
  const deleteAccount = (token: string, password: string) =>
    s.request({ method: 'POST', url: '/api/auth/delete-account/', token, payload: { password } });

  it('takes its grants with it: their keys stop at the lock’s next contact', async () => {
    const { lock, key, token, password } = await guestOf('Garage');
    expect((await deleteAccount(token, password)).statusCode).toBe(200);
    expect((await s.request({ url: `/api/v1/access-grants/?lock=${lock.id}`, token: owner })).json()).toEqual(
      {
        results: [],
      },
    );
    await control(lock.ttlock_data, 'lock');
    expect(await control(key)).toMatchObject(REFUSED);
  });

  it('of a member voids their key to the customer’s locks', async () => {
    const member = await tenantUser(s, 'Demo Ejendomme', 'medlem@example.dk', 'member');
    const key = (await lockNamed(s, member, 'Hoveddør')).ttlock_data;
    expect(await control(key)).toMatchObject(OPENS);
    expect((await deleteAccount(member, PASSWORD)).statusCode).toBe(200);
    // No contact is needed before this refusal, unlike for the guest of "Garage" above.
    expect(await control(key, 'lock')).toMatchObject(REFUSED);
  });
});
