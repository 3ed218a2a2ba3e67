// The catalogue calls under load beside a bare Fastify route started in the same run: req/s, p50, p99
// and each call's share of the bare route's req/s; then the same calls asking for compressed answers,
// as the app's browsers do. 50 connections, each target in its own process, both with `npm start`'s flags.
// The server is the bundle `npm start` runs, built first; its resident memory is printed idle and
// after the load, and with PostgreSQL also the total of `WORKERS=4` (the primary and its workers).
// Run: npm run bench -w server [-- seconds]   (SQLite; PostgreSQL too when DATABASE_URL is set, in a
// scratch database beside it that is dropped afterwards). BENCH_CPU_PROF=<folder>: the server and the
// bare route write their CPU profiles in folders of their own there (`<dialect>-server`, `<dialect>-bare`).
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { createScratchDatabase } from '../test/support.ts';
import { BUNDLE_ENTRY, START_FLAGS, startServerProcess, type ServerProcess } from '../test/processes.ts';

const seconds = Number(process.argv[2] ?? 10);
const BROWSER_ENCODINGS = 'gzip, deflate, br';
const connections = 50;

/** The Node flags that make a process write its CPU profiles (BENCH_CPU_PROF) when it ends, one per thread. */
const profiled = (name: string) => (process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${path.join(process.env.BENCH_CPU_PROF, name)}`] : []);

/**
 * perSecond is autocannon's average over the run, and both percentiles are in milliseconds.
 */
interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * Each connection works through the bodies in order and starts over, so with five bodies every one
 * makes up about a fifth of the load.
 */
async function load(url: string, headers: Record<string, string>, bodies: object[], duration: number): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    // One load thread is busier than one server process: it would measure itself.
    workers: 3,
    duration,
    requests: bodies.map((body) => ({ method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })),
  });
  // autocannon resolves even when requests fail, and quick refusals would count as throughput, so
  // a single error or non-2xx answer ends the benchmark.
  if (result.errors || result.non2xx) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

function startBareServer(profileName: string): Promise<{ origin: string; stop(): Promise<void> }> {
  // With the Node flags the server runs with (those of `npm start`), so that only the code differs.
  const child = spawn(process.execPath, [...START_FLAGS, ...profiled(profileName), '--import', 'tsx', path.join(import.meta.dirname, 'bareServer.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let stdout = '';
    child.once('exit', (code) => reject(new Error(`bare server ended (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const origin = /serving on (http:\/\/[\d.]+:\d+)/.exec(stdout)?.[1];
      if (origin) resolve({ origin, stop: async () => (child.kill('SIGTERM'), await exited) });
    });
  });
}

async function catalogueTargets(server: ServerProcess) {
  const tokenAnswer = await fetch(`${server.origin}/api/getToken`, { method: 'POST', headers: { platform: '5' } });
  const token = ((await tokenAnswer.json()) as { data: string }).data;
  const headers = { token, platform: '5' };
  const listing = await fetch(`${server.origin}/api/goods/index`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, limit: 20, type: 0 }),
  });
  const ids = ((await listing.json()) as { data: { list: { id: number }[] } }).data.list.map((goods) => goods.id);
  if (!ids.length) throw new Error('the demo shop has no goods');
  return {
    headers,
    targets: [
      {
        path: '/api/goods/index',
        bodies: [
          { page: 1, limit: 10, type: 2, label_id: 1, category_id: '' },
          { page: 2, limit: 10, type: 2, label_id: 0, category_id: '1' },
          { page: 1, limit: 20, type: 0 },
          { page: 1, limit: 10, type: 2, sales: 'desc' },
          { page: 1, limit: 10, type: 2, price: 'asc' },
        ],
      },
      { path: '/api/goods/detail', bodies: ids.slice(0, 10).map((id) => ({ id })) },
    ],
  };
}

/** Resident memory (MB) of a process and every process under it, from /proc. */
function residentMb(pid: number): number {
  const own = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return own + children.reduce((sum, child) => sum + residentMb(child), 0);
}

/** Idle: 30 s after it started serving with nothing asked of it, once V8's memory reducer has handed back what starting used. */
const settled = async (server: ServerProcess) => (await new Promise((resolve) => setTimeout(resolve, 30_000)), residentMb(server.child.pid!));

/**
 * The ratio is printed only when bare figures are passed: 4,000 req/s against a bare 16,000 gives
 * 0.25.
 */
const row = (name: string, figures: Figures, bare?: Figures) =>
  `${name.padEnd(34)} ${String(Math.round(figures.perSecond)).padStart(7)} req/s  p50 ${String(figures.p50).padStart(3)} ms  p99 ${String(figures.p99).padStart(3)} ms${bare ? `  ratio ${(figures.perSecond / bare.perSecond).toFixed(2)}` : ''}`;

async function measure(label: string, env: Record<string, string>) {
  const server = await startServerProcess({ LOG_LEVEL: 'warn', ...env }, [...profiled(`${label}-server`), ...BUNDLE_ENTRY]);
  const bare = await startBareServer(`${label}-bare`);
  try {
    const idleMb = await settled(server);
    const { headers, targets } = await catalogueTargets(server);
    // Warm-up: compiled code, pooled connections, filled caches.
    await load(`${bare.origin}/bare`, {}, [{}], 2);
    for (const target of targets) await load(`${server.origin}${target.path}`, headers, target.bodies, 2);
    const bareFigures = await load(`${bare.origin}/bare`, {}, [{}], seconds);
    console.log(`${label}, ${connections} connections, ${seconds} s each`);
    console.log(row('bare Fastify route', bareFigures));
    for (const target of targets) console.log(row(target.path, await load(`${server.origin}${target.path}`, headers, target.bodies, seconds), bareFigures));
    // What the app's browsers ask: the answers compressed (the lines above take them plain, like the bare route's).
    for (const target of targets) {
      const figures = await load(`${server.origin}${target.path}`, { ...headers, 'accept-encoding': BROWSER_ENCODINGS }, target.bodies, seconds);
      console.log(row(`${target.path}, brotli`, figures, bareFigures));
    }
    console.log(`server memory: ${idleMb.toFixed(0)} MB resident idle, ${residentMb(server.child.pid!).toFixed(0)} MB after the load`);
  } finally {
    await bare.stop();
    await server.stop();
  }
}

execFileSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'build.ts')], { stdio: 'inherit' });
await measure('SQLite', { DATABASE_URL: '' });
if (process.env.DATABASE_URL) {
  // createScratchDatabase makes its databases next to TEST_DATABASE_URL.
  process.env.TEST_DATABASE_URL = process.env.DATABASE_URL;
  const scratch = await createScratchDatabase();
  try {
    await measure('PostgreSQL', { DATABASE_URL: scratch.url });
    const workers = await startServerProcess({ LOG_LEVEL: 'warn', DATABASE_URL: scratch.url, WORKERS: '4' }, BUNDLE_ENTRY);
    try {
      console.log(`WORKERS=4: ${(await settled(workers)).toFixed(0)} MB resident idle in all (the primary and 4 workers)`);
    } finally {
      await workers.stop();
    }
  } finally {
    await scratch.drop();
  }
}
