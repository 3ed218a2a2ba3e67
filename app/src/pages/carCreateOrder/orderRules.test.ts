/*
 * Checks the rules of order confirmation by calling them directly, without a page or a fake API:
 * the payment split, the preview and creation requests, the reading of a handed-over record and
 * the submission key. Two shared orders, one from the cart and one from buy now, feed the request
 * tests. Flash-sale cases are spread copies of the buy-now order, so the shared ones stay
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { creationRequest, previewParams, readPendingOrder, splitPayment, type PendingPurchase } from './orderRules';
import { newIdempotencyKey } from './idempotencyKey';

describe('splitPayment', () => {
  // The deduction is the smaller of balance and cost: 30.00 against 45.50 leaves 15.50, and 50.00
  // takes only 45.50. A malformed balance counts as zero. With the switch off the WeChat mark is
  // true even at a cost of zero, as in the last row. 0.1 + 0.2 - 0.1 is slightly more than 0.2 and
  // must still deduct exactly 0.20.
  it.each<[string, string | number | undefined, string | number | undefined, boolean, string, string, boolean]>([
    ['switch off', '45.50', '30.00', false, '45.50', '0.00', true],
    ['balance short of the cost', '45.50', '30.00', true, '15.50', '30.00', true],
    ['balance above the cost', '45.50', '50.00', true, '0.00', '45.50', false],
    ['balance equal to the cost', '45.50', '45.50', true, '0.00', '45.50', false],
    ['numbers as the server may send them', 45.5, 30, true, '15.50', '30.00', true],
    ['binary fractions that do not drift', '0.30', 0.1 + 0.2 - 0.1, true, '0.10', '0.20', true],
    ['no balance', '45.50', '0', true, '45.50', '0.00', true],
    ['a malformed balance', '45.50', 'abc', true, '45.50', '0.00', true],
    ['no preview yet', undefined, '30.00', false, '0.00', '0.00', true],
  ])('%s: cost %j, balance %j, switch %s → WeChat %s, deduction %s, WeChat mark %s', (_case, cost, balance, on, weixin, Deduction, isUseWechat) => {
    expect(splitPayment(cost, balance, on)).toEqual({ weixin, Deduction, isUseWechat });
  });
});

const cartOrder: PendingPurchase = {
  type: 2,
  total_price: '40.00',
  addressId: 9,
  list: [
    { num: 2, sku_id: 11, id: 101 },
    { num: 1, sku_id: 12, id: 102 },
  ],
};
/**
 * The "detail" origin sends this order to the order calls. Its line carries the chosen variant
 * instead of a cart line id.
 */
const buyNow: PendingPurchase = {
  type: 2,
  total_price: '19.80',
  from: 'detail',
  list: [{ num: 2, sku_id: 11, commodity_specs: { 颜色: '红色', 尺码: 'XL' } }],
};

describe('order requests', () => {
  it('prices the lines by sku and number, naming the user only once known', () => {
    // The order itself holds address 9, yet the body has none: the address comes from the argument
    // alone.
    expect(previewParams(cartOrder, '', undefined)).toEqual({
      address_id: '',
      goods_info: [
        { sku_id: 11, num: 2 },
        { sku_id: 12, num: 1 },
      ],
    });
    expect(previewParams(buyNow, 9, 5)).toEqual({ address_id: 9, user_id: 5, goods_info: [{ sku_id: 11, num: 2 }] });
    expect(previewParams({ ...buyNow, activity_id: 3 }, 9, 5)).toEqual({ activity_id: 3, address_id: 9, user_id: 5, goods_info: [{ sku_id: 11, num: 2 }] });
  });

  it.each<[string, PendingPurchase, string | undefined, unknown]>([
    [
      'buy now',
      buyNow,
      undefined,
      { url: '/order/createOrder', data: { address_id: 9, memo: '尽快', goods_info: [{ sku_id: 11, num: 2, commodity_specs: '红色 XL' }] } },
    ],
    ['the cart', cartOrder, undefined, { url: '/cart/createOrder', data: { address_id: 9, memo: '尽快', ids: '101,102' } }],
    [
      'a flash sale',
      { ...buyNow, activity_id: 3 },
      '9.90',
      {
        url: '/order/seckillCreateOrder',
        data: { address_id: 9, memo: '尽快', activity_id: 3, use_balance: '9.90', goods_info: [{ sku_id: 11, num: 2, commodity_specs: '红色 XL' }] },
      },
    ],
    ['the cart with balance', cartOrder, '30.00', { url: '/cart/createOrder', data: { address_id: 9, memo: '尽快', ids: '101,102', use_balance: '30.00' } }],
  ])('creates an order from %s', (_case, order, useBalance, request) => {
    // The origin is tested first, and activity_id then separates a flash sale from a plain
    // purchase. Cart orders send only line ids, while the others send sku, number and the
    // variant's values joined as "红色 XL".
    expect(creationRequest(order, 9, '尽快', useBalance)).toEqual(request);
  });

  // The last value has a list that is text, so being present is not enough; it has to be an array.
  it.each<[unknown]>([[''], [undefined], [{ type: 2, list: 'x' }]])('reads %j as an order without lines', (value) => {
    expect(readPendingOrder(value).list).toEqual([]);
  });
});

describe('newIdempotencyKey', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('gives a fresh version-4 UUID each time', () => {
    const [first, second] = [newIdempotencyKey(), newIdempotencyKey()];
    expect(first).toMatch(UUID_V4);
    expect(second).not.toBe(first);
  });

  it('builds one from random bytes where randomUUID is missing (plain http)', () => {
    const key = newIdempotencyKey({
      // Fills the given array in place and returns it, as the real call does. With no randomUUID
      // on this source, the byte path is taken.
      getRandomValues: <T extends ArrayBufferView | null>(bytes: T) => (bytes instanceof Uint8Array && bytes.fill(0xff), bytes),
    });
    // All bytes are 0xff except two: byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f |
    // 0x80 = 0xbf, hence "4fff" and "bfff".
    expect(key).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
