/*
 * Holds the running service to the value lists and the keypad code rule that it shares with the
 * app. The first group sends each listed value through the API and expects it to be accepted and
 * echoed back where the answer carries it. The second reads locks, grants, events, passcodes,
 * properties, schedules and profiles, and expects their values to be on the lists. One server is
 * started for the whole file, so rows made by earlier tests are still there when later ones read.
 */
import {
  ACCESS_ROLES,
  ACCOUNT_ROLES,
  EVENT_TYPES,
  LOCK_ACTIONS,
  LOCK_PROVIDERS,
  LOG_LEVELS,
  PASSCODE_TYPES,
  PROPERTY_TYPES,
  SHARE_ROLES,
  STAFF_ROLES,
  TENANT_USER_ROLES,
  WEEKDAYS,
} from '@contract/lists';
import { isPasscodeCode, PASSCODE_CODE_DIGITS } from '@contract/passcode_rules';
import {
  type CreatePasscodeBody,
  type CreatePropertyBody,
  type CreateScheduleBody,
  type CreateTenantUserBody,
  type InviteBody,
  type LogReportBody,
  type PatchAccessGrantBody,
} from '@contract/rest';

import { grantIdOf } from './grant_people';
import { startServer, type TestServer } from './harness';

// The app offers exactly the contract's lists (its pickers are built from them) and checks a keypad code with
// the contract's rule. These tests hold the service to the same: it takes every value the app may send, and
// sends only values the app's readers know. A value one side keeps to itself fails here, not in the field.

let s: TestServer;
let demo: string;
let front: number;
// Started once, unlike a server per test, so tests must not collide: those that invite or create
// users build the email from the role under test.
beforeAll(async () => {
  s = await startServer();
  demo = (await s.login('demo@tavlund.dk')).access;
  const locks: { id: number; name: string }[] = (
    await s.request({ url: '/api/v1/locks/', token: demo })
  ).json().results;
  // The invites, passcodes and schedules below are all made on this one lock, which the demo user
  // may manage.
  front = locks.find((l) => l.name === 'Hoveddør')!.id;
});
afterAll(() => s.app.close());

/**
 * The token is optional because a log report is posted without a login.
 */
const post = (url: string, payload: object, token?: string) =>
  s.request({ method: 'POST', url: `/api${url}`, token, payload });
const get = async (url: string, token: string) => (await s.request({ url: `/api${url}`, token })).json();

describe('the service takes every value the app may send', () => {
  it.each(PASSCODE_TYPES)('a %s passcode', async (type) => {
    const common = { lock: front, code: '4711', label: 'Gæst' };
    // The body type ties the window to the timed kind, so start and end are added in that branch
    // alone.
    const body: CreatePasscodeBody =
      type === 'timed'
        ? {
            ...common,
            passcode_type: type,
            start_time: '2030-01-01T10:00:00.000Z',
            end_time: '2030-01-02T10:00:00.000Z',
          }
        : { ...common, passcode_type: type };
    const res = await post('/v1/passcodes/', body, demo);
    expect(res.statusCode).toBe(201);
    expect(res.json().passcode_type).toBe(type);
  });

  it.each(SHARE_ROLES)('a lock shared as %s', async (role) => {
    const body: InviteBody = { lock: front, email: `delt-${role}@example.dk`, role };
    const res = await post('/v1/access-grants/invite/', body, demo);
    expect(res.statusCode).toBe(201);
    expect(res.json().role).toBe(role);
  });

  it.each(SHARE_ROLES)('a grant changed to %s, with a window and without', async (role) => {
    // Starts as a guest with a start and no end, so the first change below has both a role and an
    // end to set.
    const invite: InviteBody = {
      lock: front,
      email: `vindue-${role}@example.dk`,
      role: 'guest',
      valid_from: '2030-01-01T10:00:00.000Z',
      valid_until: null,
    };
    expect((await post('/v1/access-grants/invite/', invite, demo)).statusCode).toBe(201);
    const id = grantIdOf(s, front, invite.email);
    const patch = (body: PatchAccessGrantBody) =>
      s.request({ method: 'PATCH', url: `/api/v1/access-grants/${id}/`, token: demo, payload: body });
    // The offset is resolved to UTC: 10:00 at +01:00 comes back as 09:00Z. The end still falls
    // after the start of 1 January, which this change leaves out.
    const windowed = await patch({ role, valid_until: '2030-01-02T10:00:00+01:00' });
    expect(windowed.json()).toMatchObject({ role, valid_until: '2030-01-02T09:00:00.000Z' });
    // An explicit null clears a bound. The role is not sent here, so it must stay as the first
    // change left it.
    expect((await patch({ valid_from: null, valid_until: null })).json()).toMatchObject({
      role,
      valid_from: null,
      valid_until: null,
    });
  });

  it.each(PROPERTY_TYPES)('a property of type %s', async (type) => {
    const body: CreatePropertyBody = { name: `Ejendom ${type}`, address: '', city: '', property_type: type };
    const res = await post('/v1/properties/', body, demo);
    expect(res.statusCode).toBe(201);
    expect(res.json().property_type).toBe(type);
  });

  it.each(LOCK_ACTIONS)('a schedule that does "%s" on every weekday', async (action) => {
    const body: CreateScheduleBody = {
      lock: front,
      action,
      time: '07:30',
      days: [...WEEKDAYS],
      is_active: true,
    };
    const res = await post('/v1/schedules/', body, demo);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ action, days: [...WEEKDAYS] });
  });

  it.each(TENANT_USER_ROLES)('a customer user made by an installer as %s', async (role) => {
    // Creating a customer's user goes through the staff routes, which take a staff login instead
    // of a customer's token.
    const { access } = await s.staffLogin('admin@tavlund.dk');
    const body: CreateTenantUserBody = { email: `ny-${role}@example.dk`, password: 'hemmelig-1', role };
    const res = await post('/staff/tenants/1/create-user/', body, access);
    expect(res.statusCode).toBe(201);
    expect(res.json().role).toBe(role);
  });

  it.each(LOG_LEVELS)('a log report at level %s', async (level) => {
    const body: LogReportBody = {
      level,
      platform: 'android',
      app_version: '1.0.0',
      device_info: 'android 14',
      screen: 'ApiClient',
      message: 'Prøve',
      stack_trace: '',
      extra_data: {},
    };
    // Sent without a token, as the app must be able to report trouble before anyone has logged in.
    expect((await post('/logs/report/', body)).statusCode).toBe(201);
  });

  // Codes at and across the rule's bounds, with the characters a keypad field lets through.
  const { min, max } = PASSCODE_CODE_DIGITS;
  // Covers both accepted lengths, one digit fewer and one more, then a letter, a sign, a space and
  // full-width digits, which look like numbers but are different characters from 0 to 9.
  it.each([
    '0'.repeat(min),
    '9'.repeat(max),
    '1'.repeat(min - 1),
    '1'.repeat(max + 1),
    '12a4',
    '-1234',
    '12 34',
    '１２３４',
  ])('the keypad code %p exactly when the app would send it', async (code) => {
    const res = await post(
      '/v1/passcodes/',
      { lock: front, code, label: 'Kode', passcode_type: 'permanent' },
      demo,
    );
    // The expected status is worked out from the contract's rule and not written per case, so a
    // change of the rule on one side shows up here.
    expect(res.statusCode).toBe(isPasscodeCode(code) ? 201 : 400);
  });
});

describe('the service sends only values the app knows', () => {
  it('in locks, events and the lists of every kind', async () => {
    // A lock shared with another user shows them a granted role, the rest of the list the owner's.
    const guest = `gaest@example.dk`;
    // The address is new to the service, so the answer carries a temporary password that the guest
    // can log in with at once.
    const invited = await post(
      '/v1/access-grants/invite/',
      { lock: front, email: guest, role: 'guest' },
      demo,
    );
    const guestToken = (
      await s.request({
        method: 'POST',
        url: '/api/auth/login/',
        payload: { email: guest, password: invited.json().temp_password },
      })
    ).json().access;
    // Both views are read, because the role shown on a lock depends on who asks.
    for (const token of [demo, guestToken]) {
      for (const lock of (await get('/v1/locks/', token)).results) {
        expect(ACCESS_ROLES).toContain(lock.access_role);
        expect(LOCK_PROVIDERS).toContain(lock.provider);
      }
    }
    // Changing and ending access, and the schedules that stop with it, are written too.
    await post('/v1/access-grants/invite/', { lock: front, email: 'nabo@tavlund.dk', role: 'admin' }, demo);
    // The neighbour already has an account and logs in with it, now holding an admin grant on the
    // demo user's lock.
    const nabo = (await s.login('nabo@tavlund.dk')).access;
    const schedule = { lock: front, action: 'lock', time: '23:00', days: [6], is_active: true };
    // Made by the neighbour while the grant lasts. Ending that grant later is what pauses the
    // schedule and writes its event, so this has to come before the delete.
    expect((await post('/v1/schedules/', schedule, nabo)).statusCode).toBe(201);
    const grantUrl = `/api/v1/access-grants/${grantIdOf(s, front, 'nabo@tavlund.dk')}/`;
    await s.request({ method: 'PATCH', url: grantUrl, token: demo, payload: { role: 'member' } });
    // Read before the delete, while the changed grant is still in the list.
    for (const grant of (await get(`/v1/access-grants/?lock=${front}`, demo)).results)
      expect(SHARE_ROLES).toContain(grant.role);
    expect((await s.request({ method: 'DELETE', url: grantUrl, token: demo })).statusCode).toBe(204);

    const events = (await get('/v1/events/?page_size=500', demo)).results;
    const written = new Set(events.map((e: { event_type: string }) => e.event_type));
    // Proves that the three rarer kinds were really written. Without this, the check of every
    // event type below could pass without having met them.
    for (const type of ['access_changed', 'access_removed', 'schedule_paused'])
      expect(written).toContain(type);
    // A loop over an empty list passes silently, so a minimum is required first.
    expect(events.length).toBeGreaterThan(10);
    for (const event of events) expect(EVENT_TYPES).toContain(event.event_type);
    for (const p of (await get('/v1/passcodes/', demo)).results)
      expect(PASSCODE_TYPES).toContain(p.passcode_type);
    for (const p of (await get('/v1/properties/', demo)).results)
      expect(PROPERTY_TYPES).toContain(p.property_type);
    for (const schedule of (await get('/v1/schedules/', demo)).results) {
      expect(LOCK_ACTIONS).toContain(schedule.action);
      for (const day of schedule.days) expect(WEEKDAYS).toContain(day);
    }
  });

  it.each(['demo@tavlund.dk', 'montor@tavlund.dk', 'reseller@tavlund.dk', 'admin@tavlund.dk'])(
    'in the profile and the login of %s',
    async (email) => {
      // Everyone here but the demo user is staff and logs in by another route. That answer carries
      // a role from the staff list, while the profile read afterwards is held to the account list
      // for both kinds.
      const staff = email !== 'demo@tavlund.dk';
      const login = staff ? await s.staffLogin(email) : await s.login(email);
      if (staff) expect(STAFF_ROLES).toContain((login as { role: string }).role);
      expect(ACCOUNT_ROLES).toContain((await get('/auth/me/', login.access)).role);
    },
  );
});
