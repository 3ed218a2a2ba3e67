/*
 * Reads the metrics endpoint as a scraper would and checks the numbers after known traffic. The
 * first group runs a server and a metrics listener inside the test process and compares scrapes
 * taken before and after, because counters keep growing while the process lives. The second starts
 * a separate server with two workers on a scratch database and expects one scrape to cover both.
 */
import net from 'node:net';
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveMetrics } from '../src/ops/metrics.ts';
import { JobName } from '../src/jobs/index.ts';
import { createScratchDatabase, register, startTestServer, type TestServer } from './support.ts';
import { startServerProcess, type ServerProcess } from './processes.ts';

/** The value of one sample of a scrape, 0 when the series has not appeared yet. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Each label becomes the text it has in a scrape, such as `status="200"`, so the order of the
  // labels in a line does not matter.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  // The name must be followed by a brace or a space, or a longer metric name with the same
  // beginning would match too. The first line that holds all wanted labels is used.
  const line = text.split('\n').find((row) => (row.startsWith(`${name}{`) || row.startsWith(`${name} `) ? wanted.every((pair) => row.includes(pair)) : false));
  // The value is what follows the last space: a line ending in `} 20` gives 20.
  return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system pick an unused port.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // The number is handed out once the probe has closed, so the port can be bound again.
      probe.close(() => resolve(port));
    });
  });

describe('metrics', () => {
  let server: TestServer;
  let listener: http.Server;
  let scrape: () => Promise<string>;

  beforeAll(async () => {
    server = await startTestServer('sqlite');
    // Listens on a port the system picks, which is read back from the listener for the scrape
    // address.
    listener = await serveMetrics(0, '127.0.0.1');
    const { port } = listener.address() as net.AddressInfo;
    scrape = async () => {
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.headers.get('content-type')).toContain('text/plain');
      return res.text();
    };
  });
  afterAll(async () => {
    listener.close();
    await server.close();
  });

  it('is not served on the public port', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  it('counts requests by route and status, and refused sign-ins', async () => {
    const before = await scrape();
    const route = { method: 'POST', route: '/api/user/applogin' };
    const user = await register(server, '13912340001');
    // Two wrong passwords and then the right one: three requests but two refusals.
    for (const password of ['wrong-1', 'wrong-2', 'secret1']) await server.call('/user/applogin', { phone: user.phone, type: 2, password });
    const after = await scrape();
    // All three count under status 200, because a refused sign-in is reported inside the answer's
    // body and not by the HTTP status.
    expect(
      sample(after, 'vexaro_http_requests_total', { ...route, status: '200' }) - sample(before, 'vexaro_http_requests_total', { ...route, status: '200' }),
    ).toBe(3);
    expect(sample(after, 'vexaro_http_request_duration_seconds_count', { ...route, status: '200' })).toBeGreaterThanOrEqual(3);
    const refused = { guard: 'login', reason: 'wrong' };
    expect(sample(after, 'vexaro_sign_in_refusals_total', refused) - sample(before, 'vexaro_sign_in_refusals_total', refused)).toBe(2);
    // Scanners share one label, whatever they ask for.
    await server.app.inject({ method: 'GET', url: '/no/such/thing' });
    expect(sample(await scrape(), 'vexaro_http_requests_total', { route: 'unmatched', status: '404' })).toBeGreaterThanOrEqual(1);
    expect(after).toContain('vexaro_db_pool_waiting');
  });

  it('counts background job runs', async () => {
    // The series may not exist before the first run; the helper then gives 0 and the sum still
    // works.
    const before = sample(await scrape(), 'vexaro_job_runs_total', { job: JobName.orderExpiry });
    await server.app.jobs.run(JobName.orderExpiry);
    expect(sample(await scrape(), 'vexaro_job_runs_total', { job: JobName.orderExpiry })).toBe(before + 1);
  });
});

// Runs when TEST_DATABASE_URL is set and is skipped otherwise.
describe.runIf(process.env.TEST_DATABASE_URL)('metrics of several processes', () => {
  let scratch: Awaited<ReturnType<typeof createScratchDatabase>>;
  let proc: ServerProcess;
  let metricsPort: number;

  beforeAll(async () => {
    scratch = await createScratchDatabase();
    metricsPort = await freePort();
    // The database and the port must exist first, since both are passed in through the
    // environment. The hook gets 90 seconds for all of this.
    proc = await startServerProcess({ DATABASE_URL: scratch.url, WORKERS: '2', METRICS_PORT: String(metricsPort), DATABASE_POOL_SIZE: '3' });
  }, 90_000);
  afterAll(async () => {
    // If setup failed halfway, either may be undefined. The process stops before its database is
    // dropped, so its connections are gone by then.
    await proc?.stop();
    await scratch?.drop();
  });

  it('sums the workers in one scrape', async () => {
    const requests = 20;
    // Whichever worker answers a request, the total in the scrape has to be exactly 20; one
    // worker's count alone could fall short.
    for (let i = 0; i < requests; i++) expect((await fetch(`${proc.origin}/healthz`)).status).toBe(200);
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    expect(sample(text, 'vexaro_http_requests_total', { route: '/healthz', status: '200' })).toBe(requests);
    // Each worker's pool allows three connections: the gauge is their sum.
    expect(sample(text, 'vexaro_db_pool_max')).toBe(6);
    // And the public port knows nothing of it.
    expect((await fetch(`${proc.origin}/metrics`)).status).toBe(404);
  });
});
