// Catalogue throughput of one server process and of three (WORKERS=3 on one port) on one PostgreSQL
// database, in the same run; prints both and their ratio.
// Run: npm run bench:scale -w server [-- seconds rounds]   (rounds alternate the two; the median ratio is printed)
// On a PostgreSQL cluster of its own (the PostgreSQL 15 binaries), so that other work on a shared
// server does not skew the figures, or on the server of DATABASE_URL when set; either way in a scratch
// database dropped afterwards.
import autocannon from 'autocannon';
import { createScratchDatabase } from '../test/support.ts';
import { startServerProcess, startThrowawayPostgres } from '../test/processes.ts';

const seconds = Number(process.argv[2] ?? 10);
const rounds = Number(process.argv[3] ?? 1);
const cluster = process.env.DATABASE_URL ? undefined : await startThrowawayPostgres();
const serverUrl = process.env.DATABASE_URL || cluster?.url;
if (!serverUrl) {
  console.error('bench:scale needs DATABASE_URL or the PostgreSQL 15 binaries: several processes share PostgreSQL only');
  process.exit(2);
}
// createScratchDatabase makes its databases next to TEST_DATABASE_URL.
process.env.TEST_DATABASE_URL = serverUrl;
const scratch = await createScratchDatabase();

const bodies = [
  { page: 1, limit: 10, type: 2, label_id: 1, category_id: '' },
  { page: 2, limit: 10, type: 2, label_id: 0, category_id: '1' },
  { page: 1, limit: 20, type: 0 },
  { page: 1, limit: 10, type: 2, titile: '手机', sales: 'desc' },
  { page: 3, limit: 10, type: 2, price: 'asc' },
];

async function measure(workers: number): Promise<number> {
  const server = await startServerProcess({ DATABASE_URL: scratch.url, WORKERS: String(workers), LOG_LEVEL: 'warn' });
  try {
    const tokenAnswer = await fetch(`${server.origin}/api/getToken`, { method: 'POST', headers: { platform: '5' } });
    const token = ((await tokenAnswer.json()) as { data: string }).data;
    const run = (duration: number) =>
      autocannon({
        url: `${server.origin}/api/goods/index`,
        connections: 32,
        // One load thread is busier than one server process: it would measure itself.
        workers: 3,
        duration,
        requests: bodies.map((body) => ({ method: 'POST', headers: { token, platform: '5', 'content-type': 'application/json' }, body: JSON.stringify(body) })),
      });
    await run(2); // warm-up: compiled code, pooled connections
    const result = await run(seconds);
    if (result.errors || result.non2xx) throw new Error(`${result.errors} errors, ${result.non2xx} non-2xx answers with ${workers} processes`);
    const perSecond = result.requests.average;
    console.log(
      `${workers} process${workers > 1 ? 'es' : ''}: ${Math.round(perSecond)} /goods/index requests/s (p99 ${result.latency.p99} ms, ${seconds} s, 32 connections)`,
    );
    return perSecond;
  } finally {
    await server.stop();
  }
}

try {
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) ratios.push((await measure(3)) / (await measure(1)));
  ratios.sort((a, b) => a - b);
  const median = ratios.length % 2 ? ratios[(ratios.length - 1) / 2]! : (ratios[ratios.length / 2 - 1]! + ratios[ratios.length / 2]!) / 2;
  console.log(`3 processes / 1 process: ${median.toFixed(2)}x${rounds > 1 ? ` (median of ${ratios.map((r) => r.toFixed(2)).join(', ')})` : ''}`);
} finally {
  await scratch.drop();
  await cluster?.stop();
}
