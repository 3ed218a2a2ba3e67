/*
 * Checks how the server delivers a built web app and its JSON listings: content types, caching
 * rules, the security policy and compression. A small made-up build is written to a temporary
 * folder, and a server seeded with demo goods is started on it and shared by the tests. Requests
 * go through `inject`, so the raw bytes can be unpacked and compared with what was expected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support.ts';
import { seedDemoShop } from '../src/seed/demo.ts';

/**
 * Undoes the compression by hand, as `rawPayload` holds the bytes as sent; with no encoding they
 * are returned unchanged.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('the built app', () => {
  let server: TestServer;
  // Created while the tests are being collected, before `beforeAll` fills it; the random suffix
  // keeps parallel runs apart.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-dist-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'bundle'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'bundle', 'page-abc123.js'), 'export default 1;');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting();');
    fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"应用"}');
    // Big enough to be worth compressing.
    fs.writeFileSync(
      path.join(dist, 'bundle', 'entry-def456.js'),
      `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `row ${i}` })))};`,
    );
    // Started last, when the build folder is complete. The seed supplies the goods that the
    // listing and search cases below need.
    server = await startTestServer('sqlite', { env: { APP_DIST: dist }, seed: seedDemoShop });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it is not left serving files that are
    // gone.
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // A path without a file extension falls back to the app, whose own router handles it, while a
  // missing file gets a JSON 404; a browser given HTML in place of a script would fail on it.
  // Bundle files carry a hash in their name and may be kept for a year, but fixed names such as
  // `/sw.js` must be revalidated or updates would not arrive. An undefined last column means no
  // cache header at all.
  it.each([
    ['a page path opens the app', '/pages/goodsDetail/goodsDetail?id=3', 200, /text\/html/, 'no-cache'],
    ['the app itself is revalidated', '/', 200, /text\/html/, 'no-cache'],
    ['a bundle file is served to be kept', '/bundle/page-abc123.js', 200, /javascript/, 'public, max-age=31536000, immutable'],
    ['the service worker is revalidated on every check', '/sw.js', 200, /javascript/, 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 200, /^application\/manifest\+json/, 'no-cache'],
    ['a missing bundle file is not the app', '/bundle/page-old999.js', 404, /json/, undefined],
    ['a missing file anywhere is not the app', '/favicon.png', 404, /json/, undefined],
  ])('%s', async (_case, url, status, type, cacheControl) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it("lets the app's own origin register its service worker and manifest", async () => {
    // Without these two sources in the policy, a strict default could keep the browser from
    // loading the worker or the manifest.
    const policy = String((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });

  it.each([
    ['a bundle file', 'GET', '/bundle/entry-def456.js', 'br', 'br'],
    ['a bundle file', 'GET', '/bundle/entry-def456.js', 'gzip, deflate', 'gzip'],
  ])('%s goes out compressed as the client accepts (%s → %s)', async (_case, method, url, accepts, encoding) => {
    const res = await server.app.inject({ method: method as 'GET', url, headers: { 'accept-encoding': accepts } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // `Vary` tells caches to keep one copy per accepted encoding, so a client without Brotli is
    // never handed a Brotli body.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // Row 399 is the last of the 400, so finding it shows the file arrived whole.
    expect(decoded(res.rawPayload, encoding).toString()).toContain('row 399');
  });

  // A cached listing is compressed once per encoding and its bytes sent again; a search is compressed
  // for its caller. Both read the same as the plain answer.
  it.each([
    ['a cached listing', { page: 1, limit: 20, type: 0 }, 'gzip, deflate, br', 'br'],
    ['a cached listing', { page: 1, limit: 20, type: 0 }, 'br;q=0, gzip', 'gzip'],
    ['a cached listing', { page: 1, limit: 20, type: 0 }, '*', 'br'],
    ['a cached listing', { page: 1, limit: 20, type: 0 }, 'identity', undefined],
    ['a search', { page: 1, limit: 20, type: 2, titile: '手机' }, 'gzip, deflate, br', 'br'],
    ['a search', { page: 1, limit: 20, type: 2, titile: '手机' }, 'gzip', 'gzip'],
  ])('%s goes out compressed as the client accepts (%s → %s)', async (_case, payload, accepts, encoding) => {
    const token = (await server.app.inject({ method: 'POST', url: '/api/getToken', headers: { platform: '5' } })).json().data as string;
    const ask = (acceptEncoding: string) =>
      server.app.inject({ method: 'POST', url: '/api/goods/index', headers: { 'accept-encoding': acceptEncoding, token, platform: '5' }, payload });
    // The uncompressed answer is the yardstick for the compressed ones.
    const plain = (await ask('identity')).json();
    // Guards against a hollow pass, in which two empty listings would compare as equal.
    expect(plain.data.list.length).toBeGreaterThan(0);
    // Asks twice, so that a repeated answer from stored bytes is checked as well as a first one.
    for (let time = 0; time < 2; time++) {
      const res = await ask(accepts);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // A weight of zero in `br;q=0, gzip` rules Brotli out and leaves gzip, `*` accepts anything
      // and gets Brotli, and `identity` must carry no encoding header.
      expect(res.headers['content-encoding']).toBe(encoding);
      if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(JSON.parse(decoded(res.rawPayload, encoding).toString())).toEqual(plain);
    }
  });
});
