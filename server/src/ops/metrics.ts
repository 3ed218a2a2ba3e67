import http from 'node:http';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { requestMetrics } from './requestMetrics.ts';

/**
 * The process's metrics in the Prometheus format. They are one set per process (module state), so
 * that services count without being handed anything; with several processes the primary sums the
 * workers' sets at every scrape.
 */
export const registry = new Registry();
collectDefaultMetrics({ register: registry });

const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const JOB_SECONDS = [0.01, 0.1, 0.5, 1, 5, 15, 60, 300];

const counter = (name: string, help: string, labelNames: string[] = []) => new Counter({ name, help, labelNames, registers: [registry] });

const countRequest = requestMetrics(
  registry,
  { count: 'vexaro_http_requests_total', duration: 'vexaro_http_request_duration_seconds' },
  { count: 'Answered HTTP requests by route and status', duration: 'Time from receiving a request to its answer, by route and status' },
  SECONDS,
);
const queryErrors = counter(
  'vexaro_db_query_errors_total',
  'Failed database queries: timeout (statement or connection wait), unavailable (connection lost) or error',
  ['kind'],
);
const jobRuns = counter('vexaro_job_runs_total', 'Background job runs', ['job']);
const jobFailures = counter('vexaro_job_failures_total', 'Background job runs that failed', ['job']);
const jobDuration = new Histogram({
  name: 'vexaro_job_duration_seconds',
  help: 'Background job run time',
  labelNames: ['job'],
  buckets: JOB_SECONDS,
  registers: [registry],
});
const uploads = counter('vexaro_uploads_total', 'Stored uploads by kind', ['kind']);
const ordersCreated = counter('vexaro_orders_created_total', 'Orders placed, by goods kind', ['kind']);
const ordersPaid = counter('vexaro_orders_paid_total', 'Orders paid, by goods kind', ['kind']);
const paymentNotifications = counter('vexaro_payment_notifications_total', 'Payment notifications by result', ['result']);
const refunds = counter('vexaro_refunds_total', 'Refund decisions: approved or rejected', ['result']);
const withdrawals = counter('vexaro_withdrawals_total', 'Withdrawals: requested, approved, rejected', ['result']);
const advertRewards = counter('vexaro_advert_rewards_total', 'Rewarded adverts paid');
const signInRefusals = counter('vexaro_sign_in_refusals_total', 'Secrets refused (login, payment password): wrong or locked', ['guard', 'reason']);
const throttled = counter('vexaro_throttled_requests_total', 'Requests refused by a per-address limit, by route', ['route']);

/** Where the pool figures are read at scrape time (the pool of this process's database). */
let poolStats: () => { size: number; max: number; inUse: number; waiting: number } = () => ({ size: 0, max: 0, inUse: 0, waiting: 0 });
const poolGauge = (name: string, help: string, read: (stats: ReturnType<typeof poolStats>) => number) =>
  new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      this.set(read(poolStats()));
    },
  });
poolGauge('vexaro_db_pool_size', 'Open database connections', (s) => s.size);
poolGauge('vexaro_db_pool_max', 'Most database connections the pool opens', (s) => s.max);
poolGauge('vexaro_db_pool_in_use', 'Database connections checked out', (s) => s.inUse);
poolGauge('vexaro_db_pool_waiting', 'Queries waiting for a free connection', (s) => s.waiting);

/** PostgreSQL's statement timeout, or a wait for a pooled connection that ran out. */
const isTimeout = (error: unknown) => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === '57014' || (typeof message === 'string' && /timeout/i.test(message));
};

export const metrics = {
  request: countRequest,
  queryFailed(error: unknown, unavailable: boolean) {
    queryErrors.inc({ kind: isTimeout(error) ? 'timeout' : unavailable ? 'unavailable' : 'error' });
  },
  watchPool(read: typeof poolStats) {
    poolStats = read;
  },
  jobRun(job: string, seconds: number, failed: boolean) {
    jobRuns.inc({ job });
    jobDuration.observe({ job }, seconds);
    if (failed) jobFailures.inc({ job });
  },
  upload: (kind: string) => uploads.inc({ kind }),
  orderCreated: (kind: string) => ordersCreated.inc({ kind }),
  orderPaid: (kind: string) => ordersPaid.inc({ kind }),
  paymentNotification: (result: 'accepted' | 'refused') => paymentNotifications.inc({ result }),
  refund: (result: 'approved' | 'rejected') => refunds.inc({ result }),
  withdrawal: (result: 'requested' | 'approved' | 'rejected') => withdrawals.inc({ result }),
  advertReward: () => advertRewards.inc(),
  signInRefused: (guard: string, reason: 'wrong' | 'locked') => signInRefusals.inc({ guard, reason }),
  throttled: (route: string) => throttled.inc({ route }),
};

const GOODS_KINDS: Record<number, string> = { 0: 'red_envelope', 1: 'gift_pack', 2: 'mall' };
/** The `kind` label of an order of the given goods type. */
export const goodsKind = (goodsType: number) => GOODS_KINDS[goodsType] ?? 'other';

/** A worker answers the primary's scrape requests with its own set. */
export function shareWithPrimary(): void {
  AggregatorRegistry.setRegistries([registry]);
  new AggregatorRegistry();
}

/**
 * `GET /metrics` on a listener of its own, never the public port. In the primary of several
 * processes it answers the sum over the workers; otherwise this process's own figures.
 */
export async function serveMetrics(port: number, host: string, { aggregate = false } = {}): Promise<http.Server> {
  const aggregator = aggregate ? new AggregatorRegistry() : undefined;
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    (aggregator ? aggregator.clusterMetrics() : registry.metrics()).then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (error: Error) => response.writeHead(503, { 'content-type': 'text/plain' }).end(`metrics unavailable: ${error.message}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
