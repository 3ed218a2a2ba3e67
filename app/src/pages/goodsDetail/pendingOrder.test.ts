/*
 * Checks the order built from a chosen variant and the money arithmetic under it. Amounts are
 * turned into whole hundredths first, so the totals do not pick up floating-point errors.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsSku } from '@vexaro/contract';
import { toMinorUnits } from '@vexaro/contract';
import { buildPendingOrder } from './pendingOrder';

/**
 * Only the goods fields an order needs; the variant supplies the rest.
 */
const goods = { type: 2 as const, trade_name: '保温杯', shop_image: '/media/main.jpg' };
const variant = (over: Partial<GoodsSku> = {}): GoodsSku => ({
  id: 12,
  product_price: '9.90',
  stock: 9,
  thumb: '/media/blue.jpg',
  commodity_specs: { 颜色: '蓝色', 尺码: 'L' },
  ...over,
});

describe('amounts in minor units', () => {
  // Halves round up by their decimal digits: "1.005" gives 101, though 1.005 * 100 is just under
  // 100.5 in floating point. Text that is not a plain decimal, "1e3" included, gives `undefined`
  // rather than 0.
  it.each([
    ['9.90', 990],
    [9.9, 990],
    ['12', 1200],
    ['0.1', 10],
    ['1.005', 101],
    ['2.675', 268],
    ['1.0049', 100],
    [' 3.5 ', 350],
    ['', undefined],
    ['abc', undefined],
    ['1e3', undefined],
  ])('%j is %s hundredths', (amount, units) => {
    expect(toMinorUnits(amount)).toBe(units);
  });
});

describe('pending order', () => {
  it('holds the one line of the chosen variant, its values joined into specs', () => {
    expect(buildPendingOrder(goods, variant(), 3)).toEqual({
      type: 2,
      total_price: '29.70',
      from: 'detail',
      list: [
        {
          num: 3,
          sku_id: 12,
          thumb: '/media/blue.jpg',
          product_price: '9.90',
          trade_name: '保温杯',
          commodity_specs: { 颜色: '蓝色', 尺码: 'L' },
          specs: '蓝色L',
        },
      ],
    });
  });

  // 19.9 becomes 1990, times 3 is 5970, shown as "59.70"; plain multiplication would give
  // 59.699999999999996. A price of 0 is still a valid order.
  it.each([
    ['9.90', 3, '29.70'],
    [19.9, 3, '59.70'],
    ['1.005', 1, '1.01'],
    ['2.675', 1, '2.68'],
    ['0.07', 100, '7.00'],
    ['0', 2, '0.00'],
  ])('%j × %i totals %s', (price, num, total) => {
    expect(buildPendingOrder(goods, variant({ product_price: price }), num)?.total_price).toBe(total);
  });

  it('falls back to the main picture and makes no order from an unreadable price', () => {
    expect(buildPendingOrder(goods, variant({ thumb: '' }), 1)?.list[0].thumb).toBe('/media/main.jpg');
    expect(buildPendingOrder(goods, variant({ product_price: '面议' }), 1)).toBeUndefined();
    // A negative price yields no order at all, just like an unreadable one.
    expect(buildPendingOrder(goods, variant({ product_price: '-1.00' }), 1)).toBeUndefined();
  });
});
