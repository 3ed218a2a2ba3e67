// Orders written straight into the database, for tests that need many of them in given states and times.
import type { Insertable } from 'kysely';
import { GoodsType, OrderStatus, PayBy } from '@vexaro/contract';
import type { OrderTable } from '../src/db/schema.ts';
import type { Db } from '../src/db/database.ts';

export interface FixtureGoods {
  id: number;
  goods_id: number;
  trade_name: string;
  type: number;
}

/** The demo shop's variants with their goods' names and types. */
export const fixtureGoods = (db: Db): Promise<FixtureGoods[]> =>
  db
    .selectFrom('goods_variants as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id', 'v.goods_id', 'g.trade_name', 'g.type'])
    .orderBy('v.id')
    .execute();

/** A shopper with nothing but a number. */
export async function insertShopper(db: Db, phone: string, createdAt: number): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({ phone, password_hash: 'x', nickname: '测试', avatar: '', created_at: createdAt, updated_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

let serial = 0;

/** An order of `num` pieces of one goods item at 10.00 each, paid ten seconds after it was placed unless `fields` say otherwise. */
export async function insertOrder(
  db: Db,
  userId: number,
  goods: FixtureGoods,
  num: number,
  fields: Partial<Insertable<OrderTable>> & { created_at: number },
): Promise<{ id: number; orderNo: string }> {
  const orderNo = `2027${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(9, '0')}`;
  const { id } = await db
    .insertInto('orders')
    .values({
      order_no: orderNo,
      user_id: userId,
      goods_type: goods.type,
      status: OrderStatus.paid,
      pay_type: goods.type === GoodsType.redEnvelope ? PayBy.redEnvelope : PayBy.wechat,
      cost_goods: 1000 * num,
      cost_freight: 0,
      cost_order: 1000 * num,
      use_balance: 0,
      pay_total: 0,
      red_num: 0,
      total_num: num,
      ship_name: '测试',
      ship_mobile: '13900000000',
      ship_address: '广东省 深圳市 南山区 测试路1号',
      memo: '',
      transaction_id: null,
      pay_deadline: fields.created_at + 1_800_000,
      pay_at: fields.created_at + 10_000,
      cancelled_at: null,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_items')
    .values({
      order_id: id,
      goods_id: goods.goods_id,
      variant_id: goods.id,
      goods_name: goods.trade_name,
      image: '',
      commodity_specs: '',
      num,
      price: 1000,
      cost_freight: 0,
    })
    .execute();
  return { id: Number(id), orderNo };
}
