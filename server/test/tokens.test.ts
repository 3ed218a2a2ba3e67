/*
 * Follows an API token through its life on each database dialect: issued, accepted, unknown,
 * expired and stored. It also checks that failures arrive in the same envelope as successes, with
 * the outcome in `code`. The tests share one server and one hand-driven clock, which is moved
 * forward once and not set back, so a test that needs a valid token asks for a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, manualClock, startTestServer, type TestServer } from './support.ts';

describe.each(dialects)('API tokens and the envelope (%s)', (dialect) => {
  // Handed to the server, so a token can be aged by a day without waiting.
  const clock = manualClock();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { clock, env: { API_TOKEN_TTL_DAYS: '1' } });
  });
  afterAll(() => server.close());

  it('issues distinct long random tokens that open the API', async () => {
    const [a, b] = await Promise.all([server.newToken(), server.newToken()]);
    expect(a).not.toBe(b);
    // Decoding first measures the random bytes rather than the text: 16 bytes are 128 bits, which
    // take 22 base64url characters.
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16);
    const answer = await server.call('/index/goodsShowConfig', undefined, { token: a, platform: '5' });
    expect(answer.code).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'forged-token' }],
  ])('answers -1 for %s', async (_name, headers) => {
    const answer = await server.call('/index/goodsShowConfig', undefined, { platform: '5', ...headers });
    expect(answer).toMatchObject({ code: -1, data: null });
    expect(answer.msg).not.toBe('');
  });

  it('answers -2 once the token has expired', async () => {
    const token = await server.newToken();
    // The lifetime is set to 1 day, which is 86,400,000 ms, so this lands one millisecond past it.
    clock.advance(86_400_000 + 1);
    const answer = await server.call('/index/goodsShowConfig', undefined, { token, platform: '5' });
    expect(answer.code).toBe(-2);
  });

  it('stores only a hash of the token', async () => {
    // Guarantees at least one row, since `every` is also true for an empty list.
    const token = await server.newToken();
    const rows = await server.database.db.selectFrom('api_tokens').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it('answers bad parameters with code 422 and a clear message, unknown calls with 404, both in the envelope', async () => {
    const bad = await server.call('/goods/index', { page: 'abc', limit: 10 });
    expect(bad.code).toBe(422);
    expect(bad).toMatchObject({ msg: '请求内容有误，请返回重试', data: { field: 'page' } });
    // Sent through `inject` because the body is deliberately cut-off JSON. No single field is at
    // fault, so `data` is null here, unlike in the answer above.
    const broken = await server.app.inject({
      method: 'POST',
      url: '/api/goods/index',
      headers: { token: await server.newToken(), 'content-type': 'application/json' },
      payload: '{"page":',
    });
    expect(broken.json()).toMatchObject({ code: 422, data: null });
    expect(await server.call('/no/such')).toMatchObject({ code: 404 });
  });
});
