/*
 * Sends flash-sale requests to a seeded test server, once per dialect, and checks both the answers
 * and the rows left behind. The tests of one dialect share a server, a manual clock and a pool of
 * signed-in buyers, so a test that moves the clock also puts it back. Tests that order make a sale
 * on an option of their own, which keeps stock and limits apart. Orders go in through the API
 * while stock is read straight from the database, so a wrong count cannot hide behind a right
 * answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityZone, CreatedOrder, OrderRecord, SalePreview, SeckillDetail, SeckillItem } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { seedFlashSales } from '../src/seed/flashSales.ts';
import { setStock, stockLeft, takeStock } from '../src/repositories/flashSales.ts';
import { dialects, manualClock, operatorCalls, startTestServer, type TestServer } from './support.ts';
import { createSale, quickBuyers, saleOrderBody, type QuickBuyer, type SaleFixture } from './flashSaleFixtures.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe.each(dialects)('flash sales (%s)', (dialect) => {
  // Months count from zero, so this is 1 June 2026, 02:00 UTC, or 10:00 in China. The demo sale
  // two hours away therefore opens at 12:00, as the listing test expects.
  const clock = manualClock(Date.UTC(2026, 5, 1, 2));
  let server: TestServer;
  let buyers: QuickBuyer[];
  // Added to 40 as the offset into the eligible options: the first sale takes offset 40, the next
  // 41. A sale made without raising it would share its option with another test.
  let skip = 0;

  beforeAll(async () => {
    server = await startTestServer(dialect, {
      clock,
      seed: async (db) => {
        await seedDemoShop(db);
        // The demo sales are placed around the manual clock's time, because their states are
        // judged by that clock.
        await seedFlashSales(db, clock.now());
      },
    });
    buyers = await quickBuyers(server.app, server.database.db, 500, '1350');
  });
  afterAll(() => server.close());
  // Takes a function because `server` is assigned only in beforeAll, after this line has run; `db`
  // is a function for the same reason.
  const admin = operatorCalls(() => server);

  const db = () => server.database.db;
  /** A sale running from now for a day, of an option no other test uses. */
  const runningSale = (stock: number, limit = 0) =>
    createSale(db(), { startAt: clock.now() - HOUR, endAt: clock.now() + 24 * HOUR, stock, limit, skip: 40 + skip++ });
  const order = (sale: SaleFixture, buyer: QuickBuyer, num = 1, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
    server.call<CreatedOrder>('/order/seckillCreateOrder', saleOrderBody(sale, buyer, num, extra), { ...buyer.headers, ...headers });
  const saleStock = (sale: SaleFixture) => stockLeft(db(), sale.optionId);
  const variantStock = async (sale: SaleFixture) =>
    (await db().selectFrom('goods_variants').select('stock').where('id', '=', sale.variantId).executeTakeFirstOrThrow()).stock;
  // Adds up pieces, not orders, over all rounds on the option. A sum over no rows is null, hence
  // the fallback to 0.
  const piecesOrdered = async (sale: SaleFixture) =>
    Number(
      (
        await db()
          .selectFrom('flash_sale_orders')
          .select((eb) => eb.fn.sum<number>('num').as('n'))
          .where('option_id', '=', sale.optionId)
          .executeTakeFirstOrThrow()
      ).n ?? 0,
    );
  const detail = (id: number, headers?: Record<string, string>) => server.call<SeckillDetail>('/goods/seckillDetail', { id }, headers);

  // First, before the other tests add sales of their own.
  it('lists the demo sales running first, with their states, and shows a sale item with the server clock', async () => {
    const page = await server.call<{ list: SeckillItem[]; count_page: number }>('/goods/seckillList', { page: 1, limit: 50 });
    expect(page.code).toBe(200);
    const states = page.data.list.map((item) => item.status);
    // Sorts a copy, because sort works in place and would otherwise reorder the list it is
    // compared with.
    expect(states).toEqual([...states].sort());
    expect(new Set(states)).toEqual(new Set([1, 2, 3]));
    const running = page.data.list[0];
    expect(Number(running.product_price)).toBeLessThan(Number(running.market_price));
    const shown = (await detail(running.id)).data;
    expect(shown).toMatchObject({ status: 1, server_time: clock.now(), total_buy: 0 });
    // Seconds are rounded up: with 1 ms left the answer is 1, so the countdown does not show 0
    // while the sale still runs.
    expect(shown.be_left_time).toBe(Math.ceil((shown.end_time - clock.now()) / 1000));
    expect(shown.sku_list.every((sku) => Object.values(shown.num_attribute_list).includes(sku.id))).toBe(true);
    const coming = page.data.list.find((item) => item.status === 2)!;
    expect((await detail(coming.id)).data).toMatchObject({ status: 2, be_left_time: 0, be_start_time: 2 * 3600, start_time_text: '6月1日 12:00开抢' });
  });

  it('never sells more than the sale stock: 500 buyers racing for 10 pieces, three rounds', async () => {
    const sale = await runningSale(10);
    const ordinary = await variantStock(sale);
    for (let round = 1; round <= 3; round++) {
      // Refills only the sale stock. Orders of earlier rounds stay, so the pieces ordered must
      // reach 10, 20 and 30. The sale's limit of 0 caps nobody, so an earlier winner may win
      // again.
      if (round > 1) await setStock(db(), sale.optionId, 10);
      const answers = await Promise.all(buyers.map((buyer) => order(sale, buyer)));
      const won = answers.filter((answer) => answer.code === 200);
      expect(won).toHaveLength(10);
      // The set folds the 490 refusals into their distinct messages, so a failure of another kind
      // would show up as a second entry.
      expect(new Set(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg))).toEqual(new Set(['该商品已被抢光啦']));
      expect(await saleStock(sale)).toBe(0);
      expect(await piecesOrdered(sale)).toBe(10 * round);
    }
    // The sale has stock of its own: the ordinary stock is untouched.
    expect(await variantStock(sale)).toBe(ordinary);
  });

  it('takes several pieces across the rows the sale stock is split over, or none', async () => {
    const sale = await runningSale(10);
    const take = (num: number, start: number) =>
      db()
        .transaction()
        .execute(async (trx) => {
          // The callback picks the row to begin at, and the remainder keeps it within the number
          // of rows. Throwing rolls the transaction back, which returns whatever a short take had
          // already taken: a take of 4 with 3 left must leave 3.
          if (!(await takeStock(trx, sale.optionId, num, (shards) => start % shards))) throw new Error('short');
        })
        .then(
          () => true,
          () => false,
        );
    expect(await take(7, 5)).toBe(true);
    expect(await saleStock(sale)).toBe(3);
    expect(await take(4, 0)).toBe(false);
    expect(await saleStock(sale)).toBe(3);
    expect(await take(3, 2)).toBe(true);
    expect(await saleStock(sale)).toBe(0);
  });

  it('holds one shopper to the limit when ten orders arrive at once', async () => {
    const sale = await runningSale(50, 2);
    const [buyer] = buyers;
    const answers = await Promise.all(Array.from({ length: 10 }, () => order(sale, buyer)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(2);
    expect(answers.find((answer) => answer.code !== 200)?.msg).toBe('您已购买2件，当前可购买0件');
    expect(await saleStock(sale)).toBe(48);
    // Read before the second buyer orders, since those two pieces would bring the stock down to
    // 46. The shopper's headers are sent so that total_buy is their own count.
    expect((await detail(sale.saleGoodsId, buyer.headers)).data).toMatchObject({ total_buy: 2, limit_num: 2, stock: 48 });
    // Someone else still may buy.
    expect((await order(sale, buyers[1], 2)).code).toBe(200);
  });

  it('sells from the first millisecond of the window to the last, and refuses outside it whatever the client says', async () => {
    const start = clock.now() + HOUR;
    const sale = await createSale(db(), { startAt: start, endAt: start + HOUR, stock: 10, skip: 40 + skip++ });
    // Moves the clock to an absolute time, then orders and reads the item at that same instant, so
    // the order rule and the shown status must agree.
    const at = async (time: number) => {
      clock.advance(time - clock.now());
      const [created, shown] = await Promise.all([order(sale, buyers[2]), detail(sale.saleGoodsId)]);
      return { code: created.code, msg: created.code === 200 ? '' : created.msg, status: shown.data.status };
    };
    const before = clock.now();
    expect(await at(start - 1)).toEqual({ code: 400, msg: '该商品秒杀未开始', status: 2 });
    expect(await at(start)).toEqual({ code: 200, msg: '', status: 1 });
    expect(await at(start + HOUR - 1)).toEqual({ code: 200, msg: '', status: 1 });
    // The window includes its start and excludes its end: an order at start + HOUR is late, one a
    // millisecond earlier is not.
    expect(await at(start + HOUR)).toEqual({ code: 400, msg: '该商品秒杀已结束', status: 3 });
    expect(await saleStock(sale)).toBe(8);
    // The clock stands two hours ahead by now; later tests set their sales by it, so it goes back.
    clock.advance(before - clock.now());
  });

  it('gives the sale stock back once when an unpaid order times out, on its own shorter timeout', async () => {
    const sale = await runningSale(5, 1);
    const buyer = buyers[3];
    const ordinary = await variantStock(sale);
    const created = await order(sale, buyer);
    expect(created.code).toBe(200);
    const row = await db().selectFrom('orders').select(['pay_deadline', 'created_at']).where('id', '=', created.data.order_id).executeTakeFirstOrThrow();
    expect(row.pay_deadline - row.created_at).toBe(10 * MINUTE);
    expect(await saleStock(sale)).toBe(4);

    // Lands exactly on pay_deadline, which already counts as expired. Unpaid orders of earlier
    // tests may fall due too, but they belong to other options and do not alter the counts below.
    clock.advance(10 * MINUTE);
    // The sweep and a late payment attempt race to cancel; the sweep runs twice.
    const [, paid] = await Promise.all([
      server.app.services.orders.expireUnpaid(),
      server.call('/order/payOrder', { order_id: created.data.order_id, type: 2 }, buyer.headers),
      server.app.services.orders.expireUnpaid(),
    ]);
    expect(paid.code).not.toBe(200);
    expect(await server.app.services.orders.expireUnpaid()).toBe(0);
    expect((await db().selectFrom('orders').select('status').where('id', '=', created.data.order_id).executeTakeFirstOrThrow()).status).toBe(-1);
    // 4 + 1 = 5. A second give-back by one of the racing calls would show as 6.
    expect(await saleStock(sale)).toBe(5);
    expect(await variantStock(sale)).toBe(ordinary);
    expect((await detail(sale.saleGoodsId, buyer.headers)).data.total_buy).toBe(0);
    clock.advance(-10 * MINUTE);
    // The limit counts again from zero: the shopper may buy once more.
    expect((await order(sale, buyer)).code).toBe(200);
  });

  it('gives the sale stock and the limit back once when a paid order is refunded, however often it is approved', async () => {
    const sale = await runningSale(5, 2);
    const buyer = buyers[7];
    // Balances are held in hundredths, so 100_000 is the '1000.00' offered below, well above two
    // pieces at 9.90.
    await db().updateTable('users').set({ cash_balance: 100_000 }).where('id', '=', buyer.id).execute();
    const ordinary = await variantStock(sale);
    const created = await order(sale, buyer, 2, { use_balance: '1000.00' });
    expect((await server.call('/order/payOrder', { order_id: created.data.order_id, type: 2 }, buyer.headers)).code).toBe(200);
    expect(await saleStock(sale)).toBe(3);
    expect((await server.call('/return/add', { order_id: created.data.order_id, msg_id: 1, memo: '', image_list: [] }, buyer.headers)).code).toBe(200);
    const { id } = await db().selectFrom('refund_cases').select('id').where('order_id', '=', created.data.order_id).executeTakeFirstOrThrow();
    // The numbers only set how many approvals run at once; all name the same refund case. Repeats
    // are answered 200 and not with an error, so the stock has to show that the pieces came back
    // once: 3 + 2 = 5, not 7.
    const approvals = await Promise.all([1, 2, 3].map(() => admin('/refunds/approve', { id })));
    expect(approvals.map((answer) => answer.code)).toEqual([200, 200, 200]);
    expect((await admin('/refunds/approve', { id })).code).toBe(200);
    expect(await saleStock(sale)).toBe(5);
    // The pieces came from the sale's own stock, so the ordinary stock gets none of them.
    expect(await variantStock(sale)).toBe(ordinary);
    expect((await detail(sale.saleGoodsId, buyer.headers)).data.total_buy).toBe(0);
    // The limit is 2, so an order of two passes only if the refunded pieces no longer count.
    expect((await order(sale, buyer, 2)).code).toBe(200);
  });

  it('answers a retried create with the first order and takes the stock once', async () => {
    const sale = await runningSale(5);
    const headers = { 'idempotency-key': 'flash-retry-0001' };
    // Both requests are under way together with the same key and body. The sale has no limit and
    // stock enough for both, so only the key prevents a second order, which would leave 1 piece
    // and not 3.
    const [first, second] = await Promise.all([order(sale, buyers[4], 2, {}, headers), order(sale, buyers[4], 2, {}, headers)]);
    expect(first.code).toBe(200);
    expect(second.data).toEqual(first.data);
    expect(await saleStock(sale)).toBe(3);
  });

  it('turns buyers away once sold out, still answers a retry of the winner, and sells again a piece a cancellation gives back', async () => {
    const sale = await runningSale(1);
    const keyed = { 'idempotency-key': 'flash-last-piece-01' };
    const won = await order(sale, buyers[20], 1, {}, keyed);
    expect(won.code).toBe(200);
    // The second refusal is answered without a transaction, from the first one's finding.
    for (const buyer of buyers.slice(21, 24)) expect(await order(sale, buyer)).toMatchObject({ code: 400, msg: '该商品已被抢光啦' });
    // The key must be matched before the sold-out refusal. Otherwise a winner who lost the first
    // answer would be told the item is gone while holding the order.
    expect((await order(sale, buyers[20], 1, {}, keyed)).data).toEqual(won.data);
    // Cancelling must end the remembered sold-out finding as well as return the piece, or the
    // buyers below would still be refused.
    expect((await server.call('/order/cancel', { order_id: won.data.order_id }, buyers[20].headers)).code).toBe(200);
    // Buyers arriving together after the cancellation share the stock reads: one of them gets the piece.
    const again = await Promise.all(buyers.slice(21, 25).map((buyer) => order(sale, buyer)));
    expect(again.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(again.filter((answer) => answer.msg === '该商品已被抢光啦')).toHaveLength(3);
    expect(await order(sale, buyers[25])).toMatchObject({ code: 400, msg: '该商品已被抢光啦' });
    expect(await saleStock(sale)).toBe(0);
  });

  it('prices the preview and the order at the flash price and lets the balance pay it', async () => {
    const sale = await runningSale(5);
    const buyer = buyers[5];
    await db().updateTable('users').set({ cash_balance: 100_000 }).where('id', '=', buyer.id).execute();
    const preview = await server.call<SalePreview>(
      '/order/seckillSubmitOrder',
      { activity_id: sale.saleId, address_id: buyer.addressId, user_id: buyer.id, goods_info: [{ sku_id: sale.variantId, num: 2 }] },
      buyer.headers,
    );
    // 2 × 9.90 = 19.80, from the fixture's default price of 990. toMatchObject compares array
    // lengths too, so goodsInfo must hold exactly one line.
    expect(preview.data).toMatchObject({ cost_goods: '19.80', goodsInfo: [{ product_price: '9.90', num: 2, is_delivery: 1 }] });
    const created = await order(sale, buyer, 2, { use_balance: preview.data.cost_order });
    expect(created.data).toMatchObject({ pay_type: 3, total_money: preview.data.cost_order });
    expect((await server.call('/order/payOrder', { order_id: created.data.order_id, type: 2 }, buyer.headers)).code).toBe(200);
    const item = await db().selectFrom('order_items').select(['price', 'num']).where('order_id', '=', created.data.order_id).executeTakeFirstOrThrow();
    expect(item).toEqual({ price: 990, num: 2 });
    // Marked as a flash-sale order wherever the shopper reads it.
    expect((await server.call<OrderRecord>('/order/detail', { order_id: created.data.order_id }, buyer.headers)).data.activity_id).toBe(1);
    const listed = (await server.call<{ list: OrderRecord[] }>('/order/list', { page: 1, limit: 50, status: '', type: 2 }, buyer.headers)).data.list;
    expect(listed.find((row) => row.order_id === created.data.order_id)?.activity_id).toBe(1);
  });

  it('refuses options that are not in the sale, and unknown sale items', async () => {
    const sale = await runningSale(5);
    // The sale holds a single option, so the next id is outside it whether or not such a variant
    // exists.
    const other = { ...sale, variantId: sale.variantId + 1 };
    expect(await order(other, buyers[6])).toMatchObject({ code: 400, msg: '该秒杀商品不存在或已下架' });
    expect(await detail(999_999)).toMatchObject({ code: 400, msg: '该秒杀商品不存在或已下架' });
    // Zero pieces is refused with 422, while an option outside the sale is answered with code 400.
    expect(
      (
        await server.call(
          '/order/seckillCreateOrder',
          { ...saleOrderBody(sale, buyers[6]), goods_info: [{ sku_id: sale.variantId, num: 0 }] },
          buyers[6].headers,
        )
      ).code,
    ).toBe(422);
  });

  it('serves the zone look and the demo activity zone, refusing unknown zones', async () => {
    expect((await server.call('/index/getActivityConfig', { type: 1 })).data).toMatchObject({ bg_color: '#FDE3D8', android_url: '#' });
    const zone = await server.call<ActivityZone>('/index/actDetail', { id: 1 });
    // Compares the ids in order, so categories and content sections must line up one to one.
    expect(zone.data.cateList.map((c) => c.id)).toEqual(zone.data.content.map((c) => c.id));
    expect(zone.data.content.every((section) => section.goodsList.length > 0)).toBe(true);
    expect(await server.call('/index/actDetail', { id: 99 })).toMatchObject({ code: 400, msg: '活动不存在或已结束' });
  });
});
