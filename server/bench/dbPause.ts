// The database stops answering for a while under a light load: how long requests take meanwhile, how
// soon service is back once it answers again, whether sign-in places leak and the books still balance.
// Run: npm run bench:db-pause -w server [-- postgres|sqlite [pause seconds]]
// postgres (default): three server processes (WORKERS=3) on a PostgreSQL cluster of their own, frozen
// by SIGSTOP. sqlite: one server process whose database file another connection holds the write lock
// of. Prints the figures; judges nothing.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { startServerProcess, startThrowawayPostgres } from '../test/processes.ts';

const mode = process.argv[2] === 'sqlite' ? 'sqlite' : 'postgres';
const pauseMs = Number(process.argv[3] ?? 30) * 1000;
const VIRTUAL_SHOPPERS = 8;
const THINK_MS = 200;
const WARM_UP_MS = 5000;
const AFTER_MS = 10_000;
/** A request still unanswered after this is counted as hanging. */
const CLIENT_GIVE_UP_MS = 60_000;
const DEMO = { phone: '13800000001', inviterPhone: '13800000002', password: 'vexaro123' };
const serverDir = path.resolve(import.meta.dirname, '..');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-db-pause-'));
const cluster = mode === 'postgres' ? await startThrowawayPostgres() : undefined;
if (mode === 'postgres' && !cluster) {
  console.error('bench:db-pause postgres needs the PostgreSQL 15 binaries');
  process.exit(2);
}
const databaseUrl = cluster ? await cluster.createDatabase('vexaro_pause') : '';
const env = { DATA_DIR: dataDir, LOG_LEVEL: 'error', ...(cluster ? { DATABASE_URL: databaseUrl, WORKERS: '3', DATABASE_POOL_SIZE: '5' } : {}) };
const server = await startServerProcess(env);

interface Sample {
  kind: string;
  startedAt: number;
  ms: number;
  /** HTTP status; 0 when no answer came. */
  status: number;
  code: unknown;
}
const samples: Sample[] = [];

async function post(kind: string, url: string, body: unknown, headers: Record<string, string>) {
  const startedAt = performance.now();
  let status = 0;
  let code: unknown;
  let data: unknown;
  try {
    const res = await fetch(`${server.origin}/api${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(CLIENT_GIVE_UP_MS),
    });
    status = res.status;
    const answer = (await res.json()) as { code?: unknown; data?: unknown };
    code = answer.code;
    data = answer.data;
  } catch {
    status = 0;
  }
  const sample = { kind, startedAt, ms: performance.now() - startedAt, status, code };
  if (kind) samples.push(sample);
  return { ...sample, data };
}

async function apiToken(): Promise<string> {
  for (;;) {
    const answer = await post('', '/getToken', {}, { platform: '5' });
    if (answer.code === 200) return answer.data as string;
  }
}

/** One shopper: signs in now and then, and otherwise looks at the shop and its own account. */
async function shopper(index: number, until: () => boolean) {
  const token = await apiToken();
  const phone = index % 2 === 0 ? DEMO.phone : DEMO.inviterPhone;
  let signedIn: Record<string, string> = { token, platform: '5' };
  const signIn = async () => {
    const answer = await post('sign-in', '/user/applogin', { phone, type: 2, password: DEMO.password }, { token, platform: '5' });
    if (answer.code === 200) {
      const { token: authToken, id } = answer.data as { token: string; id: number };
      signedIn = { token, platform: '5', 'auth-token': authToken, uid: String(id) };
    }
  };
  await signIn();
  const steps = [
    () => post('account', '/user/index', {}, signedIn),
    () => post('goods list', '/goods/index', { page: 1 + (index % 3), limit: 10, type: 2 }, signedIn),
    () => post('goods detail', '/goods/detail', { id: 1 + (index % 8) }, signedIn),
    () => post('cart', '/cart/count', {}, signedIn),
    signIn,
  ];
  for (let step = index; !until(); step++) {
    await steps[step % steps.length]!();
    await new Promise((resolve) => setTimeout(resolve, THINK_MS));
  }
}

const freeze = () => {
  if (cluster) {
    cluster.pause();
    return () => cluster.resume();
  }
  const other = new SQLite(path.join(dataDir, 'vexaro.sqlite'));
  other.exec('begin immediate');
  return () => {
    other.exec('commit');
    other.close();
  };
};

const t0 = performance.now();
let stopped = false;
const load = Promise.all(Array.from({ length: VIRTUAL_SHOPPERS }, (_, index) => shopper(index, () => stopped)));
await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
const pausedAt = performance.now();
const thaw = freeze();
await new Promise((resolve) => setTimeout(resolve, pauseMs));
thaw();
const resumedAt = performance.now();
// Service is back when the account call, which always reads the database, answers again.
let recoveredAt = Number.NaN;
for (;;) {
  const answer = await post('', '/user/index', {}, { token: await apiToken(), platform: '5' });
  // Without a sign-in it is refused as signed out (code 401): still an answer read from the database.
  if (answer.status > 0 && answer.status < 500) {
    recoveredAt = performance.now();
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
}
await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
stopped = true;
await load;
// Places the database could not take back at once are given back within a few seconds of its return.
await new Promise((resolve) => setTimeout(resolve, 5000));

async function leakedPlaces(): Promise<number> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      return Number((await client.query('select coalesce(sum(pending), 0) as n from failure_counts where pending > 0')).rows[0].n);
    } finally {
      await client.end();
    }
  }
  const db = new SQLite(path.join(dataDir, 'vexaro.sqlite'), { readonly: true });
  try {
    return Number((db.prepare('select coalesce(sum(pending), 0) as n from failure_counts where pending > 0').get() as { n: number }).n);
  } finally {
    db.close();
  }
}
const leaked = await leakedPlaces();

const ledger = await promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'checkLedger.ts')], {
  cwd: serverDir,
  env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
}).then(
  ({ stdout }) => `clean (${stdout.trim()})`,
  (error: { stderr?: string }) => `FAILED (${String(error.stderr ?? error).trim()})`,
);

await server.stop();
await cluster?.stop();
fs.rmSync(dataDir, { recursive: true, force: true });

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : 0;
};
const report = (label: string, group: Sample[]) => {
  const ms = group.map((sample) => sample.ms);
  const byStatus = new Map<string, number>();
  for (const sample of group) {
    const key = sample.status === 0 ? 'no answer' : String(sample.status);
    byStatus.set(key, (byStatus.get(key) ?? 0) + 1);
  }
  const statuses = [...byStatus].map(([status, n]) => `${status}: ${n}`).join(', ');
  console.log(
    `  ${label.padEnd(30)} ${String(group.length).padStart(5)} requests; answer ms p50 ${percentile(ms, 50).toFixed(0)}, p99 ${percentile(ms, 99).toFixed(0)}, ` +
      `max ${Math.max(0, ...ms).toFixed(0)}; over 6 s: ${ms.filter((m) => m > 6000).length}; HTTP ${statuses}`,
  );
};

const during = samples.filter((s) => s.startedAt + s.ms >= pausedAt && s.startedAt < resumedAt);
const settled = samples.filter((s) => s.startedAt >= resumedAt + 1000);
console.log(
  `database ${mode === 'postgres' ? 'frozen (SIGSTOP) under three server processes' : 'write-locked by another connection under one server process'} for ${pauseMs / 1000} s; ` +
    `${VIRTUAL_SHOPPERS} shoppers, ${THINK_MS} ms between requests; run of ${((performance.now() - t0) / 1000).toFixed(0)} s`,
);
report('every request', samples);
report('answered or open during the pause', during);
for (const kind of ['sign-in', 'account', 'goods list', 'goods detail', 'cart']) {
  report(
    `  of them ${kind}`,
    during.filter((s) => s.kind === kind),
  );
}
report('started 1 s after the resume', settled);
console.log(`  service back ${(recoveredAt - resumedAt).toFixed(0)} ms after the resume`);
console.log(`  sign-in places held at rest: ${leaked}`);
console.log(`  ledger check: ${ledger}`);
