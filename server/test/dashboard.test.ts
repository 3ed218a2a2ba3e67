import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoodsType, OrderStatus, orderStatusText, RefundCaseStatus, type BestSeller, type DailyFigures, type OrderStateCount } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { fixtureGoods, insertOrder, insertShopper, type FixtureGoods } from './orderFixtures.ts';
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
    // Half a minute before and after midnight in China, which is 16:00 of the same UTC day.
    const lateBuyer = await insertShopper(db, '13900000001', china('2027-01-09T23:59:30'));
    const earlyBuyer = await insertShopper(db, '13900000002', china('2027-01-10T00:00:30'));
    const variants = await fixtureGoods(db);
    const red = variants.find((v) => v.type === GoodsType.redEnvelope)!;
    const mall = variants.find((v) => v.type === GoodsType.mall)!;
    const order = async (userId: number, goods: FixtureGoods, num: number, fields: Parameters<typeof insertOrder>[4]) =>
      (await insertOrder(db, userId, goods, num, fields)).id;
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
