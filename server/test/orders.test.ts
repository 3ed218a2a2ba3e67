/*
 * Covers an order from its priced preview to creation, retries, reading and the release of unpaid
 * orders, run against each database dialect. The tests share one server, a hand-moved clock and
 * two shoppers, one of whom was referred by the other. Stock, balances and orders persist between
 * tests, so expectations are mostly differences from values read beforehand. Simultaneous requests
 * check that stock, idempotency keys and cancellations hold up under races. After each test the
 * ledger is checked for balance.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoShop } from '../src/seed/demo.ts';
import { createServices } from '../src/services/index.ts';
import type { PricedPreview } from '../src/services/orders.ts';
import { formatPrice } from '../src/services/money.ts';
import { expectBalancedLedger } from './ledger.ts';
import { dialects, manualClock, startTestServer, type TestServer } from './support.ts';
import { Area, addAddress, balancesOf, buyNow, findVariant, newShopper, orderDetail, ownVariant, placeOrder, stockOf, type Shopper } from './shopping.ts';

const MINUTE = 60_000;

describe.each(dialects)('orders (%s)', (dialect) => {
  const clock = manualClock();
  let server: TestServer;
  let inviter: Shopper;
  let shopper: Shopper;

  beforeAll(async () => {
    server = await startTestServer(dialect, { clock, seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    // The inviter has to exist first, since the shopper is tied to them by phone number. That tie
    // lets the shopper buy gift packs, while the inviter, who has none, serves as the refused
    // case.
    inviter = await newShopper(server);
    shopper = await newShopper(server, { referPhone: inviter.phone, cash: 1_000_000 });
  });
  afterAll(() => server.close());
  // Every test here moves money: the books must balance after each.
  afterEach(() => expectBalancedLedger(server));

  // Both id and status are read, so comparing two snapshots reveals an added order as well as a
  // changed one.
  const ordersOf = async (userId: number) => server.database.db.selectFrom('orders').select(['id', 'status']).where('user_id', '=', userId).execute();
  // The default address applies when the argument is left out. An empty text is passed on as it is
  // and stands for no address.
  const preview = (who: Shopper, lines: { sku_id: number; num: number }[], addressId: number | '' = who.addressId) =>
    server.call<PricedPreview>('/order/submitOrder', { address_id: addressId, user_id: who.id, goods_info: lines }, who.headers);

  describe('preview', () => {
    // The cheap lines come to 60.00 at most and pay the fee of 8.00, while the dear line starts at
    // 100.00 and ships free. With two goods at 25.00 each, the order would cost 5000 + 800 = 5800,
    // shown as 58.00.
    it('prices from the live variants and charges one parcel fee below the free-freight threshold', async () => {
      const cheap = await findVariant(server, { goodsType: 2, maxPrice: 3000, excluded: false });
      // The skip makes this a different variant, so the order has two separate lines.
      const other = await findVariant(server, { goodsType: 2, maxPrice: 3000, excluded: false, skip: [cheap.sku] });
      const dear = await findVariant(server, { goodsType: 2, minPrice: 10_000, excluded: false });
      const cases = [
        { lines: [{ sku_id: cheap.sku, num: 2 }], freight: [800], goods: cheap.price * 2 },
        {
          lines: [
            { sku_id: cheap.sku, num: 1 },
            { sku_id: other.sku, num: 1 },
          ],
          freight: [800, 0],
          goods: cheap.price + other.price,
        },
        { lines: [{ sku_id: dear.sku, num: 1 }], freight: [0], goods: dear.price },
      ];
      for (const c of cases) {
        const answer = await preview(shopper, c.lines);
        expect(answer.code).toBe(200);
        // The fee belongs to the parcel, not to each line: with two lines the first carries 800
        // and the second 0, so the lines add up to the order's freight.
        const fee = c.freight.reduce((a, b) => a + b, 0);
        expect(answer.data).toMatchObject({
          cost_goods: formatPrice(c.goods),
          cost_freight: formatPrice(fee),
          cost_order: formatPrice(c.goods + fee),
        });
        expect(answer.data.goodsInfo.map((item) => item.cost_freight)).toEqual(c.freight.map(formatPrice));
        expect(answer.data.goodsInfo[0]).toMatchObject({ sku_id: c.lines[0].sku_id, num: c.lines[0].num, is_delivery: 1, trade_name: expect.any(String) });
      }
      // The reward grows with the number of pieces: three pieces earn three times the reward of
      // one.
      const rewarded = await preview(shopper, [{ sku_id: dear.sku, num: 3 }]);
      expect(rewarded.data.red_num).toBe(formatPrice(dear.red_num * 3));
    });

    it('prices red-envelope goods without freight or reward, and without an address', async () => {
      const red = await findVariant(server, { goodsType: 0 });
      // An empty address is accepted for these goods, and their total equals the price because no
      // freight is added.
      const answer = await preview(shopper, [{ sku_id: red.sku, num: 1 }], '');
      expect(answer.data).toMatchObject({ cost_goods: formatPrice(red.price), cost_freight: '0.00', cost_order: formatPrice(red.price), red_num: '0.00' });
    });

    it.each([
      ['a district of an unlisted province', Area.nanshan, 1],
      ['a province excluded as a whole ("全境")', Area.urumqi, 0],
      ['a city on the excluded list', Area.lhasa, 0],
      ['another city of that province', Area.changdu, 1],
    ])('judges delivery to %s', async (_name, area, delivered) => {
      // The goods must have excluded regions, as otherwise each address would be deliverable and
      // the cases could not differ.
      const goods = await findVariant(server, { goodsType: 2, excluded: true });
      const addressId = await addAddress(server, shopper, area);
      const answer = await preview(shopper, [{ sku_id: goods.sku, num: 1 }], addressId);
      // The preview marks an undeliverable line with 0 and still answers with it. Creating an
      // order for such a region is what gets refused.
      expect(answer.data.goodsInfo[0].is_delivery).toBe(delivered);
    });

    // The variant is given as a function because this table is built before the server has
    // started, when no database can be asked yet.
    it.each([
      [
        'goods off sale',
        async () =>
          (
            await server.database.db
              .selectFrom('goods_variants as v')
              .innerJoin('goods as g', 'g.id', 'v.goods_id')
              .select('v.id')
              .where('g.status', '=', 0)
              .executeTakeFirstOrThrow()
          ).id,
        400,
        '商品不存在或已下架',
      ],
      ['an unknown variant', async () => 99_999_999, 400, '商品不存在或已下架'],
    ])('refuses %s', async (_name, skuOf, code, msg) => {
      // Goods off sale and variants that do not exist get the same answer, so a caller cannot tell
      // the two apart.
      expect(await preview(shopper, [{ sku_id: await skuOf(), num: 1 }])).toMatchObject({ code, msg });
    });

    // The two kinds are paid in different ways, which one order with one pay type cannot hold.
    it('refuses red-envelope and money goods in one order', async () => {
      const red = await findVariant(server, { goodsType: 0 });
      const mall = await findVariant(server, { goodsType: 2 });
      const answer = await preview(shopper, [
        { sku_id: red.sku, num: 1 },
        { sku_id: mall.sku, num: 1 },
      ]);
      expect(answer.code).toBe(400);
    });
  });

  describe('creation', () => {
    // Each row gives the goods type, then the order type and pay type expected from it. The
    // numbers differ between the two scales: mall goods are goods type 2 but order type 3.
    it.each([
      ['red-envelope goods', 0, 1, 1],
      ['gift-pack goods', 1, 2, 2],
      ['mall goods', 2, 3, 2],
    ] as const)('creates an order of %s with its stock taken and the address as text', async (_name, goodsType, orderType, payType) => {
      const goods = await findVariant(server, { goodsType, limited: goodsType === 1 ? true : false, excluded: false });
      const before = await stockOf(server, goods.sku);
      // Gift packs are picked with a purchase limit, so one piece is ordered there and two of the
      // other goods.
      const num = goodsType === 1 ? 1 : 2;
      const created = await placeOrder(server, shopper, { sku: goods.sku, num }, { memo: ' 请尽快发货 ' });
      // The order number is 22 digits long and compared as text, because a JavaScript number
      // cannot hold that many digits exactly.
      expect(created).toMatchObject({ order_id: expect.any(Number), order_sn: expect.stringMatching(/^\d{22}$/), pay_type: payType });
      expect(created.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The stock goes down at creation, while the order is still unpaid in state 0. Cancelling or
      // running out of time is what brings it back.
      expect(await stockOf(server, goods.sku)).toBe(before - num);

      const detail = await orderDetail(server, shopper, created.order_id);
      // The memo was sent with spaces around it and is stored trimmed. The total told at creation
      // must equal the cost in the detail, so the two calls cannot disagree on the price.
      expect(detail.data).toMatchObject({
        order_id: created.order_id,
        order_no: created.order_sn,
        type: orderType,
        sta: 0,
        status: '待支付',
        pay_type: payType,
        total_num: num,
        activity_id: 0,
        cost_goods: formatPrice(goods.price * num),
        cost_order: created.total_money,
        ship_name: '测试买家',
        ship_mobile: '13912345678',
        ship_address: '广东省 深圳市 南山区 测试路1号',
        memo: '请尽快发货',
        pay_at: '',
        return_status: 0,
      });
      // The outer match is exact and the inner one partial: there must be one item, but it may
      // carry further fields.
      expect(detail.data.item).toEqual([
        expect.objectContaining({
          goods_id: goods.goods,
          goods_name: goods.trade_name,
          num,
          price: formatPrice(goods.price),
          return_moenty: '0.00',
          is_comment: 0,
          goods_status: 0,
        }),
      ]);
    });

    // Asking for 999999.00 is accepted although the shopper was given just 10000.00 at the start,
    // because the share is capped at the order's cost. Once the balance covers everything, the pay
    // type changes from 2 to 3.
    it.each([
      ['without the balance', undefined, 2, false],
      ['with part of the order from the balance', '10.00', 2, true],
      ['with the whole order from the balance', '999999.00', 3, false],
    ])('pays mall goods %s', async (_name, useBalance, payType, setAside) => {
      // With a price of at least 20.00, the 10.00 of the second case can cover no more than a
      // part.
      const goods = await findVariant(server, { goodsType: 2, minPrice: 2000, excluded: false });
      const before = await balancesOf(server, shopper.id);
      const created = await placeOrder(server, shopper, { sku: goods.sku }, useBalance ? { use_balance: useBalance } : {});
      expect(created.pay_type).toBe(payType);
      const detail = (await orderDetail(server, shopper, created.order_id)).data;
      // The amount comes as decimal text. Rounding is needed because the multiplication can be
      // slightly off: 1.1 * 100 gives 110.00000000000001.
      const cost = Math.round(Number(detail.cost_order) * 100);
      // For a cost of 28.00 and a balance of 10.00, the share is min(2800, 1000) = 1000, which
      // leaves 1800 to pay.
      const share = useBalance ? Math.min(cost, Math.round(Number(useBalance) * 100)) : 0;
      expect(detail).toMatchObject({ use_balance: formatPrice(share), pay_total: formatPrice(payType === 2 ? cost - share : 0) });
      // Only the balance share of a WeChat Pay order is set aside at once; a balance payment waits for its confirmation.
      expect((await balancesOf(server, shopper.id)).cash).toBe(before.cash - (setAside ? share : 0));
    });

    // Each case prepares its shopper and goods in a function, since neither exists when the table
    // is built. A missing inviter has the code -4 of its own, apart from the general 400.
    it.each([
      [
        'a gift pack without a bound inviter',
        async () => ({ who: inviter, goods: await findVariant(server, { goodsType: 1, limited: true }), num: 1 }),
        -4,
        '请先绑定邀请人',
      ],
      [
        'more pieces than the stock',
        async () => {
          const goods = await findVariant(server, { goodsType: 2, excluded: false });
          return { who: shopper, goods, num: goods.stock + 1 };
        },
        400,
        '库存不足',
      ],
      [
        'more pieces than the purchase limit',
        async () => {
          const goods = await findVariant(server, { goodsType: 2, limited: true, excluded: false });
          return { who: shopper, goods, num: goods.limit_num + 1 };
        },
        400,
        '限购',
      ],
      [
        'a region the goods are not delivered to',
        async () => ({ who: await newShopper(server, { area: Area.urumqi }), goods: await findVariant(server, { goodsType: 2, excluded: true }), num: 1 }),
        400,
        '存在该地区不发货商品',
      ],
      [
        'more balance than the shopper has',
        async () => ({
          who: await newShopper(server, { cash: 100 }),
          goods: await findVariant(server, { goodsType: 2, excluded: false }),
          num: 1,
          use: '5.00',
        }),
        400,
        '余额不足',
      ],
    ])('refuses %s and keeps nothing', async (_name, setup, code, msg) => {
      // One case alone returns a balance to use. The default of undefined is spread over by the
      // setup, so the other cases can leave the field out.
      const { who, goods, num, use } = { use: undefined as string | undefined, ...(await setup()) };
      // Stock, orders and balances are read after the setup and before the purchase, so that what
      // the setup itself creates is not taken for a trace of the refused order.
      const [stock, orders, balances] = [await stockOf(server, goods.sku), await ordersOf(who.id), await balancesOf(server, who.id)];
      const answer = await buyNow(server, who, { sku: goods.sku, num }, use ? { use_balance: use } : {});
      expect(answer.code).toBe(code);
      // Just part of the message is compared, since a refusal may add details such as the number
      // that can still be bought.
      expect(answer.msg).toContain(msg);
      expect(await stockOf(server, goods.sku)).toBe(stock);
      expect(await ordersOf(who.id)).toEqual(orders);
      expect(await balancesOf(server, who.id)).toEqual(balances);
    });

    it('refuses goods that went off sale with 400', async () => {
      const goods = await ownVariant(server, { goodsType: 2, excluded: false, minStock: 3 }, 5);
      // The status is not set back afterwards, so these goods stay off sale for the tests that
      // follow.
      await server.database.db.updateTable('goods').set({ status: 0 }).where('id', '=', goods.goods).execute();
      expect(await buyNow(server, shopper, { sku: goods.sku })).toMatchObject({ code: 400, msg: '商品不存在或已下架' });
    });

    it("orders the chosen cart lines and takes them out of the cart, and only the shopper's own", async () => {
      const buyer = await newShopper(server);
      const stranger = await newShopper(server);
      const first = await findVariant(server, { goodsType: 2, excluded: false, minStock: 5 });
      const second = await findVariant(server, { goodsType: 2, excluded: false, minStock: 5, skip: [first.sku] });
      for (const [who, v] of [
        [buyer, first],
        [buyer, second],
        [stranger, first],
      ] as const) {
        // Both shoppers put the first variant into their carts, so the stranger's line differs
        // from the buyer's by its owner, not by its goods.
        expect((await server.call('/cart/add', { commodity_id: v.goods, sku_id: v.sku, num: 2, type: 1 }, who.headers)).code).toBe(200);
      }
      const linesOf = (userId: number) => server.database.db.selectFrom('cart_items').select('id').where('user_id', '=', userId).orderBy('id').execute();
      const lines = await linesOf(buyer.id);
      const strangerLine = (await linesOf(stranger.id))[0].id;

      // One foreign line among the buyer's own refuses the whole request. The buyer's lines stay
      // in the cart, which the order below relies on.
      const foreign = await server.call('/cart/createOrder', { address_id: buyer.addressId, ids: `${lines[0].id},${strangerLine}`, memo: '' }, buyer.headers);
      expect(foreign).toMatchObject({ code: 400, msg: '购物车商品不存在' });

      const created = await server.call<{ order_id: number }>(
        '/cart/createOrder',
        { address_id: buyer.addressId, ids: lines.map((l) => l.id).join(','), memo: '' },
        buyer.headers,
      );
      expect(created.code).toBe(200);
      const detail = await orderDetail(server, buyer, created.data.order_id);
      expect(detail.data.item.map((item) => [item.goods_id, item.num])).toEqual([
        [first.goods, 2],
        [second.goods, 2],
      ]);
      // Ordered lines leave the buyer's cart, while the stranger's line for the same variant
      // remains.
      expect(await linesOf(buyer.id)).toEqual([]);
      expect(await linesOf(stranger.id)).toHaveLength(1);
    });

    // Thirty buyers want one piece each and ten are in stock, so ten succeed and twenty are told
    // that it has run out. Stock checked apart from being taken would let several buyers through
    // on the last piece.
    it('never sells more than the stock when buyers race for it', async () => {
      const goods = await ownVariant(server, { goodsType: 2, excluded: false, minStock: 10 }, 10);
      const buyers = await Promise.all(Array.from({ length: 30 }, () => newShopper(server)));
      const answers = await Promise.all(buyers.map((buyer) => buyNow(server, buyer, { sku: goods.sku })));
      expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
      expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '库存不足')).toBe(true);
      expect(await stockOf(server, goods.sku)).toBe(0);
      // The buyers are new, so any order of theirs comes from this race. Ten orders mean that the
      // refused twenty left none behind.
      const orders = await server.database.db
        .selectFrom('orders')
        .select('id')
        .where(
          'user_id',
          'in',
          buyers.map((b) => b.id),
        )
        .execute();
      expect(orders).toHaveLength(10);
    });
  });

  describe('idempotency', () => {
    it('answers a retry with the first order, and refuses the key for other parameters', async () => {
      const goods = await findVariant(server, { goodsType: 2, excluded: false, minStock: 5 });
      const buyer = await newShopper(server);
      const key = { 'Idempotency-Key': 'retry-key-0001' };
      const stock = await stockOf(server, goods.sku);
      // Two requests with the same key run at once and a third follows when both are done,
      // covering a retry during the first call as well as one after it.
      const [first, second] = await Promise.all([buyNow(server, buyer, { sku: goods.sku }, {}, key), buyNow(server, buyer, { sku: goods.sku }, {}, key)]);
      const third = await buyNow(server, buyer, { sku: goods.sku }, {}, key);
      expect(first).toMatchObject({ code: 200 });
      // The whole answers are compared, so a retry gets the same order id, number and total, and
      // not merely a success.
      expect(second).toEqual(first);
      expect(third).toEqual(first);
      expect(await ordersOf(buyer.id)).toHaveLength(1);
      // Three calls took one piece from the stock, not three.
      expect(await stockOf(server, goods.sku)).toBe(stock - 1);

      // The key is tied to what was first asked with it. Answering with the first order would pass
      // off one piece as the two requested now.
      expect(await buyNow(server, buyer, { sku: goods.sku, num: 2 }, {}, key)).toMatchObject({ code: 422, msg: '重复的请求标识' });
      // The same key of another shopper is another key.
      const other = await newShopper(server);
      expect((await buyNow(server, other, { sku: goods.sku }, {}, key)).code).toBe(200);
      // Without a key every call is a new order.
      expect((await buyNow(server, buyer, { sku: goods.sku })).data.order_id).not.toBe(first.data.order_id);
    });

    // One key has 5 characters and the other 129, both outside the accepted length. The keys of 14
    // and 19 characters in the neighbouring tests pass.
    it.each([['short'], ['x'.repeat(129)]])('refuses the key %s', async (key) => {
      const goods = await findVariant(server, { goodsType: 2, excluded: false });
      expect((await buyNow(server, shopper, { sku: goods.sku }, {}, { 'Idempotency-Key': key })).code).toBe(422);
    });

    it('keeps nothing of a refused request, so its retry runs again', async () => {
      const goods = await findVariant(server, { goodsType: 2, excluded: false, minStock: 3 });
      const key = { 'Idempotency-Key': 'retry-after-refusal' };
      const buyer = await newShopper(server);
      expect((await buyNow(server, buyer, { sku: goods.sku, num: goods.stock + 1 }, {}, key)).msg).toBe('库存不足');
      expect((await buyNow(server, buyer, { sku: goods.sku, num: goods.stock + 1 }, {}, key)).msg).toBe('库存不足');
    });
  });

  describe('detail', () => {
    it('shows an order to its owner only', async () => {
      const goods = await findVariant(server, { goodsType: 2, excluded: false });
      const created = await placeOrder(server, shopper, { sku: goods.sku });
      // The inviter is signed in and the order exists, yet the message is the same as for the
      // unknown id below.
      expect(await orderDetail(server, inviter, created.order_id)).toMatchObject({ code: 400, msg: '订单不存在', data: null });
      expect(await orderDetail(server, shopper, 99_999_999)).toMatchObject({ code: 400, msg: '订单不存在' });
    });
  });

  describe('unpaid orders', () => {
    it('are cancelled after the timeout, giving stock and set-aside balance back once even when two servers sweep', async () => {
      // Earlier orders run out of time first, so that this sweep is about one order.
      clock.advance(31 * MINUTE);
      // This clears unpaid orders left by earlier tests, so how many it cancels is not checked.
      await server.app.services.orders.expireUnpaid();
      const buyer = await newShopper(server, { cash: 5_000 });
      // Two pieces cost at least 120.00, so the 50.00 of balance cannot pay the order in full. It
      // stays unpaid, with that share set aside.
      const goods = await findVariant(server, { goodsType: 2, minPrice: 6_000, excluded: false, minStock: 3 });
      const stock = await stockOf(server, goods.sku);
      const created = await placeOrder(server, buyer, { sku: goods.sku, num: 2 }, { use_balance: '50.00' });
      expect(await balancesOf(server, buyer.id)).toMatchObject({ cash: 0 });

      clock.advance(29 * MINUTE);
      // At 29 minutes the order is still within its time and is left alone. Two minutes later, at
      // 31, it is due.
      expect(await server.app.services.orders.expireUnpaid()).toBe(0);
      clock.advance(2 * MINUTE);
      const otherServer = createServices({ database: server.database, config: server.config, clock, log: server.app.log });
      const swept = await Promise.all([server.app.services.orders.expireUnpaid(), otherServer.orders.expireUnpaid()]);
      // Either sweep may cancel the order, so just their sum is fixed. A further sweep then finds
      // nothing left to do.
      expect(swept[0] + swept[1]).toBe(1);
      expect(await server.app.services.orders.expireUnpaid()).toBe(0);

      expect(await stockOf(server, goods.sku)).toBe(stock);
      expect(await balancesOf(server, buyer.id)).toMatchObject({ cash: 5_000 });
      expect((await orderDetail(server, buyer, created.order_id)).data).toMatchObject({ sta: -1, status: '已取消' });
      const ledger = await server.database.db.selectFrom('wallet_ledger').select(['amount', 'kind']).where('user_id', '=', buyer.id).orderBy('id').execute();
      // The set-aside share goes out and comes back as entries of their own, so the ledger adds up
      // to 5_000 again without any entry being removed.
      expect(ledger.map((e) => [Number(e.amount), e.kind])).toEqual([
        [5_000, 'adjustment'],
        [-5_000, 'order_payment'],
        [5_000, 'order_cancelled'],
      ]);
      await expectBalancedLedger(server);
    });

    it('hold a purchase limit until cancelled, and the goods page counts what the order counts', async () => {
      const buyer = await newShopper(server, { cash: 10_000_000 });
      const goods = await findVariant(server, { goodsType: 2, limited: true, excluded: false });
      // The call is made with the buyer's headers because the count is that shopper's own.
      const totalBuy = async () => (await server.call<{ total_buy: number }>('/goods/detail', { id: goods.goods }, buyer.headers)).data.total_buy;
      // This order uses up the whole limit without being paid. One piece more is refused with zero
      // left to buy, so unpaid orders count as well.
      const held = await placeOrder(server, buyer, { sku: goods.sku, num: goods.limit_num });
      expect((await buyNow(server, buyer, { sku: goods.sku })).msg).toContain('当前可购买0件');
      expect(await totalBuy()).toBe(goods.limit_num);

      clock.advance(31 * MINUTE);
      await server.app.services.orders.expireUnpaid();
      // Once cancelled, the order no longer counts, and the shopper has the full limit again.
      expect(await totalBuy()).toBe(0);
      const paid = await placeOrder(server, buyer, { sku: goods.sku, num: 1 }, { use_balance: '100000.00' });
      expect((await server.call('/order/payOrder', { order_id: paid.order_id, type: 2 }, buyer.headers)).code).toBe(200);
      // The piece counts once after payment, so paying does not add to what the order already
      // counted when it was placed.
      expect(await totalBuy()).toBe(1);
      expect(held.order_id).not.toBe(paid.order_id);
    });
  });
});
