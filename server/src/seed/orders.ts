// Demo orders of the demo shopper, so the order screens have something to show: one awaiting
// shipment, one shipped in two parcels two days ago, one received with its red envelopes granted.

import type { Db, Tx } from '../db/database.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as orders from '../repositories/orders.ts';
import * as shipments from '../repositories/shipments.ts';
import * as users from '../repositories/users.ts';
import * as variants from '../repositories/variants.ts';
import { OrderStatus, PayType } from '../services/orderStates.ts';
import { chinaTimeDigits } from '../services/time.ts';
import * as wallet from '../services/wallet.ts';

/**
 * Milliseconds in a day; order ages and shipping times below are whole multiples of it.
 */
const DAY = 86_400_000;
const MALL_GOODS = 2;

/** Two in-stock variants of different mall goods, taken from their stock as a real order would. */
async function twoVariants(trx: Tx) {
  // Sorting by goods and then variant keeps each goods' variants together, lowest ids first.
  // Asking for at least 10 in stock leaves room for the three orders, which take one piece each of
  // both variants.
  const rows = await trx
    .selectFrom('goods_variants as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id as variant_id', 'g.id as goods_id', 'g.trade_name', 'g.shop_image', 'g.red_num', 'v.price'])
    .where('g.type', '=', MALL_GOODS)
    .where('g.status', '=', 1)
    .where('v.stock', '>=', 10)
    .orderBy('g.id')
    .orderBy('v.id')
    .limit(100)
    .execute();
  // Variants of the first goods are skipped: for goods ids 4, 4, 7 the pair is the first and third
  // rows. Without rows, or with one goods only, nothing is found and the result is empty.
  const second = rows.find((row) => row.goods_id !== rows[0]?.goods_id);
  return second ? [rows[0], second] : [];
}

/** Ends the seeding transaction without a trace when the shop cannot fill the orders. */
class NothingToSeed extends Error {}

/**
 * Runs wholly inside the caller's transaction. The early returns come before the first write, so
 * they leave nothing behind; a failure after that has to throw.
 */
async function seedOrders(trx: Tx, phone: string, now: number): Promise<void> {
  // Two servers starting at once on one PostgreSQL database must not both seed.
  await lockForTransaction(trx, LockSpace.demoShoppers, `orders:${phone}`);
  const shopper = await users.findByPhone(trx, phone);
  // Read after the lock is taken. Any order of the shopper's stops the seeding, not only a seeded
  // one.
  if (!shopper || (await trx.selectFrom('orders').select('id').where('user_id', '=', shopper.id).executeTakeFirst())) return;
  const goods = await twoVariants(trx);
  if (goods.length < 2) return;
  // The default address has is_default 1, so descending order puts it first; another address
  // serves when there is no default.
  const address = await trx.selectFrom('addresses').selectAll().where('user_id', '=', shopper.id).orderBy('is_default', 'desc').executeTakeFirst();
  if (!address) return;

  // Ages count back from now to the order's creation. Shipping falls one day after creation, so
  // the order aged 3 days left two days ago. A plan with two parcels relies on the order having
  // two items.
  const plans = [
    { status: OrderStatus.paid, age: 1 * DAY, parcels: [] as string[][] },
    {
      status: OrderStatus.shipped,
      age: 3 * DAY,
      parcels: [
        ['SF', '顺丰速运', 'SF1300000000001'],
        ['ZTO', '中通快递', '773000000000002'],
      ],
    },
    { status: OrderStatus.received, age: 20 * DAY, parcels: [['YD', '韵达快递', '4300000000003']] },
  ];
  for (const [n, plan] of plans.entries()) {
    const created = now - plan.age;
    // Number() makes the sums add even where a price arrives as text. Each item is a single piece,
    // so no quantity enters the totals.
    const costGoods = goods.reduce((sum, g) => sum + Number(g.price), 0);
    const redNum = goods.reduce((sum, g) => sum + Number(g.red_num), 0);
    // The suffix 90000000 + n keeps the order numbers apart within a run, ending in 90000000,
    // 90000001 and 90000002. Payment is set one minute after creation, inside the 30-minute
    // deadline.
    const orderId = await orders.insert(trx, {
      order_no: `${chinaTimeDigits(created)}${String(90_000_000 + n).padStart(8, '0')}`,
      user_id: shopper.id,
      goods_type: MALL_GOODS,
      status: plan.status,
      pay_type: PayType.wechat,
      cost_goods: costGoods,
      cost_freight: 0,
      cost_order: costGoods,
      use_balance: 0,
      pay_total: costGoods,
      red_num: redNum,
      total_num: goods.length,
      ship_name: address.name,
      ship_mobile: address.mobile,
      ship_address: `${address.area_list} ${address.address}`,
      memo: '',
      transaction_id: `DEMO${chinaTimeDigits(created)}${n}`,
      created_at: created,
      pay_deadline: created + 30 * 60_000,
      pay_at: created + 60_000,
      cancelled_at: null,
    });
    // The order row is already written here, so a plain return would commit it without items.
    // Throwing rolls back this order, the earlier ones and the stock they took.
    for (const g of goods) if (!(await variants.takeStock(trx, g.variant_id, 1))) throw new NothingToSeed();
    await orders.insertItems(
      trx,
      goods.map((g) => ({
        order_id: orderId,
        goods_id: g.goods_id,
        variant_id: g.variant_id,
        goods_name: g.trade_name,
        image: g.shop_image,
        commodity_specs: '',
        num: 1,
        price: g.price,
        cost_freight: 0,
      })),
    );
    await orders.addSales(trx, orderId);
    // Read back for the item ids, which the parcels' rows refer to.
    const items = await orders.listItems(trx, orderId);
    const shippedAt = created + DAY;
    for (const [i, [code, name, number]] of plan.parcels.entries()) {
      const parcelId = await shipments.insert(trx, {
        order_id: orderId,
        carrier_code: code,
        carrier_name: name,
        tracking_no: number,
        shipped_at: shippedAt,
        delivered_at: null,
      });
      // One parcel carries everything; two split the items between them.
      await shipments.insertItems(trx, parcelId, plan.parcels.length === 1 ? items.map((item) => item.id) : [items[i].id]);
    }
    // The paid order has no parcels and gets no shipping time.
    if (plan.parcels.length > 0) await trx.updateTable('orders').set({ shipped_at: shippedAt }).where('id', '=', orderId).execute();
    // For the order aged 20 days, shipping falls 19 days ago and receipt 17 days ago.
    if (plan.status === OrderStatus.received) {
      await trx
        .updateTable('orders')
        .set({ received_at: shippedAt + 2 * DAY })
        .where('id', '=', orderId)
        .execute();
      // Grants the same sum stored as the order's red_num, dated at receipt instead of the seeding
      // time. Goods without red envelopes give 0, and then nothing is booked.
      if (redNum > 0)
        await wallet.give(trx, {
          userId: shopper.id,
          currency: 'red',
          amount: redNum,
          kind: wallet.LedgerKind.receiptReward,
          orderId,
          now: shippedAt + 2 * DAY,
        });
    }
  }
}

/** Seeds the orders once: nothing happens when the demo shopper is missing or has orders already. */
export async function seedDemoOrders(db: Db, options: { phone: string; now?: number }): Promise<void> {
  const now = options.now ?? Date.now();
  await db
    .transaction()
    .execute((trx) => seedOrders(trx, options.phone, now))
    .catch((error: unknown) => {
      // By now the transaction has been rolled back. Only the marker error ends quietly; any other
      // failure reaches the caller.
      if (!(error instanceof NothingToSeed)) throw error;
    });
}
