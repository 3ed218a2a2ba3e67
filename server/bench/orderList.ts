// Times the order list and counts of a shopper with many orders, and a page of the operator's list,
// through inject, and prints the mean time of each call.
// Run: npx tsx bench/orderList.ts [orders] [requests]   (PostgreSQL when TEST_DATABASE_URL is set; SQLite in memory otherwise)
import { seedDemoShop } from '../src/seed/demo.ts';
import * as orders from '../src/repositories/orders.ts';
import { adminCall, operatorToken, register, startTestServer } from '../test/support.ts';

const [orderCount, requests] = [Number(process.argv[2] ?? 5000), Number(process.argv[3] ?? 200)];
const dialect = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';
const server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
const { db } = server.database;
const shopper = await register(server, '13600000001');
const variant = await db
  .selectFrom('goods_variants as v')
  .innerJoin('goods as g', 'g.id', 'v.goods_id')
  .select(['v.id', 'g.id as goods', 'g.type'])
  .where('g.type', '=', 2)
  .executeTakeFirstOrThrow();

/**
 * Creation times are this moment plus `i` ms, so no two orders share one and a higher `i` is
 * newer.
 */
const now = Date.now();
// The status cycles through five values, so 5,000 orders give 1,000 in each. The payment deadline
// lies 1e12 ms ahead, more than 31 years, so it cannot pass during the run.
for (let i = 0; i < orderCount; i++) {
  const id = await orders.insert(db, {
    order_no: `2026010100000${String(i).padStart(8, '0')}`,
    user_id: shopper.id,
    goods_type: 2,
    status: [0, 10, 20, 30, -1][i % 5],
    pay_type: 2,
    cost_goods: 1000,
    cost_freight: 0,
    cost_order: 1000,
    use_balance: 0,
    pay_total: 1000,
    red_num: 0,
    total_num: 2,
    ship_name: '买家',
    ship_mobile: '13912345678',
    ship_address: '广东省 深圳市 南山区 1号',
    memo: '',
    transaction_id: null,
    created_at: now + i,
    pay_deadline: now + 1e12,
    pay_at: null,
    cancelled_at: null,
  });
  const item = {
    order_id: id,
    goods_id: variant.goods,
    variant_id: variant.id,
    goods_name: '商品',
    image: '',
    commodity_specs: '',
    num: 1,
    price: 500,
    cost_freight: 0,
  };
  // The same item goes in twice: two lines of 1 × 500 agree with the order's `total_num` of 2 and
  // `cost_goods` of 1000.
  await orders.insertItems(db, [item, item]);
}

/**
 * Calls run one at a time and the total is divided by their number, so the first, slower call is
 * part of the mean. An answer with a code other than 200 ends the benchmark.
 */
async function time(label: string, send: () => Promise<{ code: number }>) {
  const started = performance.now();
  for (let i = 0; i < requests; i++) {
    const answer = await send();
    if (answer.code !== 200) throw new Error(`${label}: ${JSON.stringify(answer)}`);
  }
  console.log(`${dialect}: ${label}: ${((performance.now() - started) / requests).toFixed(2)} ms per call (${orderCount} orders, ${requests} calls)`);
}

/**
 * Returns a function, so that `time` can send the same request again and again. Fields in `body`
 * replace the defaults, which is how `page` is changed below.
 */
const list = (body: object) => () => server.call('/order/list', { limit: 20, page: 1, type: 2, ...body }, shopper.headers);
await time('/order/list first page', list({}));
// The page is the last full one of a single state, at 20 per page: 5,000 orders give page 50,
// 10,000 give page 100. Below 100 orders the division rounds down to 0 and `Math.max` keeps page
// 1.
await time('/order/list page 100 of one state', list({ status: 10, page: Math.max(1, Math.floor(orderCount / 5 / 20)) }));
// These digits end the number of the order written at `i` = 1234, so with fewer than 1,235 orders
// no order number contains them.
await time('/order/list by order number', list({ order_sn: '00001234' }));
await time('/order/count', () => server.call('/order/count', { type: 2 }, shopper.headers));
const operator = await operatorToken(server);
// `adminCall` wraps the answer, so its `body` is passed on for `time` to find the `code` it
// checks.
await time('operator /orders/list', async () => (await adminCall(server, '/orders/list', { page: 1, limit: 20, status: 10 }, operator)).body);
await server.close();
