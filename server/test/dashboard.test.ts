import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import { GoodsType, OrderStatus, orderStatusText, PayBy, RefundCaseStatus, type BestSeller, type DailyFigures, type OrderStateCount } from '@vexaro/contract';
import type { OrderTable } from '../src/db/schema.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { dialects, manualClock, operatorCalls, startTestServer, type TestServer } from './support.ts';

/** A China wall-clock time as milliseconds (China is UTC+8 all year). */
const china = (text: string) => Date.parse(`${text}+08:00`);

describe.each(dialects)('dashboard charts (%s)', (dialect) => {
  let server: TestServer;
  const admin = operatorCalls(() => server);
  // Noon of 10 January in China: early morning of the same date in UTC.
  const clock = manualClock(china('2027-01-10T12:00:00'));

  beforeAll(async () => {
    server = await startTestServer(dialect, { clock, seed: seedDemoShop });
    const { db } = server.database;
    // Only the fixture's rows count: the demo shop brings goods, no orders or shoppers.
    const shopper = async (createdAt: number) =>
      Number(
        (
          await db
            .insertInto('users')
            .values({ phone: `139${createdAt % 100_000_000}`, password_hash: 'x', nickname: '测试', avatar: '', created_at: createdAt, updated_at: createdAt })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    // Half a minute before and after midnight in China, which is 16:00 of the same UTC day.
    const lateBuyer = await shopper(china('2027-01-09T23:59:30'));
    const earlyBuyer = await shopper(china('2027-01-10T00:00:30'));
    const variants = await db
      .selectFrom('goods_variants as v')
      .innerJoin('goods as g', 'g.id', 'v.goods_id')
      .select(['v.id', 'v.goods_id', 'g.trade_name', 'g.type'])
      .orderBy('v.id')
      .execute();
    const red = variants.find((v) => v.type === GoodsType.redEnvelope)!;
    const mall = variants.find((v) => v.type === GoodsType.mall)!;
    let serial = 0;
    const order = async (userId: number, goods: typeof red, num: number, fields: Partial<Insertable<OrderTable>>) => {
      const createdAt = fields.created_at!;
      const { id } = await db
        .insertInto('orders')
        .values({
          order_no: `2027${String(++serial).padStart(10, '0')}`,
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
          ship_address: '测试路1号',
          memo: '',
          transaction_id: null,
          pay_deadline: createdAt + 1_800_000,
          pay_at: createdAt + 10_000,
          cancelled_at: null,
          ...fields,
        } as Insertable<OrderTable>)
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
      return Number(id);
    };
    // Paid in red envelopes at 23:59:40 on the 9th; in money at 00:00:40 on the 10th.
    await order(lateBuyer, red, 2, { created_at: china('2027-01-09T23:59:30') });
    const refunded = await order(earlyBuyer, mall, 3, { created_at: china('2027-01-10T00:00:30'), status: OrderStatus.shipped });
    await order(earlyBuyer, mall, 1, { created_at: china('2027-01-10T08:00:00'), status: OrderStatus.unpaid, pay_at: null });
    await order(earlyBuyer, mall, 5, {
      created_at: china('2027-01-10T09:00:00'),
      status: OrderStatus.cancelled,
      pay_at: null,
      cancelled_at: china('2027-01-10T09:30:00'),
    });
    // The last second of the day before the seven-day period begins.
    await order(lateBuyer, mall, 4, { created_at: china('2027-01-03T23:59:49'), status: OrderStatus.completed });
    await db
      .insertInto('refund_cases')
      .values({
        order_id: refunded,
        user_id: earlyBuyer,
        status: RefundCaseStatus.approved,
        reason_id: 1,
        reason: '不想要了',
        return_money: 1500,
        return_balance: 0,
        created_at: china('2027-01-10T01:00:00'),
        updated_at: china('2027-01-10T02:00:00'),
      })
      .execute();
  });
  afterAll(() => server.close());

  const daily = async (days: 7 | 30 | 90) => {
    const answer = await admin<{ list: DailyFigures[] }>('/dashboard/daily', { days });
    expect(answer.code, answer.msg).toBe(200);
    return answer.data.list;
  };

  it('puts each order, payment, shopper and refund on its China day, with every day of the period present', async () => {
    const week = await daily(7);
    expect(week.map((d) => d.day)).toEqual(['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10']);
    const byDay = Object.fromEntries(week.map(({ day, ...figures }) => [day, figures]));
    expect(byDay['2027-01-09']).toEqual({ orders: 1, paid_money_cents: 0, paid_red_cents: 2000, new_shoppers: 1, refunds: 0, refund_cents: 0 });
    // The cancelled and the unpaid order were placed, but took nothing.
    expect(byDay['2027-01-10']).toEqual({ orders: 3, paid_money_cents: 3000, paid_red_cents: 0, new_shoppers: 1, refunds: 1, refund_cents: 1500 });
    expect(week.slice(0, 5).every((d) => d.orders === 0 && d.paid_money_cents === 0)).toBe(true);

    const month = await daily(30);
    expect(month).toHaveLength(30);
    expect(month.find((d) => d.day === '2027-01-03')).toMatchObject({ orders: 1, paid_money_cents: 4000 });
    expect((await daily(90))[0]!.day).toBe('2026-10-13');
  });

  it("counts the period's orders by state and ranks the goods sold", async () => {
    const states = (await admin<{ list: OrderStateCount[] }>('/dashboard/orderStates', { days: 7 })).data.list;
    expect(states).toEqual(
      [OrderStatus.cancelled, OrderStatus.unpaid, OrderStatus.paid, OrderStatus.shipped].map((sta) => ({ sta, status: orderStatusText[sta], count: 1 })),
    );
    const week = (await admin<{ list: BestSeller[] }>('/dashboard/bestSellers', { days: 7 })).data.list;
    // Unpaid and cancelled orders sold nothing; the month adds the order of the 3rd.
    expect(week.map((g) => g.num)).toEqual([3, 2]);
    expect((await admin<{ list: BestSeller[] }>('/dashboard/bestSellers', { days: 30 })).data.list.map((g) => g.num)).toEqual([7, 2]);
  });

  it('refuses a period it does not chart', async () => {
    expect((await admin('/dashboard/daily', { days: 14 })).code).toBe(422);
  });
});
