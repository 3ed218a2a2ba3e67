/*
 * Checks the TLS settings and then a listening server that uses them. Certificates are made once,
 * as the module loads, into a temporary directory that also holds a small built app. The settings
 * tests pass good and mismatched files to `loadConfig`, while the server tests make real
 * connections over HTTP/2 and HTTP/1.1 to one port, because injected requests would bypass TLS.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { startTestServer, type TestServer } from './support.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-tls-'));
/** A self-signed certificate for 127.0.0.1, made with the system's openssl. */
function makeCertificate(name: string) {
  const cert = path.join(dir, `${name}.crt`);
  const key = path.join(dir, `${name}.key`);
  // `-nodes` leaves the key without a passphrase, so it can be loaded unattended. The
  // subjectAltName entry is needed because clients connect by IP address and Node checks that
  // address against the certificate. Output is hidden, but a failing openssl still throws and
  // stops the whole file.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}
/**
 * Made here and not in a `beforeAll`, because the `it.each` table below reads the paths while
 * tests are being collected, before any hook runs. `first` is the pair the server uses; `other`
 * only lends a key that does not match.
 */
const first = makeCertificate('first');
const other = makeCertificate('other');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('TLS settings', () => {
  it('serve plain HTTP when neither file is named', () => {
    expect(loadConfig({ NODE_ENV: 'test' }).tls).toBeUndefined();
  });

  // Each message is a fragment: `toThrow` with a string passes when the error contains it.
  it.each([
    ['a certificate without its key', { TLS_CERT_FILE: first.cert }, 'must be set together'],
    ['a key without its certificate', { TLS_KEY_FILE: first.key }, 'must be set together'],
    ['a file that cannot be read', { TLS_CERT_FILE: path.join(dir, 'missing.crt'), TLS_KEY_FILE: first.key }, 'cannot read'],
    ['a key as the certificate', { TLS_CERT_FILE: first.key, TLS_KEY_FILE: first.key }, 'holds no PEM certificate'],
    ['the key of another certificate', { TLS_CERT_FILE: first.cert, TLS_KEY_FILE: other.key }, 'is not the key of the certificate'],
  ])('refuse %s', (_case, env, message) => {
    expect(() => loadConfig({ NODE_ENV: 'test', ...env })).toThrow(message);
  });
});

describe('a server with a certificate', () => {
  let server: TestServer;
  let origin: string;
  // A self-signed certificate is its own authority, so naming it as `ca` lets the clients keep
  // verification on.
  const ca = fs.readFileSync(first.cert);
  const dist = path.join(dir, 'dist');
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'bundle'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // The 300 rows make a little over 3 KB of repetitive text, which gives the compression test
    // something to shrink.
    fs.writeFileSync(
      path.join(dist, 'bundle', 'entry-abc123.js'),
      `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i })))};`,
    );
    server = await startTestServer('sqlite', { env: { TLS_CERT_FILE: first.cert, TLS_KEY_FILE: first.key, APP_DIST: dist } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    // `address()` may also return a string or null, so the type is narrowed before the port is
    // read. Port 0 above let the system choose a free one.
    const address = server.app.server.address();
    origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  // Runs before the outer `afterAll` deletes the directory, so the server is closed while its
  // files still exist.
  afterAll(() => server.close());

  /** One request over an HTTP/2 connection: its headers and its body as sent (not decompressed). */
  async function overHttp2(headers: http2.OutgoingHttpHeaders) {
    // Every call opens its own session and closes it in `finally`, so a failed request leaves no
    // connection behind to delay the server's shutdown.
    const session = http2.connect(origin, { ca });
    try {
      return await new Promise<{ headers: http2.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const stream = session.request(headers);
        let answer: http2.IncomingHttpHeaders = {};
        const chunks: Buffer[] = [];
        stream.on('response', (received) => (answer = received));
        // Chunks are joined as raw bytes, because Node's http2 client does not undo
        // `content-encoding`; decoding to text here would spoil a brotli body.
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => resolve({ headers: answer, body: Buffer.concat(chunks) }));
        stream.on('error', reject);
        stream.end();
      });
    } finally {
      session.close();
    }
  }

  it('answers calls over HTTP/2', async () => {
    const answer = await overHttp2({ ':method': 'POST', ':path': '/api/getToken', platform: '5' });
    expect(answer.headers[':status']).toBe(200);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: 200, data: expect.stringMatching(/\S{20,}/) });
  });

  it("serves the app's files over HTTP/2, compressed and with their cache headers", async () => {
    const answer = await overHttp2({ ':method': 'GET', ':path': '/bundle/entry-abc123.js', 'accept-encoding': 'br' });
    expect(answer.headers).toMatchObject({ ':status': 200, 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' });
    // Decompressing the body proves that it really is brotli, not merely labelled so in the
    // header.
    expect(zlib.brotliDecompressSync(answer.body).toString()).toMatch(/^export const rows/);
    // The app directory has no file at this path, yet the answer is an HTML page, so a page
    // address of the app can be opened directly.
    const page = await overHttp2({ ':method': 'GET', ':path': '/pages/home/home' });
    expect(page.headers).toMatchObject({ ':status': 200, 'content-type': expect.stringMatching(/text\/html/) });
  });

  it('answers a client that speaks only HTTP/1.1 over the same port', async () => {
    const answer = await new Promise<{ version: string; body: string }>((resolve, reject) => {
      // Node's https client does not offer HTTP/2, so this passes only if the server falls back to
      // HTTP/1.1 on its TLS port.
      const request = https.request(`${origin}/api/getToken`, { method: 'POST', ca, headers: { platform: '5' } }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ version: response.httpVersion, body }));
      });
      request.on('error', reject);
      request.end();
    });
    expect(answer.version).toBe('1.1');
    expect(JSON.parse(answer.body)).toMatchObject({ code: 200 });
  });
});
