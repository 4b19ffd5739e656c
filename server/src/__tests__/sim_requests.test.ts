/*
 * Checks the log of REST requests from both sides: through the control API, which lists and clears
 * it, and on the RequestLog class directly, where its limit can be reached without sending
 * thousands of requests.
 */
import { startServer } from './harness';
import { MAX_LOGGED_REQUESTS, RequestLog } from '../sim/requests';

describe('request log', () => {
  it('lists method and path of each REST request, without secrets, and clears on DELETE', async () => {
    const s = await startServer();
    try {
      const { access } = await s.login('demo@tavlund.dk');
      await s.request({ url: '/api/v1/locks/?page=2&token=abc', token: access });
      await s.request({ method: 'POST', url: '/api/v1/locks/6/unlock/', token: access });
      await s.request({ url: '/api/v1/nowhere/' });
      // Neither the control API nor the web build counts.
      await s.request({ url: '/sim/log-reports' });
      await s.request({ url: '/' });

      const listed = await s.request({ url: '/sim/requests' });
      // The login made by the harness counts as the first entry. The query string is cut from the
      // second, and a path that answers 404 is still listed.
      expect(listed.json()).toEqual({
        results: [
          { method: 'POST', path: '/api/auth/login/' },
          { method: 'GET', path: '/api/v1/locks/' },
          { method: 'POST', path: '/api/v1/locks/6/unlock/' },
          { method: 'GET', path: '/api/v1/nowhere/' },
        ],
      });
      // The access token travelled with the requests and abc in a query string; the raw body must
      // show neither.
      expect(listed.body).not.toContain(access);
      expect(listed.body).not.toContain('abc');

      // Four are deleted: the login and three API calls.
      expect((await s.request({ method: 'DELETE', url: '/sim/requests' })).json()).toEqual({ deleted: 4 });
      expect((await s.request({ url: '/sim/requests' })).json()).toEqual({ results: [] });
    } finally {
      await s.app.close();
    }
  });

  it('is absent when the control API is switched off', async () => {
    const s = await startServer({ simEnabled: false });
    try {
      await s.request({ url: '/api/v1/locks/' });
      expect((await s.request({ url: '/sim/requests' })).statusCode).toBe(404);
    } finally {
      await s.app.close();
    }
  });

  it('keeps only the latest requests', () => {
    const log = new RequestLog();
    // The loop runs up to and including the limit, one entry too many, so number 0 drops out and
    // number 1 becomes the oldest.
    for (let i = 0; i <= MAX_LOGGED_REQUESTS; i += 1) log.record('GET', `/api/v1/locks/${i}/`);
    const entries = log.list();
    expect(entries).toHaveLength(MAX_LOGGED_REQUESTS);
    expect(entries[0]).toEqual({ method: 'GET', path: '/api/v1/locks/1/' });
  });
});
