// Order exports of 100,000 rows as CSV and .xlsx over HTTP: rows per second, the server process's
// peak memory above its start, and the longest the event loop was held (the spreadsheet library's
// one-time load at the first export measured apart); then downloads closed by the client after their
// first bytes, and what they leave held; then a bulk shipping sheet of 5,000 rows, previewed and applied. SQLite; PostgreSQL too when TEST_DATABASE_URL is set (in a
// scratch database dropped afterwards).
// Run: BENCH_PORT=18585 npx tsx bench/export.ts [rows]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { GoodsType, OrderStatus, PayBy } from '@vexaro/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Db, type Dialect } from '../src/db/database.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { createScratchDatabase, operatorToken, UNTHROTTLED } from '../test/support.ts';

const ROWS = Number(process.argv[2] ?? 100_000);
const SHEET_ROWS = 5000;
const CLOSED_DOWNLOADS = 20;
const port = Number(process.env.BENCH_PORT ?? 18585);
const MB = 1024 * 1024;

/** `count` paid orders of one item each, written in large batches. */
async function fillOrders(db: Db, count: number, firstNo: number): Promise<{ numbers: string[]; userId: number }> {
  // Takes the first variant of a mall goods item and gives it to every order written here. It
  // throws when there is none, so the demo shop has to be seeded before this is called.
  const goods = await db
    .selectFrom('goods_variants as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id', 'v.goods_id', 'g.trade_name'])
    .where('g.type', '=', GoodsType.mall)
    .executeTakeFirstOrThrow();
  // The phone number is built from `firstNo`, so calls with different start numbers get different
  // users: 1 gives 13900000001 and 10,000,000 gives 13910000000. The exports later pick out the
  // rows of the first call by this user id.
  const { id: userId } = await db
    .insertInto('users')
    .values({ phone: `139${String(firstNo).padStart(8, '0')}`, password_hash: 'x', nickname: '压测', avatar: '', created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const numbers: string[] = [];
  // Creation times climb one second per order and end just before now. With 100,000 orders the
  // first is dated 100,000 s back, nearly 28 hours, and the last 1 s back.
  const start = Date.now() - count * 1000;
  // The last batch takes what is left: 1,200 orders go in as 500, 500 and 200. A row has 21
  // columns, so a full batch binds up to 10,500 values; batches above 1,560 rows would pass
  // SQLite's usual limit of 32,766 per statement.
  for (let done = 0; done < count; done += 500) {
    const batch = Array.from({ length: Math.min(500, count - done) }, (_, i) => {
      const n = done + i;
      // Order numbers run on from `firstNo`, so the ranges of two calls must not meet. The paged
      // orders start at 1 and the sheet's at 10,000,000, which keeps them apart while ROWS stays
      // below 10,000,000.
      const orderNo = `2027${String(firstNo + n).padStart(16, '0')}`;
      numbers.push(orderNo);
      const createdAt = start + n * 1000;
      return {
        order_no: orderNo,
        user_id: userId,
        goods_type: GoodsType.mall,
        status: OrderStatus.paid,
        pay_type: PayBy.wechat,
        cost_goods: 12_900,
        cost_freight: 0,
        cost_order: 12_900,
        use_balance: 0,
        pay_total: 12_900,
        red_num: 0,
        total_num: 1,
        ship_name: '张三',
        ship_mobile: '13912345678',
        ship_address: '广东省 深圳市 南山区 科技园南区深南大道10000号',
        memo: n % 10 === 0 ? '请周末送货，谢谢' : '',
        transaction_id: null,
        created_at: createdAt,
        pay_deadline: createdAt + 1_800_000,
        pay_at: createdAt + 10_000,
        cancelled_at: null,
      };
    });
    // Orders and their items are committed together, so a failure leaves no order of the batch
    // without its item. The items need the generated ids, but not their order, because all items
    // are alike apart from `order_id`.
    await db.transaction().execute(async (trx) => {
      const ids = await trx.insertInto('orders').values(batch).returning('id').execute();
      await trx
        .insertInto('order_items')
        .values(
          ids.map(({ id }) => ({
            order_id: id,
            goods_id: goods.goods_id,
            variant_id: goods.id,
            goods_name: goods.trade_name,
            image: '',
            commodity_specs: '黑色 128G',
            num: 1,
            price: 12_900,
            cost_freight: 0,
          })),
        )
        .execute();
    });
  }
  return { numbers, userId };
}

async function run(dialect: Dialect): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-bench-export-'));
  const scratch = dialect === 'postgres' ? await createScratchDatabase() : undefined;
  const database = await openDatabase({ databaseUrl: scratch?.url ?? '', sqliteFile: path.join(dataDir, 'bench.sqlite'), poolSize: 10 });
  const config = loadConfig({ NODE_ENV: 'test', APP_DIST: '/nonexistent', DATA_DIR: dataDir, LOG_LEVEL: 'error', ...UNTHROTTLED });
  try {
    await seedDemoShop(database.db);
    const filled = Date.now();
    const { userId } = await fillOrders(database.db, ROWS, 1);
    const { numbers: sheetOrders } = await fillOrders(database.db, SHEET_ROWS, 10_000_000);
    console.log(`[${dialect}] ${ROWS + SHEET_ROWS} orders written in ${((Date.now() - filled) / 1000).toFixed(1)} s`);

    const app = await buildApp({ config, database, logger: false });
    await app.listen({ port, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${port}`;
    // Only `app` is handed over and the cast hides the rest, so this works as long as
    // `operatorToken` reads nothing else from its argument.
    const token = await operatorToken({ app } as Parameters<typeof operatorToken>[0]);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

    // Resolves once the response headers are in, with the body still unread. The callers decide
    // what happens to the stream: read it whole, count its chunks, or drop it part way.
    const exportOf = (format: 'csv' | 'xlsx', filter: object, signal?: AbortSignal) =>
      fetch(`${origin}/admin/api/orders/export`, {
        method: 'POST',
        // BENCH_IDENTITY=1 asks for the file uncompressed, to tell the writing from the compression.
        headers: { ...headers, ...(process.env.BENCH_IDENTITY ? { 'accept-encoding': 'identity' } : {}) },
        body: JSON.stringify({ ...filter, format }),
        signal,
      });
    // Only the paged rows: the sheet's orders have their own user.
    const paged = { status: OrderStatus.paid, user_id: userId };
    // Buffers are counted in `external` already.
    const held = () => {
      const { heapUsed, external } = process.memoryUsage();
      return heapUsed + external;
    };

    for (const format of ['csv', 'xlsx'] as const) {
      // Each format gets a histogram of its own, so a long delay in CSV cannot show up under xlsx.
      // Values are in nanoseconds, hence the division by 1e6, and they include the 10 ms sampling
      // interval, so even an idle loop reads about 10. Server and client share this process, so
      // the client's work counts too.
      const loop = monitorEventLoopDelay({ resolution: 10 });
      loop.enable();
      // `fillOrders` writes paid orders only, so asking for this user's cancelled ones matches
      // nothing; the later `status` overrides the one in `paged`. Reading the body to its end
      // keeps the histogram running until the export is finished.
      await (await exportOf(format, { ...paged, status: OrderStatus.cancelled })).arrayBuffer();
      loop.disable();
      console.log(`[${dialect}] ${format}: first export (of no rows, its libraries loaded): longest event-loop delay ${(loop.max / 1e6).toFixed(0)} ms`);
    }

    for (const format of ['csv', 'xlsx'] as const) {
      // `global.gc` exists only when Node runs with --expose-gc. Without it the collection is
      // skipped and garbage from earlier steps is part of the baseline.
      global.gc?.();
      const baseline = held();
      let peak = baseline;
      // The peak starts at the baseline, so the growth printed is never negative. The timer cannot
      // fire while the event loop is held, so a short peak inside one long synchronous stretch can
      // be missed.
      const sampler = setInterval(() => (peak = Math.max(peak, held())), 20);
      const loop = monitorEventLoopDelay({ resolution: 10 });
      loop.enable();
      const started = performance.now();
      const res = await exportOf(format, paged);
      let bytes = 0;
      // Chunks are counted and dropped, so the client does not gather the whole file in the memory
      // being measured. `fetch` has already undone any compression by now, so `bytes` is the size
      // of the file, not of the transfer.
      for await (const chunk of res.body!) bytes += (chunk as Uint8Array).length;
      const seconds = (performance.now() - started) / 1000;
      loop.disable();
      clearInterval(sampler);
      // The row count is the server's own, taken from a header rather than counted in the file. If
      // the header were absent, `Number(null)` would make it 0, and the rate 0 as well.
      const rows = Number(res.headers.get('x-total-rows'));
      console.log(
        `[${dialect}] ${format}: ${rows} rows, ${(bytes / MB).toFixed(1)} MB in ${seconds.toFixed(2)} s = ${Math.round(rows / seconds)} rows/s; ` +
          `peak memory held (heap + external) +${((peak - baseline) / MB).toFixed(0)} MB over ${(baseline / MB).toFixed(0)} MB, RSS ${(process.memoryUsage().rss / MB).toFixed(0)} MB; longest event-loop delay ${(loop.max / 1e6).toFixed(0)} ms`,
      );
    }

    // Clients that close the download after its first bytes: the server stops and lets go of it all.
    global.gc?.();
    const before = held();
    // Even turns ask for xlsx and odd ones for CSV, so 20 downloads are ten of each.
    for (let i = 0; i < CLOSED_DOWNLOADS; i++) {
      const closing = new AbortController();
      const res = await exportOf(i % 2 ? 'csv' : 'xlsx', paged, closing.signal);
      // Waiting for the first chunk makes sure the body is already flowing when the client aborts;
      // the headers alone would not show that.
      await res.body!.getReader().read();
      closing.abort();
    }
    // The server learns of the closed connections asynchronously. Measuring at once would count
    // downloads it is still winding up.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    global.gc?.();
    console.log(
      `[${dialect}] ${CLOSED_DOWNLOADS} downloads closed after their first bytes: memory held afterwards ${((held() - before) / MB).toFixed(1)} MB above before them`,
    );

    // One header line, then one line per order with its own tracking number: the order at index 12
    // gets 773000000012.
    const sheet = `订单号,快递公司,快递单号\n${sheetOrders.map((orderNo, i) => `${orderNo},ZTO,7730${String(i).padStart(8, '0')}`).join('\n')}\n`;
    // The multipart body is put together by hand. Each delimiter in it is the boundary with two
    // more dashes in front, the last one also has two behind, and the CRLFs are part of the
    // format. The request must name the same boundary in its content type, so it cannot reuse the
    // JSON `headers`.
    const boundary = '----vexaro-bench';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="ship.csv"\r\nContent-Type: text/csv\r\n\r\n`),
      Buffer.from(sheet),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    let started = performance.now();
    const preview = (await (
      await fetch(`${origin}/admin/api/orders/shipImport/preview`, {
        method: 'POST',
        headers: { authorization: headers.authorization, 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      })
    ).json()) as {
      data: { id: number; rows: { result: string }[] };
    };
    const previewSeconds = (performance.now() - started) / 1000;
    started = performance.now();
    // Apply sends only the id the preview answered with, not the sheet again, so the preview has
    // to succeed first.
    const applied = (await (
      await fetch(`${origin}/admin/api/orders/shipImport/apply`, { method: 'POST', headers, body: JSON.stringify({ id: preview.data.id }) })
    ).json()) as { data: { rows: { result: string }[] } };
    const applySeconds = (performance.now() - started) / 1000;
    // The rate counts only rows reported as shipped, not all rows sent: 5,000 shipped in 2.5 s is
    // 2,000 orders/s.
    const shipped = applied.data.rows.filter((row) => row.result === 'shipped').length;
    console.log(
      `[${dialect}] bulk shipping ${preview.data.rows.length} rows: preview ${previewSeconds.toFixed(2)} s, apply ${applySeconds.toFixed(2)} s (${shipped} shipped, ${Math.round(shipped / applySeconds)} orders/s)`,
    );
    await app.close();
  } finally {
    // The connections are closed before the scratch database is dropped, because PostgreSQL by
    // default refuses to drop a database that is still in use.
    await database.close();
    await scratch?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The runs go one after the other, since both listen on the same port.
for (const dialect of ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as Dialect[]) await run(dialect);
