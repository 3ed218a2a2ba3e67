// `npm start` runs the bundle, not the sources: it must find its assets, the migrations and its
// dependencies from dist/ as the sources do from src/.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUNDLE_ENTRY, startServerProcess, type ServerProcess } from './processes.ts';

const run = promisify(execFile);

describe('the bundled server', () => {
  let server: ServerProcess;

  beforeAll(async () => {
    // Building first means the test runs a bundle of the current sources. The build and the server
    // start share the 90-second limit.
    await run(process.execPath, ['--import', 'tsx', 'build.ts'], { cwd: path.resolve(import.meta.dirname, '..') });
    server = await startServerProcess({ SEED_DEMO: 'true' }, BUNDLE_ENTRY);
  }, 90_000);
  // The optional call covers a build or start that failed before server was assigned.
  afterAll(() => server?.stop());

  it('migrates, seeds and serves the API and the hand-drawn pictures', async () => {
    expect((await fetch(`${server.origin}/readyz`)).status).toBe(200);
    const asset = await fetch(`${server.origin}/assets/empty.svg`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toContain('image/svg+xml');
    // The token fetched here goes back as the token header of the listing call below, with the
    // same platform value.
    const token = (await (await fetch(`${server.origin}/api/getToken`, { method: 'POST', headers: { platform: '5' } })).json()) as {
      code: number;
      data: string;
    };
    expect(token.code).toBe(200);
    const listing = await fetch(`${server.origin}/api/goods/index`, {
      method: 'POST',
      headers: { token: token.data, platform: '5', 'content-type': 'application/json' },
      body: JSON.stringify({ page: 1, limit: 5, type: 2 }),
    });
    const answer = (await listing.json()) as { code: number; data: { list: unknown[] } };
    expect(answer.code).toBe(200);
    // A filled list shows that the migrations made the tables and that SEED_DEMO put goods in
    // them.
    expect(answer.data.list.length).toBeGreaterThan(0);
    // Read last, so that errors reported while the requests ran count too.
    expect(server.errors()).toBe('');
  });
});
