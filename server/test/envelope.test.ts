import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support.ts';

// The app reads an answer's envelope only when it comes as JSON; refusals leave through their own
// serialiser and must say so too.
describe('refusals travel as JSON', () => {
  let server: TestServer;
  beforeAll(async () => void (server = await startTestServer('sqlite')));
  afterAll(() => server.close());

  it.each([
    ['without an API token', async () => ({})],
    ['with a lapsed sign-in', async () => server.userHeaders('no-longer-valid', 1)],
    ['with a body that does not fit', async () => ({ ...(await server.userHeaders('no-longer-valid', 1)), 'content-type': 'application/json' })],
  ])('%s', async (_case, headersOf) => {
    const headers = await headersOf();
    const res = await server.app.inject({ method: 'POST', url: '/api/user/getpromoter', headers, payload: 'content-type' in headers ? '{"page":' : undefined });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
  });
});
