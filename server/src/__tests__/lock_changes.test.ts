/*
 * Checks renaming, moving and deleting a lock through the customer API, and that another customer
 * can do none of it. The tests compare the lock as listed before and after a request, and look at
 * the simulated radio where the lock at the door matters. Two customers are logged in before each
 * test: `demo` owns the locks used here and `nabo` plays the outsider. The server is new each
 * time, since the tests rename and delete demo data.
 */
import { type InjectOptions } from 'fastify';

import { startServer, type TestServer } from './harness';

let s: TestServer;
let demo: string;
let nabo: string;
beforeEach(async () => {
  // A command that slipped through would turn the lock within 600 ms of the clock (its longest delay).
  s = await startServer({ radioSpeed: 1000 });
  demo = (await s.login('demo@tavlund.dk')).access;
  nabo = (await s.login('nabo@tavlund.dk')).access;
});
afterEach(() => s.app.close());

interface Lock {
  id: number;
  name: string;
  mac_address: string;
  ttlock_data: string;
  property: number | null;
  property_name: string | null;
  [key: string]: unknown;
}

const locks = async (token: string): Promise<Lock[]> =>
  (await s.request({ url: '/api/v1/locks/', token })).json().results;

const lockNamed = async (name: string) => (await locks(demo)).find((l) => l.name === name)!;

const patch = (id: number, payload: object, token = demo) =>
  s.request({ method: 'PATCH', url: `/api/v1/locks/${id}/`, payload, token });

/** Property ids of a customer, by name; read straight from the database since no route lists them yet. */
const propertyId = (name: string) =>
  (s.app.tavlund.db.prepare('SELECT id FROM properties WHERE name = ?').get(name) as { id: number }).id;

describe('PATCH /v1/locks/{id}/', () => {
  it('renames (trimmed) and moves the lock to a property of its customer or out of it', async () => {
    const lock = await lockNamed('Garage');
    const renamed = await patch(lock.id, { name: '  Carport  ' });
    expect(renamed.statusCode).toBe(200);
    // Comparing with the whole earlier lock shows that a patch with just a name leaves the other
    // fields alone, the property included.
    expect(renamed.json()).toEqual({ ...lock, name: 'Carport' });

    const moved = (await patch(lock.id, { property: propertyId('Nørregade 4') })).json();
    expect(moved).toMatchObject({
      name: 'Carport',
      property: propertyId('Nørregade 4'),
      property_name: 'Nørregade 4',
    });
    expect((await lockNamed('Carport')).property_name).toBe('Nørregade 4');

    // An explicit null takes the lock out of its property, unlike a missing field, which leaves it
    // where it is.
    expect((await patch(lock.id, { property: null })).json()).toMatchObject({
      property: null,
      property_name: null,
    });
  });

  // The blank name is refused because trimming leaves nothing of it; the other cases cover length,
  // wrong types and a property id that does not exist.
  it.each([
    [{ name: '   ' }, 'name'],
    [{ name: 'x'.repeat(101) }, 'name'],
    [{ name: 7 }, 'name'],
    [{ property: 'Nørregade 4' }, 'property'],
    [{ property: 999_999 }, 'property'],
  ])('refuses %j with a field error', async (payload, field) => {
    const res = await patch((await lockNamed('Garage')).id, payload);
    expect(res.statusCode).toBe(400);
    // The error is keyed by the field with a list of one message; the wording is left open.
    expect(res.json()).toEqual({ [field]: [expect.any(String)] });
  });

  it('refuses another customer’s property', async () => {
    // This property does exist, yet the error sits under the same field as for an unknown id.
    const res = await patch((await lockNamed('Garage')).id, { property: propertyId('Havnegade 8') });
    expect([res.statusCode, Object.keys(res.json())]).toEqual([400, ['property']]);
  });
});

describe('DELETE /v1/locks/{id}/', () => {
  it('removes the lock from the list while the lock at the door stays paired', async () => {
    const lock = await lockNamed('Opgang A');
    const res = await s.request({ method: 'DELETE', url: `/api/v1/locks/${lock.id}/`, token: demo });
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect((await locks(demo)).map((l) => l.id)).not.toContain(lock.id);
    expect((await s.request({ url: `/api/v1/locks/${lock.id}/`, token: demo })).statusCode).toBe(404);
    // Its passcodes go with it.
    expect((await s.request({ url: `/api/v1/passcodes/?lock=${lock.id}`, token: demo })).statusCode).toBe(
      404,
    );

    const radio = (await s.request({ url: '/sim/radio/locks' })).json().results;
    // The key data was read before the deletion, since the API no longer returns this lock. The
    // door must still hold the same data: deleting removes the record but does not reset the
    // hardware.
    expect(radio.find((l: { mac: string }) => l.mac === lock.mac_address)).toMatchObject({
      isInited: true,
      lockData: lock.ttlock_data,
    });
  });
});

describe('another customer’s lock', () => {
  // Each entry builds its request from an id, so the very same call can be sent for a real foreign
  // lock and for one that does not exist.
  const paths: [string, (id: number) => InjectOptions][] = [
    ['GET detail', (id) => ({ url: `/api/v1/locks/${id}/` })],
    ['POST lock', (id) => ({ method: 'POST', url: `/api/v1/locks/${id}/lock/` })],
    ['POST unlock', (id) => ({ method: 'POST', url: `/api/v1/locks/${id}/unlock/` })],
    ['PATCH', (id) => ({ method: 'PATCH', url: `/api/v1/locks/${id}/`, payload: { name: 'Overtaget' } })],
    ['DELETE', (id) => ({ method: 'DELETE', url: `/api/v1/locks/${id}/` })],
    ['GET passcodes', (id) => ({ url: `/api/v1/passcodes/?lock=${id}` })],
    [
      'POST passcode',
      (id) => ({
        method: 'POST',
        url: '/api/v1/passcodes/',
        payload: { lock: id, code: '4711', label: 'Indbrud', passcode_type: 'permanent' },
      }),
    ],
    [
      'POST invite',
      (id) => ({
        method: 'POST',
        url: '/api/v1/access-grants/invite/',
        payload: { lock: id, email: 'x@y.dk' },
      }),
    ],
  ];

  it.each(paths)('%s answers 404 exactly like an unknown lock and changes nothing', async (_, build) => {
    const lock = await lockNamed('Hoveddør');
    const events = (await s.request({ url: `/api/v1/events/?lock=${lock.id}`, token: demo })).json().count;
    const foreign = await s.request({ ...build(lock.id), token: nabo });
    // Both answers must be identical, otherwise an outsider could learn which ids are in use.
    const unknown = await s.request({ ...build(999_999), token: nabo });
    expect([foreign.statusCode, foreign.json()]).toEqual([404, { detail: 'Ikke fundet.' }]);
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { detail: 'Ikke fundet.' }]);

    // Commands finish on the manual clock, so without this step a wrongly accepted unlock would
    // still be pending and the comparison below would pass regardless.
    s.advance(600);
    expect(await lockNamed('Hoveddør')).toEqual(lock);
    expect((await s.request({ url: `/api/v1/events/?lock=${lock.id}`, token: demo })).json().count).toBe(
      events,
    );
    // The demo lock starts with three passcodes; a wrongly accepted POST would make it four.
    expect((await s.request({ url: `/api/v1/passcodes/?lock=${lock.id}`, token: demo })).json().count).toBe(
      3,
    );
  });
});
