import { startServer, type TestServer } from './harness';

let s: TestServer;
let demo: string;
let virtualId: number;
let frontId: number;
beforeEach(async () => {
  s = await startServer();
  demo = (await s.login('demo@tavlund.dk')).access;
  const locks: { id: number; name: string }[] = (
    await s.request({ url: '/api/v1/locks/', token: demo })
  ).json().results;
  virtualId = locks.find((l) => l.name === 'Testlås (virtuel)')!.id;
  frontId = locks.find((l) => l.name === 'Hoveddør')!.id;
});
afterEach(() => s.app.close());

const list = (lockId: number, token: string) =>
  s.request({ url: `/api/v1/virtual-locks/${lockId}/fingerprints/`, token });
const remove = (lockId: number, id: number | string, token: string) =>
  s.request({ method: 'DELETE', url: `/api/v1/virtual-locks/${lockId}/fingerprints/${id}/`, token });

async function tokenOfGrant(role: string): Promise<string> {
  const email = `${role}@x.dk`;
  const invited = await s.invite(demo, { lock: virtualId, email, role });
  const { temp_password } = invited.json();
  const login = await s.request({
    method: 'POST',
    url: '/api/auth/login/',
    payload: { email, password: temp_password },
  });
  return login.json().access;
}

describe('/v1/virtual-locks/{id}/fingerprints/', () => {
  it('lists the virtual lock’s fingerprints as a bare list, and deletes one once', async () => {
    const res = await list(virtualId, demo);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual([
      { id: expect.any(Number), number: '101', name: 'Mettes tommelfinger' },
      { id: expect.any(Number), number: '102', name: '' },
    ]);

    expect((await remove(virtualId, body[0].id, demo)).statusCode).toBe(204);
    expect((await remove(virtualId, body[0].id, demo)).statusCode).toBe(404);
    expect((await list(virtualId, demo)).json()).toEqual([body[1]]);
  });

  it('answers a real lock, an unknown lock and a malformed id like nothing there', async () => {
    for (const url of [`${frontId}`, '999999', 'abc']) {
      expect(
        (await s.request({ url: `/api/v1/virtual-locks/${url}/fingerprints/`, token: demo })).statusCode,
      ).toBe(404);
    }
    const [first] = (await list(virtualId, demo)).json();
    // A fingerprint of the virtual lock is not reached through another lock's path.
    expect((await remove(frontId, first.id, demo)).statusCode).toBe(404);
    expect((await list(virtualId, demo)).json()).toHaveLength(2);
  });

  it.each([
    ['no token', async () => '', 401],
    ['another customer', async () => (await s.login('nabo@tavlund.dk')).access, 404],
    ['staff', async () => (await s.staffLogin('montor@tavlund.dk')).access, 403],
    ['a member of the lock', () => tokenOfGrant('member'), 403],
    ['a guest of the lock', () => tokenOfGrant('guest'), 403],
  ])('refuses %s, listing and deleting alike, and deletes nothing', async (_, tokenFor, status) => {
    const token = await tokenFor();
    const [first] = (await list(virtualId, demo)).json();
    expect((await list(virtualId, token)).statusCode).toBe(status);
    expect((await remove(virtualId, first.id, token)).statusCode).toBe(status);
    expect((await list(virtualId, demo)).json()).toHaveLength(2);
  });

  it('lets an admin of the lock list them', async () => {
    const admin = await tokenOfGrant('admin');
    expect((await list(virtualId, admin)).json()).toHaveLength(2);
  });
});
