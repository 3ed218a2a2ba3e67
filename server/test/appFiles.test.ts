import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support.ts';

describe('the built app', () => {
  let server: TestServer;
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-dist-'));
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'bundle'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'bundle', 'page-abc123.js'), 'export default 1;');
    server = await startTestServer('sqlite', { env: { APP_DIST: dist } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['a page path opens the app', '/pages/goodsDetail/goodsDetail?id=3', 200, /text\/html/, 'no-cache'],
    ['the app itself is revalidated', '/', 200, /text\/html/, 'no-cache'],
    ['a bundle file is served to be kept', '/bundle/page-abc123.js', 200, /javascript/, 'public, max-age=31536000, immutable'],
    ['a missing bundle file is not the app', '/bundle/page-old999.js', 404, /json/, undefined],
    ['a missing file anywhere is not the app', '/favicon.png', 404, /json/, undefined],
  ])('%s', async (_case, url, status, type, cacheControl) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });
});
