/*
 * Checks the option choice, quantity and buying rules as plain function calls, with no page
 * mounted. Small builders supply valid defaults and each table row overrides only what its case
 * needs, so a failing row points to one rule. The groups follow the shopper's path: from choice to
 * variant, then quantity, then the verdict on a button.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsSku } from '@vexaro/contract';
import {
  ADD_TO_CART,
  BUY_NOW,
  checkPurchase,
  chosenPositions,
  decrease,
  findVariant,
  increase,
  toChoiceGroups,
  typedQuantity,
  type PurchaseInput,
  type QuantityRules,
} from './specChoice';

const sku = (id: number, stock = 3): GoodsSku => ({ id, product_price: '9.90', stock, thumb: '', commodity_specs: ['红色', 'M'] });
const skuList = [sku(11), sku(12), sku(13)];
/**
 * "1-1" leads to id 99, which skuList lacks, and "1-0" is left out: two different ways for a
 * choice to name no variant.
 */
const numAttributeList = { '0-0': 11, '0-1': 12, '1-2': 13, '1-1': 99 } as Record<string, number>;

describe('choice key and variant', () => {
  // Builds a fresh list per call, because the tests write chooseIdx into it.
  const groups = () =>
    toChoiceGroups([
      { privateSpecName: '颜色', dynamicTags: ['红色', '蓝色'] },
      { privateSpecName: '尺码', dynamicTags: ['M', 'L', 'XL'] },
    ]);

  it('starts every group unchosen and gives positions only once every group has a choice', () => {
    const list = groups();
    expect(list.map((group) => group.chooseIdx)).toEqual([-1, -1]);
    // The second group is chosen first on purpose: the positions must come out in group order, [1,
    // 2], not in the order of choosing.
    list[1].chooseIdx = 2;
    expect(chosenPositions(list)).toBeUndefined();
    list[0].chooseIdx = 1;
    expect(chosenPositions(list)).toEqual([1, 2]);
  });

  // Columns: the case, the choice key, the id map and the expected variant id. The text "12" must
  // still match the numeric id 12, since both sides are compared as strings.
  it.each([
    ['a listed key', '1-2', numAttributeList, 13],
    ['an id sent as text', '0-1', { '0-1': '12' } as unknown as Record<string, number>, 12],
    ['a key with no entry', '1-0', numAttributeList, undefined],
    ['an id missing from sku_list', '1-1', numAttributeList, undefined],
    ['no map at all', '0-0', undefined, undefined],
  ])('%s names variant %s', (_, key, map, id) => {
    expect(findVariant(key, map, skuList)?.id).toBe(id);
  });
});

describe('quantity rules', () => {
  // A limit_num of 0 means no limit, so rows that leave it out test the stock of 3 alone.
  const rules = (over: Partial<QuantityRules> = {}): QuantityRules => ({ limit_num: 0, total_buy: 0, stock: 3, ...over });
  const limitToast = (title: string) => ({ title, icon: 'none', duration: 1500 });

  // With a limit of 2 and 1 bought, 1 is left, so "+" at 1 is refused; with a limit of 5 and 1
  // bought, 4 are left and 1 becomes 2. An emptied field parses to NaN, which fails every
  // comparison and ends as 1. A shortage never gives 0: typing 2 against an empty stock leaves 1.
  it.each([
    ['"+" at the limit', () => increase(1, rules({ limit_num: 2, total_buy: 1 })), { num: 1, toast: limitToast('您已购买1件，当前可购买1件') }],
    [
      '"+" with nothing left of the limit',
      () => increase(1, rules({ limit_num: 2, total_buy: 2 })),
      { num: 1, toast: limitToast('您已购买2件，当前可购买0件') },
    ],
    ['"+" at the stock', () => increase(3, rules()), { num: 3, toast: limitToast('库存不足') }],
    ['"+" below both', () => increase(1, rules({ limit_num: 5, total_buy: 1 })), { num: 2, minusStatus: 'normal' }],
    ['"-" from 3', () => decrease(3), { num: 2, minusStatus: 'normal' }],
    ['"-" from 2', () => decrease(2), { num: 1, minusStatus: 'disabled' }],
    ['"-" at 1', () => decrease(1), { num: 1, minusStatus: 'disabled' }],
    [
      'typed 5 with nothing left of the limit',
      () => typedQuantity('5', rules({ limit_num: 2, total_buy: 2, stock: 9 })),
      { num: 1, toast: limitToast('您已购买2件，当前可购买0件') },
    ],
    [
      'typed 5 with 3 left of the limit',
      () => typedQuantity('5', rules({ limit_num: 4, total_buy: 1, stock: 9 })),
      { num: 3, toast: limitToast('您已购买1件，当前可购买3件') },
    ],
    ['typed exactly the stock', () => typedQuantity('3', rules()), { num: 3 }],
    ['typed one above the stock', () => typedQuantity('4', rules()), { num: 3, toast: limitToast('库存不足') }],
    ['typed above an empty stock', () => typedQuantity('2', rules({ stock: 0 })), { num: 1, toast: limitToast('库存不足') }],
    ['typed 0', () => typedQuantity('0', rules()), { num: 1 }],
    ['an emptied field', () => typedQuantity('', rules()), { num: 1 }],
  ])('%s', (_, change, expected) => {
    // toEqual rejects extra defined fields, so a row without minusStatus or toast also proves that
    // none was returned.
    expect(change()).toEqual(expected);
  });
});

describe('adding and buying', () => {
  // The defaults pass every check and end in "buy": both groups chosen, stock 3, no limit and an
  // inviter bound.
  const input = (over: Partial<PurchaseInput> = {}): PurchaseInput => ({
    button: BUY_NOW,
    groupCount: 2,
    numAttribute: [0, 1],
    variant: sku(12),
    num: 1,
    goodsType: 2,
    pid: 8,
    limit_num: 0,
    total_buy: 0,
    ...over,
  });
  const plain = (title: string, duration = 1500) => ({ title, icon: 'none', duration });

  // The order of checks shows in the rows. Adding 2 with a limit of 2 and 1 bought goes through,
  // because mall goods return before the limit is looked at; buying with the same numbers is
  // refused and set back to 1. Buying 3 with a limit of 5 and 2 bought sits exactly on both the
  // quota and the stock of 3, and passes.
  it.each([
    ['an unfinished choice', input({ numAttribute: [] }), { outcome: 'refused', toast: plain('请选择规格') }],
    ['a choice that names no variant', input({ variant: undefined }), { outcome: 'refused', toast: plain('该规格暂不可售') }],
    ['a quantity above the stock', input({ num: 3, variant: sku(12, 2) }), { outcome: 'refused', toast: plain('库存不足3', 2000), num: 2 }],
    ['any quantity of an empty stock', input({ num: 2, variant: sku(12, 0) }), { outcome: 'refused', toast: plain('库存不足2', 2000), num: 1 }],
    ['goods without groups', input({ groupCount: 0, numAttribute: [], button: ADD_TO_CART }), { outcome: 'add', num: 1 }],
    ['adding mall goods over the limit', input({ button: ADD_TO_CART, num: 2, limit_num: 2, total_buy: 1 }), { outcome: 'add', num: 2 }],
    ['a gift pack with pid 0', input({ goodsType: 1, pid: 0 }), { outcome: 'bindInviter', toast: plain('请先绑定邀请人') }],
    ['a gift pack with an empty pid', input({ goodsType: 1, pid: '' }), { outcome: 'bindInviter', toast: plain('请先绑定邀请人') }],
    ['a gift pack with an inviter', input({ goodsType: 1, pid: 8 }), { outcome: 'buy', num: 1 }],
    ['buying over the limit', input({ num: 2, limit_num: 2, total_buy: 1 }), { outcome: 'refused', toast: plain('您已购买1件，当前可购买1件'), num: 1 }],
    [
      'buying with nothing left of the limit',
      input({ num: 1, limit_num: 2, total_buy: 2 }),
      { outcome: 'refused', toast: plain('您已购买2件，当前可购买0件'), num: 1 },
    ],
    ['buying within every rule', input({ num: 3, limit_num: 5, total_buy: 2 }), { outcome: 'buy', num: 3 }],
  ])('%s', (_, purchase, verdict) => {
    expect(checkPurchase(purchase)).toEqual(verdict);
  });
});
