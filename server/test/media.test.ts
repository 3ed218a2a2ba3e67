/*
 * Checks the pictures the server supplies: demo drawings made from their names, hand-drawn files
 * under /assets/, and both beside a built app with an assets folder of its own. The drawing
 * function is tested directly first, and its output then serves as the expected body of the route.
 * Another group scans the app's sources for picture names and asks the server for each one, so a
 * picture added to a screen without a file behind it fails here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderDemoPicture } from '../src/media/demoPicture.ts';
import { dialects, startTestServer, type TestServer } from './support.ts';

describe('demo pictures', () => {
  // The part before the first number decides the size. The last name has no known prefix and gets
  // the 400 by 400 fallback.
  it.each([
    ['goods-12-1', 600, 600],
    ['banner-home-1', 750, 300],
    ['diamond-3', 96, 96],
    ['advert-2', 375, 200],
    ['popup-1', 600, 800],
    ['act-top-1', 750, 200],
    ['act-content-1', 750, 360],
    ['act-bot-2', 750, 360],
    ['detail-3-1', 750, 500],
    ['something-else', 400, 400],
  ])('draws %s at %ix%i', (name, width, height) => {
    // The function answers null for a name it does not accept, so the assertion holds just for
    // valid names like these.
    const picture = renderDemoPicture(name)!;
    expect(picture.svg).toMatch(new RegExp(`^<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`));
    expect(picture.svg.endsWith('</svg>')).toBe(true);
    expect(picture.svg).toContain('linearGradient');
    expect(picture.svg.length).toBeLessThan(4000);
  });

  it('draws the same bytes for the same name and different pictures for different names', () => {
    expect(renderDemoPicture('goods-1-1')).toEqual(renderDemoPicture('goods-1-1'));
    // Forty names from goods-1-1 to goods-40-1, differing in a single number.
    const names = Array.from({ length: 40 }, (_, i) => `goods-${i + 1}-1`);
    const svgs = new Set(names.map((n) => renderDemoPicture(n)!.svg));
    expect(svgs.size).toBe(names.length);
    // Takes the first gradient colour of each drawing. Some of the forty may coincide, so more
    // than 30 distinct ones is enough, whereas the full drawings above must all differ.
    const backgrounds = new Set(names.map((n) => /stop-color="(#[0-9a-f]{6})"/.exec(renderDemoPicture(n)!.svg)![1]));
    expect(backgrounds.size).toBeGreaterThan(30);
  });

  // Covers an empty name, a capital, an underscore, a dot, 41 characters, a space and a path.
  it.each(['', 'Goods-1', 'a_b', 'a.b', 'x'.repeat(41), 'goods 1', '../etc'])('draws nothing for the name %j', (name) => {
    expect(renderDemoPicture(name)).toBeNull();
  });
});

describe.each(dialects)('picture routes (%s)', (dialect) => {
  let server: TestServer;
  // Injects the request into the app without opening a port; the headers are there for the
  // revalidation tests.
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  it('serves a demo picture as an immutable SVG with an entity tag', async () => {
    const res = await get('/media/demo/goods-12-1.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // A cache may keep the picture for 31,536,000 seconds, which is 365 days, without asking
    // again. That holds up because the same name draws the same bytes.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The tag is a quoted string without the W/ prefix, so it is a strong one.
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(res.body).toBe(renderDemoPicture('goods-12-1')!.svg);
    const again = await get('/media/demo/goods-12-1.svg');
    expect(again.body).toBe(res.body);
    expect(again.headers.etag).toBe(res.headers.etag);
    expect((await get('/media/demo/goods-12-2.svg')).body).not.toBe(res.body);
  });

  // If-None-Match is compared weakly, so the W/ form of a tag counts as the same tag, and one
  // match in a list is enough.
  it.each([
    ['the same tag', (tag: string) => tag, 304],
    ['the weak form of the tag', (tag: string) => `W/${tag}`, 304],
    ['a list holding the tag', (tag: string) => `"other", ${tag}`, 304],
    ['another tag', () => '"other"', 200],
  ])('answers a revalidation with %s', async (_name, header, status) => {
    // The tag is taken from a first answer rather than written down, so the test survives a change
    // to the drawing.
    const tag = (await get('/media/demo/banner-home-1.svg')).headers.etag as string;
    const res = await get('/media/demo/banner-home-1.svg', { 'if-none-match': header(tag) });
    expect(res.statusCode).toBe(status);
    if (status === 304) expect(res.body).toBe('');
  });

  it('answers HEAD without a body', async () => {
    const res = await server.app.inject({ method: 'HEAD', url: '/media/demo/popup-1.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });

  it.each([
    '/media/demo/Goods-1.svg',
    '/media/demo/goods_1.svg',
    `/media/demo/${'a'.repeat(41)}.svg`,
    '/media/demo/goods-1.png',
    '/media/demo/goods-1',
    '/media/demo/.svg',
    '/media/demo/..%2fpackage.json',
    '/media/demo/a%2fb.svg',
    '/media/demo/goods-1.svg.svg',
    '/media/demo/',
  ])('answers %s with 404 in the envelope', async (url) => {
    // Bad names, wrong extensions and encoded slashes all end in the same JSON envelope, not in a
    // bare error page.
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });

  it.each([
    ['home-bg.svg', 'width="750" height="240"'],
    ['corner-badge.svg', '精选'],
    ['empty.svg', '<svg'],
  ])('serves the hand-drawn asset %s', async (name, content) => {
    const res = await get(`/assets/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers.etag).toBeTruthy();
    expect(res.body).toContain(content);
    expect(res.body.length).toBeLessThan(4000);
    // The files answer a revalidation the same way as the drawings do: sending back their own tag
    // yields 304.
    expect((await get(`/assets/${name}`, { 'if-none-match': res.headers.etag as string })).statusCode).toBe(304);
  });

  // The paths climb out in several spellings: plain, percent-encoded, with a backslash (%5c) and
  // encoded twice, where %252f becomes %2f after one decoding. The capital spelling must fail even
  // on a disk that ignores case.
  it.each([
    '/assets/..%2fpackage.json',
    '/assets/../package.json',
    '/assets/%2e%2e/package.json',
    '/assets/%2e%2e%2fpackage.json',
    '/assets/..%5cpackage.json',
    '/assets/..%252fpackage.json',
    '/assets/%2fetc%2fpasswd',
    '/assets//etc/passwd',
    '/assets/nope.svg',
    '/assets/',
    '/assets/HOME-BG.SVG',
  ])('refuses %s without reading outside the folder', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // The package name would appear if the server's package.json had been read, and `root:` if the
    // system's password file had.
    expect(res.body).not.toContain('@vexaro/server');
    expect(res.body).not.toContain('root:');
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe("the app's remote pictures", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(() => server.close());

  /** Every remote picture the app's sources name. */
  function namedPictures(): Set<string> {
    const names = new Set<string>();
    // Resolved from this test's own folder, so the scan does not depend on where the tests are
    // started.
    const sources = path.join(import.meta.dirname, '..', '..', 'app', 'src');
    for (const file of fs.readdirSync(sources, { recursive: true }) as string[]) {
      // Names that occur just in the app's tests are no pictures a screen asks for, so those files
      // are skipped.
      if (!/\.(vue|ts)$/.test(file) || /\.test\.ts$/.test(file)) continue;
      const text = fs.readFileSync(path.join(sources, file), 'utf8');
      // Names handed to assetUrl or written under /assets/, and every quoted SVG name (the remote
      // pictures are all drawings; names a screen picks among are held in tables before they reach assetUrl).
      const named = /(?:assetUrl\(\s*['"`]|\/assets\/)([a-z0-9][a-z0-9-]*\.(?:svg|png|jpe?g|gif|webp))|['"`]([a-z0-9][a-z0-9-]*\.svg)['"`]/g;
      // A name is caught by one of the pattern's two halves, and the group of the other half is
      // undefined.
      for (const match of text.matchAll(named)) names.add(match[1] ?? match[2]);
    }
    return names;
  }

  it('serves every picture the app names', async () => {
    const names = [...namedPictures()];
    // Names known to be in use must turn up, otherwise a scan that found nothing would pass the
    // check below.
    expect(names).toEqual(expect.arrayContaining(['comment-pen.svg', 'review-done.svg', 'poster-bg.svg', 'avatar.svg', 'steward-poster.svg']));
    const missing = [];
    // Collects every missing name first, so one failure lists them all.
    for (const name of names) if ((await server.app.inject({ method: 'GET', url: `/assets/${name}` })).statusCode !== 200) missing.push(name);
    expect(missing).toEqual([]);
  });
});

describe('picture routes beside a built app that has its own assets folder', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Vexaro</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log("app")');
    // The folder is filled before the server that is pointed at it starts.
    server = await startTestServer('sqlite', { env: { APP_DIST: dist } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Under /assets/ the built script and the server's drawing are both found. A page path gets the
  // app's index.html, while an encoded climb out of the folder still gets the JSON 404.
  it.each([
    ['/assets/index-abc123.js', 200, 'console.log'],
    ['/assets/home-bg.svg', 200, '<svg'],
    ['/media/demo/goods-1-1.svg', 200, '<svg'],
    ['/pages/goodsDetail/goodsDetail?id=3', 200, '<title>Vexaro</title>'],
    ['/assets/..%2fpackage.json', 404, '"code":404'],
  ])('GET %s answers %i', async (url, status, content) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(content);
  });
});
