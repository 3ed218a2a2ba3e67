/*
 * Runs the server against each database dialect and follows orders from payment through parcels,
 * tracking and receipt, with cancellation and listing beside them. Within a dialect the first
 * block shares one server, two mall variants and a hand-moved clock, so orders and elapsed time
 * carry over from test to test. Most tests create fresh shoppers, pay for an order through the
 * cart, ship it through the operator calls and read the result back through the shopper's calls.
 * Races are staged with simultaneous requests and a second set of services on the same database.
 * The last block checks the seeded demo orders on a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminOrder, AdminParcel, DeliveryDetail, DeliveryList, OrderCountEntry, OrderRecord, Tracking } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { seedDemoShoppers } from '../src/seed/demoShoppers.ts';
import { seedDemoOrders } from '../src/seed/orders.ts';
import { createServices } from '../src/services/index.ts';
import type { ApiResponse } from '../src/http/envelope.ts';
import { dialects, operatorCalls, manualClock, startTestServer, type TestServer } from './support.ts';
import { balancesOf, findVariant, newShopper, orderDetail, placeOrder, stockOf, type Shopper } from './shopping.ts';

/**
 * Times are in milliseconds, the unit the manual clock is advanced by.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The clock moves forward and is not set back between tests, so a sweep also meets orders left by
// earlier ones. Tests that count swept orders therefore clear those out first.
describe.each(dialects)('orders after payment (%s)', (dialect) => {
  const clock = manualClock();
  let server: TestServer;
  let skus: { sku: number; goods: number; price: number }[];

  beforeAll(async () => {
    server = await startTestServer(dialect, { clock, seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    // A stock of at least 50 has to last for the whole block, as nearly every test buys from these
    // two variants.
    const first = await findVariant(server, { goodsType: 2, excluded: false, minStock: 50, maxPrice: 20_000 });
    // Skipping the first variant makes the two differ, so an order of both has two items that can
    // travel in separate parcels.
    const second = await findVariant(server, { goodsType: 2, excluded: false, minStock: 50, maxPrice: 20_000, skip: [first.sku] });
    skus = [first, second];
    // A known reward: 5.00 red envelopes a piece.
    await server.database.db.updateTable('goods').set({ red_num: 500 }).where('id', 'in', [first.goods, second.goods]).execute();
  });
  afterAll(() => server.close());

  // The server is handed over as a function because this line runs while the tests are being
  // collected, before beforeAll has assigned it.
  const admin = operatorCalls(() => server);

  /** An order of one piece of each test variant, paid from the balance; answers its record. */
  async function paidOrder(buyer: Shopper): Promise<OrderRecord> {
    // Added one after another, not at once, so that the ids of the cart lines follow the order of
    // the test variants.
    for (const v of skus) expect((await server.call('/cart/add', { commodity_id: v.goods, sku_id: v.sku, num: 1, type: 1 }, buyer.headers)).code).toBe(200);
    // This takes every line in the buyer's cart, so the cart has to be empty beforehand or the
    // order would hold more than the two test variants.
    const lines = await server.database.db.selectFrom('cart_items').select('id').where('user_id', '=', buyer.id).orderBy('id').execute();
    // The balance offered exceeds the price of two pieces at no more than 200.00 each, so the
    // balance covers the whole order. The buyer needs the money for it: callers give 10_000_000,
    // which is 100000.00.
    const created = await server.call<{ order_id: number }>(
      '/cart/createOrder',
      { address_id: buyer.addressId, ids: lines.map((l) => l.id).join(','), memo: '', use_balance: '99999.00' },
      buyer.headers,
    );
    // The second argument puts the server's own message into the failure, which otherwise would
    // show just two differing codes.
    expect(created.code, created.msg).toBe(200);
    // Creating the order does not pay it, even with the balance covering everything. This call
    // does, and moves the order from state 0 to 10.
    expect((await server.call('/order/payOrder', { order_id: created.data.order_id, type: 2 }, buyer.headers)).code).toBe(200);
    return (await orderDetail(server, buyer, created.data.order_id)).data;
  }

  // Items are named by their position in the order's record and turned into item ids here. The
  // answer is returned unchecked and unawaited, so tests can use the same helper for refusals and
  // for calls that race.
  const ship = (order: OrderRecord, itemIndexes: number[], tracking_no: string, carrier = 'SF') =>
    admin<{ sta: number; parcel: AdminParcel }>('/orders/ship', {
      order_id: order.order_id,
      carrier,
      tracking_no,
      item_ids: itemIndexes.map((i) => order.item[i].id),
    });

  describe('list and counts', () => {
    // The second between the orders gives each its own creation time. Without it, newest first
    // would have nothing to tell them apart by.
    it('lists by kind, state and order number, newest first, page by page, and counts the tabs in their fixed order', async () => {
      const buyer = await newShopper(server, { cash: 10_000_000 });
      const red = await findVariant(server, { goodsType: 0 });
      const redOrder = await placeOrder(server, buyer, { sku: red.sku });
      clock.advance(1000);
      const unpaid = await placeOrder(server, buyer, { sku: skus[0].sku });
      clock.advance(1000);
      const paid = await paidOrder(buyer);
      clock.advance(1000);
      const cancelled = await placeOrder(server, buyer, { sku: skus[1].sku });
      expect((await server.call('/order/cancel', { order_id: cancelled.order_id }, buyer.headers)).code).toBe(200);

      // The body is spread last, so a case can replace the default page and limit as well as add
      // filters.
      const list = async (body: Record<string, unknown>) =>
        (await server.call<{ list: OrderRecord[]; count_page: number; cur_page: number }>('/order/list', { page: 1, limit: 20, ...body }, buyer.headers)).data;
      const ids = async (body: Record<string, unknown>) => (await list(body)).list.map((o) => o.order_id);
      // The list's type is a filter of its own: 1 finds the red-envelope order and 2 the mall
      // orders. An empty status means no filter, and a status may come as number or text. Part of
      // an order number is enough to find it, but '%' is taken literally and matches nothing. The
      // last case shows that filters combine: a mall order's number finds nothing among
      // red-envelope orders.
      const cases: [Record<string, unknown>, number[]][] = [
        [{ type: 1 }, [redOrder.order_id]],
        [{ type: 2 }, [cancelled.order_id, paid.order_id, unpaid.order_id]],
        [{ type: 2, status: '' }, [cancelled.order_id, paid.order_id, unpaid.order_id]],
        [{ type: 2, status: 0 }, [unpaid.order_id]],
        [{ type: 2, status: '10' }, [paid.order_id]],
        [{ type: 2, status: 20 }, []],
        [{ type: 2, status: -5 }, []],
        [{ type: 2, order_sn: paid.order_no }, [paid.order_id]],
        [{ type: 2, order_sn: paid.order_no.slice(-6) }, [paid.order_id]],
        [{ type: 2, order_sn: '%' }, []],
        [{ type: 1, order_sn: paid.order_no }, []],
      ];
      // The body serves as the failure message, since the cases share this one line.
      for (const [body, expected] of cases) expect(await ids(body), JSON.stringify(body)).toEqual(expected);

      // Three mall orders at two a page make two pages, the second holding one order.
      const first = await list({ type: 2, limit: 2 });
      const second = await list({ type: 2, limit: 2, page: 2 });
      expect([first.count_page, first.cur_page, second.cur_page]).toEqual([2, 1, 2]);
      // Both pages joined must give the full list, so no order is lost or repeated where the pages
      // meet.
      expect([...first.list, ...second.list].map((o) => o.order_id)).toEqual([cancelled.order_id, paid.order_id, unpaid.order_id]);
      // The paid order is second on the first page, and its list record must equal the detail
      // record field by field.
      expect(first.list[1]).toEqual(paid);

      const counts = (await server.call<OrderCountEntry[]>('/order/count', { type: 2 }, buyer.headers)).data;
      // The first tab counts 3 because it includes the cancelled order. That order appears under
      // no other tab, so the rest add up to 2.
      expect(counts).toEqual([
        { status: '全部', status_num: '', num: 3 },
        { status: '待付款', status_num: 0, num: 1 },
        { status: '待发货', status_num: 10, num: 1 },
        { status: '待收货', status_num: 20, num: 0 },
        { status: '待评价', status_num: 30, num: 0 },
        { status: '售后', status_num: -5, num: 0 },
      ]);
      // The one red-envelope order was placed but not paid, so it counts under the first two tabs.
      expect((await server.call<OrderCountEntry[]>('/order/count', { type: 1 }, buyer.headers)).data.map((e) => e.num)).toEqual([1, 1, 0, 0, 0, 0]);
      expect((await server.call('/order/list', { page: 1, limit: 20, type: 3 }, buyer.headers)).code).toBe(422);
    });
  });

  describe('cancel', () => {
    it('gives stock and set-aside balance back once when it races the timeout sweep and a second cancel', async () => {
      // Earlier orders run out of time first, so that the sweep is about this one.
      clock.advance(31 * MINUTE);
      // The number swept is ignored here, as it depends on what earlier tests left unpaid.
      await server.app.services.orders.expireUnpaid();
      const buyer = await newShopper(server, { cash: 1_000 });
      const stock = await stockOf(server, skus[0].sku);
      // The shopper's whole 10.00 goes into this order as a part payment, so it is set aside at
      // creation while the order stays unpaid.
      const created = await placeOrder(server, buyer, { sku: skus[0].sku, num: 2 }, { use_balance: '10.00' });
      expect(await balancesOf(server, buyer.id)).toMatchObject({ cash: 0 });
      clock.advance(31 * MINUTE);

      // A second set of services on the same database, configuration and clock plays another
      // server that sweeps at the same moment.
      const otherServer = createServices({ database: server.database, config: server.config, clock, log: server.app.log });
      const cancel = () => server.call('/order/cancel', { order_id: created.order_id }, buyer.headers);
      const [first, second, swept, swept2] = await Promise.all([
        cancel(),
        cancel(),
        server.app.services.orders.expireUnpaid(),
        otherServer.orders.expireUnpaid(),
      ]);
      // A successful cancel counts as 1, and each sweep answers how many orders it cancelled. If a
      // sweep wins, the sum is 0 + 0 + 1 + 0 and both cancels must have been refused. Which of the
      // four wins is left open.
      const wins = [first.code === 200, second.code === 200].filter(Boolean).length + swept + swept2;
      expect(wins).toBe(1);
      for (const answer of [first, second].filter((a) => a.code !== 200)) expect(answer.msg).toBe('订单已取消');

      // A second return would show here as two pieces more than before the order.
      expect(await stockOf(server, skus[0].sku)).toBe(stock);
      expect(await balancesOf(server, buyer.id)).toMatchObject({ cash: 1_000 });
      const ledger = await server.database.db.selectFrom('wallet_ledger').select(['amount', 'kind']).where('user_id', '=', buyer.id).orderBy('id').execute();
      // The shopper's starting money, then the set-aside balance out and back once.
      expect(ledger.map((e) => [Number(e.amount), e.kind])).toEqual([
        [1_000, 'adjustment'],
        [-1_000, 'order_payment'],
        [1_000, 'order_cancelled'],
      ]);
      expect((await orderDetail(server, buyer, created.order_id)).data).toMatchObject({ sta: -1, status: '已取消' });
    });

    // The stock is read after the purchase, so it already lacks the ordered piece, and a refused
    // cancel must leave it that way.
    it('refuses a paid order and changes nothing', async () => {
      const buyer = await newShopper(server, { cash: 10_000_000 });
      const order = await paidOrder(buyer);
      const stock = await stockOf(server, skus[0].sku);
      expect(await server.call('/order/cancel', { order_id: order.order_id }, buyer.headers)).toMatchObject({ code: 400, msg: '订单已支付，无法取消' });
      expect(await stockOf(server, skus[0].sku)).toBe(stock);
      expect((await orderDetail(server, buyer, order.order_id)).data.sta).toBe(10);
    });
  });

  describe('shipping in parcels', () => {
    it('keeps a partly shipped order awaiting shipment, shows parcels and unshipped goods, and awaits receipt once all left', async () => {
      const buyer = await newShopper(server, { cash: 10_000_000 });
      const order = await paidOrder(buyer);
      const deliveries = async () => (await server.call<DeliveryList>('/order/deliveryList', { order_id: order.order_id }, buyer.headers)).data;

      // The number is sent in lower case with spaces around it and comes back trimmed and in
      // capitals. The state stays 10 because the second item has not left yet.
      const first = await ship(order, [0], ' sf1234567890123 ');
      expect(first.data).toMatchObject({ sta: 10, parcel: { delivery_name: '顺丰速运', delivery_no: 'SF1234567890123', item_ids: [order.item[0].id] } });
      // Sent again, the same parcel is answered and nothing is added.
      expect((await ship(order, [0], 'SF1234567890123')).data.parcel.id).toBe(first.data.parcel.id);
      const partly = await deliveries();
      expect(partly).toMatchObject({ delivery_num: 1, ship_name: order.ship_name, ship_address: order.ship_address });
      // The match is exact, so a parcel's items carry just id and image here.
      expect(partly.deliveryList).toEqual([
        { id: first.data.parcel.id, delivery_name: '顺丰速运', delivery_no: 'SF1234567890123', items: [{ id: order.item[0].id, image: order.item[0].image }] },
      ]);
      expect(partly.unDeliveryList).toEqual([{ id: order.item[1].id, image: order.item[1].image }]);
      expect((await orderDetail(server, buyer, order.order_id)).data).toMatchObject({ sta: 10, status: '待发货', delivery_num: 1 });
      // One parcel on its way is not enough: receipt can be confirmed once the remaining goods
      // have been shipped too.
      expect(await server.call('/order/confirm', { order_id: order.order_id }, buyer.headers)).toMatchObject({ code: 400, msg: '订单尚未全部发货' });

      // The calls start while this table is built and so run side by side. That does no harm,
      // because each is refused whatever the others do. In the first case item 1 could still be
      // shipped, but the parcel is refused as a whole. In the second, a known number with the same
      // goods would be a repeat, while with other goods it is an error.
      const refusals: [string, Promise<ApiResponse>, string][] = [
        ['an item already shipped', ship(order, [0, 1], '773012345678901', 'STO'), '商品已发货'],
        ['a tracking number reused for other goods', ship(order, [1], 'SF1234567890123'), '该运单号已用于本订单的其他商品'],
        ['a number of the wrong form', ship(order, [1], '12345', 'SF'), '顺丰速运运单号格式不正确'],
        ['an unknown carrier', ship(order, [1], '773012345678901', 'XX'), '不支持的快递公司'],
        [
          'an item of another order',
          admin('/orders/ship', { order_id: order.order_id, carrier: 'ZTO', tracking_no: '773012345678901', item_ids: [1] }),
          '商品不属于该订单',
        ],
      ];
      for (const [name, answer, msg] of refusals) expect(await answer, name).toMatchObject({ code: 400, msg });

      // That this succeeds also proves that none of the refused calls above had shipped the second
      // item. With it the last goods have left, and the state moves from 10 to 20.
      const second = await ship(order, [1], 'JT0001234567890', 'JTSD');
      expect(second.data).toMatchObject({ sta: 20, parcel: { delivery_name: '极兔速递' } });
      expect((await orderDetail(server, buyer, order.order_id)).data).toMatchObject({ sta: 20, status: '待收货', delivery_num: 2 });
      expect((await deliveries()).unDeliveryList).toEqual([]);
      // The number ends in 99 instead of 90, so this is no repeat of the last parcel but a new
      // one, for which the order has nothing left.
      expect(await ship(order, [1], 'JT0001234567899', 'JTSD')).toMatchObject({ code: 400, msg: '订单已全部发货' });

      // The parcel lists the second item alone, as the first travelled in the other parcel.
      const parcel = await server.call<DeliveryDetail>('/order/deliveryDetail', { id: second.data.parcel.id }, buyer.headers);
      expect(parcel.data).toEqual({
        order_no: order.order_no,
        type: 2,
        delivery_name: '极兔速递',
        delivery_no: 'JT0001234567890',
        items: [
          {
            type: 1,
            image: order.item[1].image,
            goods_name: order.item[1].goods_name,
            price: order.item[1].price,
            commodity_specs: order.item[1].commodity_specs,
          },
        ],
      });

      // The operator's record names a parcel for each item, which tells which goods went in which
      // of the two.
      const listed = await admin<{ list: AdminOrder[] }>('/orders/list', { page: 1, limit: 5, status: 20, order_no: order.order_no });
      expect(listed.data.list).toHaveLength(1);
      expect(listed.data.list[0].item.map((i) => i.delivery_id)).toEqual([first.data.parcel.id, second.data.parcel.id]);
    });

    it('records parcels sent at once one at a time: a repeat finds the first, and the last parcel moves the order on', async () => {
      const buyer = await newShopper(server, { cash: 10_000_000 });
      const repeated = await paidOrder(buyer);
      // The parcel holds the whole order, so the later call meets an order already in state 20. It
      // must still be recognised as a repeat and answered with the same parcel, not refused as
      // fully shipped.
      const twice = await Promise.all([ship(repeated, [0, 1], 'SF2234567890123'), ship(repeated, [0, 1], 'SF2234567890123')]);
      expect(twice.map((a) => [a.code, a.data.sta])).toEqual([
        [200, 20],
        [200, 20],
      ]);
      expect(twice[0].data.parcel.id).toBe(twice[1].data.parcel.id);

      // Each call ships one half. If neither saw the other's parcel, both would take the order for
      // partly shipped and leave it at 10 with everything gone.
      const split = await paidOrder(buyer);
      const both = await Promise.all([ship(split, [0], 'SF3234567890123'), ship(split, [1], 'SF4234567890123')]);
      // The states in the two answers are not compared, since either call may be the one that
      // completes the order.
      expect(both.map((a) => a.code)).toEqual([200, 200]);
      expect((await orderDetail(server, buyer, split.order_id)).data).toMatchObject({ sta: 20, delivery_num: 2 });
    });

    it('refuses unpaid orders, and every operator call without the key', async () => {
      const buyer = await newShopper(server, { cash: 0 });
      const created = await placeOrder(server, buyer, { sku: skus[0].sku });
      const order = (await orderDetail(server, buyer, created.order_id)).data;
      // The order is placed without any balance, so it is still in state 0 when the operator tries
      // to ship it.
      expect(await ship(order, [0], 'SF1234567890123')).toMatchObject({ code: 400, msg: '订单尚未支付' });
      // The request bypasses the operator helper and so carries no key. The refusal is an HTTP
      // status of 401, not just a code inside the answer.
      const anonymous = await server.app.inject({
        method: 'POST',
        url: '/admin/api/orders/list',
        headers: { 'content-type': 'application/json' },
        payload: '{"page":1,"limit":5}',
      });
      expect(anonymous.statusCode).toBe(401);
      expect((await admin<{ code: string }[]>('/orders/carriers', {})).data.map((c) => c.code)).toContain('SF');
    });

    it('tracks a parcel with steps that advance with time, newest first, until it is marked delivered', async () => {
      const buyer = await newShopper(server, { cash: 10_000_000 });
      const order = await paidOrder(buyer);
      const parcel = (await ship(order, [0, 1], 'YT1234567890123', 'YTO')).data.parcel;
      const track = async () => (await server.call<{ result: Tracking }>('/Logistics/getInfoByNo', { delivery_id: parcel.id }, buyer.headers)).data.result;

      const fresh = await track();
      expect(fresh).toMatchObject({ expName: '圆通速递', number: 'YT1234567890123' });
      expect(fresh.list).toHaveLength(1);
      expect(fresh.list[0].status).toContain('已揽收');
      // Answers are kept briefly: within the cache time the same steps come back.
      clock.advance(MINUTE);
      expect(await track()).toEqual(fresh);
      // Three hours are past the cache time, so the steps are worked out anew and a second one has
      // been added.
      clock.advance(3 * HOUR);
      const later = await track();
      expect(later.list.length).toBe(2);
      expect(later.list[0].time > later.list[1].time).toBe(true);

      expect((await admin('/orders/markDelivered', { delivery_id: parcel.id })).code).toBe(200);
      // Marking the same parcel again is accepted as well, so an operator can repeat the call
      // without an error.
      expect((await admin('/orders/markDelivered', { delivery_id: parcel.id })).code).toBe(200);
      // The clock has not moved since the last query, yet the delivery shows at once. An answer
      // kept from before must not hide it.
      const signed = await track();
      expect(signed.list[0].status).toContain('已签收');
    });
  });

  describe('receipt', () => {
    // Five confirmations are sent together. One succeeds, and the other four are told that receipt
    // is already confirmed.
    it('grants the reward once when the shopper confirms twice at once', async () => {
      const buyer = await newShopper(server, { cash: 10_000_000 });
      const order = await paidOrder(buyer);
      await ship(order, [0, 1], '75123456789012', 'ZTO');
      const before = await balancesOf(server, buyer.id);
      const answers = await Promise.all(Array.from({ length: 5 }, () => server.call('/order/confirm', { order_id: order.order_id }, buyer.headers)));
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '订单已确认收货')).toBe(true);
      // The order has two pieces at 5.00 each, so the reward is 2 × 500 = 1_000, measured against
      // the balance before confirming.
      expect((await balancesOf(server, buyer.id)).red - before.red).toBe(1_000);
      const rewards = await server.database.db
        .selectFrom('wallet_ledger')
        .select(['amount'])
        .where('user_id', '=', buyer.id)
        .where('kind', '=', 'receipt_reward')
        .execute();
      // The ledger must hold a single entry for the full amount, so the reward is neither booked
      // twice nor split by item.
      expect(rewards.map((r) => Number(r.amount))).toEqual([1_000]);
      expect((await orderDetail(server, buyer, order.order_id)).data).toMatchObject({ sta: 30, status: '待评价', red_num: '10.00' });
    });

    it('is confirmed automatically after the set days, once even with two servers', async () => {
      // Orders of earlier tests are confirmed first, so the sweep below is about this one.
      clock.advance(11 * DAY);
      await server.app.services.orderLife.autoConfirm();
      const buyer = await newShopper(server, { cash: 10_000_000 });
      const order = await paidOrder(buyer);
      await ship(order, [0, 1], '3101234567890', 'YD');
      // The clock stands still while the order is shipped, so the limit is tested to the minute:
      // one minute short of ten days confirms nothing, and at ten days exactly the order is due.
      clock.advance(10 * DAY - MINUTE);
      expect(await server.app.services.orderLife.autoConfirm()).toBe(0);
      clock.advance(MINUTE);
      const otherServer = createServices({ database: server.database, config: server.config, clock, log: server.app.log });
      const confirmed = await Promise.all([server.app.services.orderLife.autoConfirm(), otherServer.orderLife.autoConfirm()]);
      // Either server may confirm the order, so just the sum of the two answers is fixed.
      expect(confirmed[0] + confirmed[1]).toBe(1);
      expect((await orderDetail(server, buyer, order.order_id)).data.sta).toBe(30);
      expect((await balancesOf(server, buyer.id)).red).toBe(1_000);
    });
  });

  describe('ownership', () => {
    it("answers another shopper's order and parcels as not found and changes nothing", async () => {
      const owner = await newShopper(server, { cash: 10_000_000 });
      const stranger = await newShopper(server);
      const order = await paidOrder(owner);
      const parcel = (await ship(order, [0, 1], 'JD0123456789012', 'JD')).data.parcel;
      // What the stranger is told, and what the owner then gets for the same call.
      const cases: [string, Record<string, unknown>, string, number][] = [
        ['/order/detail', { order_id: order.order_id }, '订单不存在', 200],
        ['/order/cancel', { order_id: order.order_id }, '订单不存在', 400],
        ['/order/deliveryList', { order_id: order.order_id }, '订单不存在', 200],
        ['/order/deliveryDetail', { id: parcel.id }, '包裹不存在', 200],
        ['/Logistics/getInfoByNo', { delivery_id: parcel.id }, '包裹不存在', 200],
        ['/order/confirm', { order_id: order.order_id }, '订单不存在', 200],
      ];
      // The stranger asks before the owner each time, and the owner's different answer shows that
      // the refusal came from who was asking. Confirming stands last because it changes the order:
      // before it, the order is in state 20 throughout. The owner's 400 for cancelling comes from
      // the order being paid.
      for (const [url, body, msg, ownerCode] of cases) {
        // The message is the one for something that does not exist, so the answer does not reveal
        // that the order or parcel belongs to someone else.
        expect(await server.call(url, body, stranger.headers), url).toMatchObject({ code: 400, msg, data: null });
        expect((await server.call(url, body, owner.headers)).code, url).toBe(ownerCode);
      }
      expect((await orderDetail(server, owner, order.order_id)).data.sta).toBe(30);
      expect((await server.call<{ list: unknown[] }>('/order/list', { page: 1, limit: 20, type: 2 }, stranger.headers)).data.list).toEqual([]);
      // The owner's confirmation above went through once; the stranger's changed nothing.
      expect((await balancesOf(server, stranger.id)).red).toBe(0);
    });
  });
});

describe.each(dialects)('demo orders (%s)', (dialect) => {
  it('give the demo shopper one order awaiting shipment, one in two parcels and one received, once', async () => {
    // No manual clock is passed, and the server is this test's own, so orders from the block above
    // cannot disturb the counts.
    const server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    try {
      const demo = { phone: '13800000001', inviterPhone: '13800000002', password: 'vexaro123', scryptLogN: 10 };
      await seedDemoShoppers(server.database.db, demo);
      // The shoppers are seeded first because the orders belong to one of them. The orders are
      // then seeded twice at once and must still come out as one set.
      await Promise.all([seedDemoOrders(server.database.db, demo), seedDemoOrders(server.database.db, demo)]);
      const signedIn = await server.call<{ token: string; id: number }>('/user/applogin', { phone: demo.phone, type: 2, password: demo.password });
      const headers = await server.userHeaders(signedIn.data.token, signedIn.data.id);
      const counts = (await server.call<OrderCountEntry[]>('/order/count', { type: 2 }, headers)).data;
      // In tab order this reads three in total, none unpaid, one each awaiting shipment, receipt
      // and review, and none in after-sale.
      expect(counts.map((entry) => entry.num)).toEqual([3, 0, 1, 1, 1, 0]);
      const shipped = (await server.call<{ list: OrderRecord[] }>('/order/list', { page: 1, limit: 5, type: 2, status: 20 }, headers)).data.list[0];
      const parcels = (await server.call<DeliveryList>('/order/deliveryList', { order_id: shipped.order_id }, headers)).data;
      expect([parcels.delivery_num, parcels.unDeliveryList.length]).toEqual([2, 0]);
      const tracking = (await server.call<{ result: Tracking }>('/Logistics/getInfoByNo', { delivery_id: parcels.deliveryList[0].id }, headers)).data.result;
      expect(tracking.list.length).toBeGreaterThan(5);
    } finally {
      // The server is closed in finally, so it does not stay open when an expectation above fails.
      await server.close();
    }
  });
});
