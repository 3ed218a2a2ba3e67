/*
 * Drives the browser-facing pages of the server through injected requests: the sign-in to the web
 * consoles, the policy pages with the SMS outbox page, and the customer-service QR picture. The
 * console tests run once per dialect and share one server, three users and a manual clock. Roles
 * are written straight into the users table after registration, and a token fetched with a user's
 * headers is then exchanged for a console session. The expiry test moves the shared clock forward,
 * so a token must be fetched and used within one test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POLICY_PUBLISHER, privacyArticle, type ConsoleToken, type ServicePicture } from '@vexaro/contract';
import { dialects, manualClock, register, startTestServer, type SignedInUser, type TestServer } from './support.ts';

/** The inline script of a page is exactly the one its policy allows. */
function expectPinnedScript(html: string, csp: string | undefined) {
  // A policy hash covers the exact text between the tags, white space included, so the capture is
  // neither trimmed nor normalised.
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1];
  // A page without an inline script stops here, before undefined could reach the hash.
  expect(script).toBeTruthy();
  expect(csp).toContain(`script-src 'sha256-${createHash('sha256').update(script!).digest('base64')}'`);
}

describe.each(dialects)('web consoles (%s)', (dialect) => {
  const clock = manualClock();
  let server: TestServer;
  let shopper: SignedInUser;
  let steward: SignedInUser;
  let merchant: SignedInUser;

  beforeAll(async () => {
    server = await startTestServer(dialect, { clock, env: { SCRYPT_LOG_N: '10' } });
    [shopper, steward, merchant] = [await register(server, '13500000001'), await register(server, '13500000002'), await register(server, '13500000003')];
    const db = server.database.db;
    // The roles are granted after sign-in, and the tests keep using the headers from registration.
    // They therefore rely on the server seeing a role that is newer than the login.
    await db.updateTable('users').set({ vip_level: 1 }).where('id', '=', steward.id).execute();
    await db.updateTable('users').set({ is_store_bind: 1, is_store_show: 1 }).where('id', '=', merchant.id).execute();
  });
  afterAll(() => server.close());

  const openSession = (token: string) =>
    server.app.inject({ method: 'POST', url: '/console/api/session', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ token }) });

  // The users are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has registered anyone. The other role's holder is refused as well as the
  // plain shopper.
  it.each([
    ['/user/getpromoter', () => shopper, -4, '您还不是生活管家'],
    ['/user/getpromoter', () => merchant, -4, '您还不是生活管家'],
    ['/user/getstore', () => shopper, -5, '您还不是商家'],
    ['/user/getstore', () => steward, -5, '您还不是商家'],
  ])('%s refuses a user without the role', async (url, user, code, msg) => {
    expect(await server.call(url, undefined, user().headers)).toEqual({ code, msg, message: msg, data: null });
  });

  it.each([
    ['/user/getpromoter', () => steward, 'agent', '13500000002', '135****0002'],
    ['/user/getstore', () => merchant, 'merchant', '13500000003', '135****0003'],
  ])('%s hands out a console token that the console accepts', async (url, user, kind, phone, masked) => {
    const answer = await server.call<ConsoleToken>(url, undefined, user().headers);
    expect(answer.code).toBe(200);
    // Sixteen decoded bytes are 128 bits, which takes at least 22 base64url characters.
    expect(Buffer.from(answer.data.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const res = await openSession(answer.data.token);
    expect(res.statusCode).toBe(200);
    // The default nickname ends in the last four digits of the phone, so 13500000002 gives 用户0002,
    // while the phone itself comes back masked.
    expect(res.json()).toMatchObject({ code: 200, data: { kind, nickname: `用户${phone.slice(-4)}`, phone: masked, session: expect.any(String) } });
    const stored = await server.database.db.selectFrom('console_tokens').select('token_hash').execute();
    // The substring check also catches a token stored in clear behind a prefix or inside a longer
    // value.
    expect(stored.some((row) => row.token_hash.includes(answer.data.token))).toBe(false);
  });

  it('needs a signed-in user', async () => {
    expect((await server.call('/user/getpromoter')).code).toBe(-6);
  });

  it('refuses a console token after 10 minutes, an unknown one and a login token', async () => {
    const { data } = await server.call<ConsoleToken>('/user/getpromoter', undefined, steward.headers);
    // At 599,999 ms the token still opens a session; one millisecond later, at exactly 600,000, it
    // is refused. The limit itself is already too late.
    clock.advance(10 * 60_000 - 1);
    expect((await openSession(data.token)).statusCode).toBe(200);
    clock.advance(1);
    for (const token of [data.token, 'forged-token', steward.authToken]) {
      const res = await openSession(token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: 401, data: null });
    }
  });
});

describe('policy web site', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(() => server.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it.each(['/policy', '/policy/'])('serves the user agreement at %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(res.body).toContain('<title>Vexaro 用户服务协议</title>');
    expect(res.body).toContain('href="/policy/article/vxr_privacy"');
    // Leaving the tag open in the search text also catches script tags that carry attributes.
    expect(res.body).not.toContain('<script');
  });

  it('serves the privacy policy the app shows, block for block, and the agreement under the same publisher', async () => {
    const res = await get('/policy/article/vxr_privacy');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<h1>${privacyArticle[0].text}</h1>`);
    // The lazy match ends at the nearest closing tag. A greedy one would merge several headings on
    // one line into a single match.
    const headings = [...res.body.matchAll(/<h2>(.+?)<\/h2>/g)].map((m) => m[1]);
    expect(headings).toEqual(privacyArticle.filter((block) => block.kind === 'heading').map((block) => block.text));
    // The article holds plain text while the page escapes quotes as numeric entities, so the same
    // replacement is applied before searching.
    for (const block of privacyArticle) expect(res.body).toContain(block.text.replace(/"/g, '&#34;').replace(/'/g, '&#39;'));
    expect((await get('/policy')).body).toContain(`发布方：${POLICY_PUBLISHER}`);
  });

  it('serves the operator page of the SMS outbox without any key in it', async () => {
    const res = await get('/sandbox/sms/page');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('x-operator-key');
    expect(res.body).not.toContain('vexaro-dev-operator');
    expectPinnedScript(res.body, res.headers['content-security-policy'] as string);
  });
});

describe('customer-service picture', () => {
  // Each server is added as soon as it starts, so it is closed even when a later expectation in
  // the loop fails.
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  it('points at a QR code of the SERVICE_CONTACT setting, served by this server', async () => {
    const pictures: string[] = [];
    for (const contact of ['https://vexaro.example/service', 'https://vexaro.example/help']) {
      const server = await startTestServer('sqlite', { env: { SERVICE_CONTACT: contact, PUBLIC_URL: 'https://shop.vexaro.test' } });
      servers.push(server);
      const answer = await server.call<ServicePicture>('/index/popImage');
      expect(answer).toMatchObject({ code: 200, data: { url: 'https://shop.vexaro.test/media/qr/service.svg' } });
      // The request is injected in-process, so only the path of the public URL is used and its
      // host is never contacted.
      const res = await server.app.inject({ method: 'GET', url: new URL(answer.data.url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // The back-reference demands equal width and height, as a QR code must be square.
      expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
      const again = await server.app.inject({ method: 'GET', url: '/media/qr/service.svg', headers: { 'if-none-match': res.headers.etag as string } });
      expect(again.statusCode).toBe(304);
      pictures.push(res.body);
    }
    // Both servers use the same URL, so only the bodies can show that the contact setting reaches
    // the picture.
    expect(pictures[0]).not.toBe(pictures[1]);
  });
});
