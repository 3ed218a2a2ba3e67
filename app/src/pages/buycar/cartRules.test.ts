/*
 * Checks the cart's pure rules with tables of inputs and results, without a page or requests. The
 * tables cover the choice of tab, quantity changes with their toasts, totals, the select-all mark,
 * the badge and the order handed to checkout. `line` supplies a complete cart line, so each row
 * states just the fields its rule depends on.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '@vexaro/contract';
import { badgeText, buildCartOrder, cartTabOf, cartTotals, changeQuantity, everyLineChecked, type CartLineState, type QuantityStep } from './cartRules';

/**
 * An unchecked, unlimited line with ample stock. `fields` is spread last and overrides these
 * defaults, so a case that needs a limit, low stock or a selection must say so.
 */
const line = (fields: Partial<CartLineState> = {}): CartLineState => ({
  id: 1,
  commodity_id: 11,
  sku_id: 111,
  thumb: '/media/goods-1',
  trade_name: '商品1',
  specs: '',
  product_price: '9.90',
  num: 1,
  stock: 99,
  is_limit: 0,
  buy_num: 0,
  surplus_num: 0,
  checked: false,
  ...fields,
});

describe('cartTabOf', () => {
  // Only "0" opens the red-envelope tab; the empty text and "2" fall to tab 1.
  it.each([
    ['', 1],
    ['2', 1],
    ['1', 1],
    ['0', 0],
  ])('switchOption "%s" shows tab %i', (switchOption, tab) => {
    expect(cartTabOf(switchOption)).toBe(tab);
  });
});

describe('changeQuantity: the new value, then the purchase limit, then the stock', () => {
  const limited = (buy_num: number, surplus_num: number, fields: Partial<CartLine> = {}) => ({ is_limit: 1 as const, buy_num, surplus_num, ...fields });
  // Columns: title, line fields, step, expected quantity, toasts in order. The order of the checks
  // matters: typing 9 with 8 still allowed and 5 in stock is cut to 8, then to 5, and gives both
  // toasts. With none left under the limit the quantity falls back to 1, whereas a stock of 0
  // brings it to 0 and so yields no value.
  it.each<[string, Partial<CartLine>, QuantityStep, number | undefined, string[]]>([
    ['"-" at 1 keeps 1 and still sends it', { num: 1 }, 'minus', 1, []],
    ['"-" takes one off', { num: 3 }, 'minus', 2, []],
    ['"+" adds one', { num: 3 }, 'plus', 4, []],
    ['a typed whole number', { num: 1 }, { typed: '6' }, 6, []],
    ['a typed 0 gives 1', { num: 4 }, { typed: '0' }, 1, []],
    ['an empty field gives 1', { num: 4 }, { typed: '' }, 1, []],
    ['a typed text that is no number gives 1', { num: 4 }, { typed: 'abc' }, 1, []],
    ['a typed fraction keeps its whole part', { num: 1 }, { typed: '2.7' }, 2, []],
    ['a number field above the stock of an unlimited line', { num: 1, stock: 10 }, { typed: '50' }, 10, ['库存不足']],
    ['"+" on a limited line with none left', limited(3, 0, { num: 1 }), 'plus', 1, ['您已购买3件，当前可购买0件']],
    ['"-" on a limited line with none left', limited(3, 0, { num: 2 }), 'minus', 1, ['您已购买3件，当前可购买0件']],
    ['"+" past what a limited line may still buy', limited(1, 2, { num: 2 }), 'plus', 2, ['您已购买1件，当前可购买2件']],
    ['within the limit', limited(1, 5, { num: 2 }), 'plus', 3, []],
    ['the limit first, then the stock', limited(0, 8, { stock: 5 }), { typed: '9' }, 5, ['您已购买0件，当前可购买8件', '库存不足']],
    ['no stock: nothing is sent', { num: 1, stock: 0 }, 'plus', undefined, ['库存不足']],
    ['quantities that come as text', { num: '2' as unknown as number, stock: '3' as unknown as number }, 'plus', 3, []],
  ])('%s', (_, fields, step, value, toasts) => {
    // `undefined` in the table stands for a result without `value`, which tells the caller to send
    // nothing.
    expect(changeQuantity(line(fields), step)).toEqual(value === undefined ? { toasts } : { value, toasts });
  });
});

describe('cartTotals', () => {
  // Sums are made in minor units: 2 × 990 + 3 × 5 = 1995, shown as 19.95. That is why three at
  // 0.10 give exactly 0.30, and 1.005 is rounded to 1.01 before it is multiplied.
  it.each<[string, Partial<CartLineState>[], number, string]>([
    [
      '2 at 9.90 and 3 at 0.05',
      [
        { num: 2, product_price: '9.90', checked: true },
        { num: 3, product_price: '0.05', checked: true },
      ],
      5,
      '19.95',
    ],
    [
      'unselected lines do not count',
      [
        { num: 2, product_price: '9.90', checked: true },
        { num: 7, product_price: '100.00' },
      ],
      2,
      '19.80',
    ],
    ['nothing selected', [{ num: 2 }], 0, '0.00'],
    ['three at 0.10 without drift', [{ num: 3, product_price: '0.10', checked: true }], 3, '0.30'],
    ['a price with a third decimal', [{ num: 1, product_price: '1.005', checked: true }], 1, '1.01'],
    ['quantities and prices as text and number', [{ num: '4' as unknown as number, product_price: 2.5 as unknown as string, checked: true }], 4, '10.00'],
  ])('%s', (_, lines, cartNum, countmoney) => {
    // `map` also passes an index, which `line` ignores because it takes one parameter.
    expect(cartTotals(lines.map(line))).toEqual({ cartNum, countmoney });
  });
});

describe('everyLineChecked', () => {
  // The empty cart needs its own row: `every` on an empty array is true, so without the length
  // check select-all would be on with no lines.
  it.each([
    [[], false],
    [[true, true], true],
    [[true, false], false],
  ])('%j gives %s', (marks, all) => {
    expect(everyLineChecked(marks.map((checked) => ({ checked })))).toBe(all);
  });
});

describe('badgeText', () => {
  // Text and numbers may be mixed. An undefined count makes the sum NaN, which gives no badge text
  // rather than "NaN".
  it.each([
    ['2', '3', '5'],
    [0, 0, '0'],
    [4, '1', '5'],
    [undefined, 1, undefined],
  ])('%j and %j give %j', (hb, sc, text) => {
    expect(badgeText(hb, sc)).toBe(text);
  });
});

describe('buildCartOrder', () => {
  // The middle line is unchecked, so the order must skip it and still keep 1 before 3.
  const lines = [line({ id: 1, sku_id: 10, num: 2, checked: true }), line({ id: 2, sku_id: 20 }), line({ id: 3, sku_id: 30, num: 1, checked: true })];

  it('hands over the selected lines in list order, with its fields in order', () => {
    // The total is taken as given, not computed again from the lines; the next case passes 3.00
    // with the same lines.
    const order = buildCartOrder(1, '29.70', 7, lines);
    expect(order).toEqual({
      type: 2,
      total_price: '29.70',
      addressId: 7,
      list: [
        { num: 2, sku_id: 10, id: 1 },
        { num: 1, sku_id: 30, id: 3 },
      ],
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(order)).toEqual(['type', 'total_price', 'addressId', 'list']);
  });

  it('leaves out the address when there is none and types red-envelope orders 0', () => {
    const order = buildCartOrder(0, '3.00', '', lines);
    expect(order.type).toBe(0);
    // Tests for the key itself, because `toEqual` would also accept an `addressId` that is present
    // but undefined.
    expect('addressId' in order).toBe(false);
  });
});
