/*
 * Checks that the health endpoint answers 200 on a complete database and 503 with a reason
 * otherwise. Each test starts its own service, because two of them damage the database through
 * `s.app.tavlund.db` before asking.
 */
import { startServer, type TestServer } from './harness';
import { readMigrations } from '../db/migrations';

/**
 * Serves both as the number of migrations and as the version of the last one, so versions are
 * expected to run from 1 without gaps.
 */
const latest = readMigrations().length;

describe('GET /api/health/', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.app.close());

  const health = () => s.request({ url: '/api/health/' });

  it('answers 200 without a login while the database answers and has every migration, also after a reset', async () => {
    const ok = { status: 'ok', database: 'ok', migrations: { current: latest, latest } };
    const res = await health();
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual(ok);
    // A reset wipes every row, and keeps the record of the migrations run.
    expect((await s.request({ method: 'POST', url: '/sim/reset' })).statusCode).toBe(200);
    expect((await health()).json()).toEqual(ok);
  });

  it('answers 503 naming the migrations when the database lacks one', async () => {
    // Removing the newest record makes the database look one migration behind; the tables
    // themselves stay as they are.
    s.app.tavlund.db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(latest);
    const res = await health();
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({
      status: 'error',
      database: 'ok',
      migrations: { current: latest - 1, latest },
      detail: `the database is at migration ${latest - 1} of ${latest}`,
    });
  });

  it('answers 503 naming the database when it does not answer', async () => {
    s.app.tavlund.db.close();
    const res = await health();
    expect(res.statusCode).toBe(503);
    // `current` is null since it has to be read from the database, while `latest` is still known
    // without it.
    expect(res.json()).toEqual({
      status: 'error',
      database: 'error',
      migrations: { current: null, latest },
      detail: expect.stringMatching(/^the database does not answer: /),
    });
  });
});
