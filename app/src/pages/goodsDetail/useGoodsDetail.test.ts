/*
 * Drives the goods detail composable inside a fake page, with its services replaced by recording
 * fakes, and checks what it requests, shows and opens. `setup` builds the fakes around a table of
 * canned answers, `open` also emits the page's load event and waits for the record, and `choose`
 * opens the option pop-up and picks values. The tests then call the returned handlers and read the
 * refs, the toasts, the navigation log and the shared `globalData`. Order matters: a variant can
 * be chosen only after the record is in, and the pop-up opens only after the phone is known.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ApiResponse, GoodsDetail, GoodsSku } from '@vexaro/contract';
import type { MiniProgramCard } from '@/platform/types';
import { ok, callApiOver } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { useGoodsDetail } from './useGoodsDetail';

// Unmounting after each test also drops page changes still waiting for their toast, so they cannot
// fire into a later test.
enableAutoUnmount(afterEach);
afterEach(() => vi.useRealTimers());

/**
 * `no answer` stands for a request that fails before a reply arrives, as opposed to an answer
 * whose code refuses.
 */
type Route = ApiResponse | 'no answer';
/**
 * `msg` and `message` are separate so tests can pin which one is shown: `msg` wins when both are
 * filled, and `message` serves when `msg` is empty.
 */
const answer = (code: number, msg: string, message = ''): ApiResponse => ({ code, msg, message, data: null });

/**
 * Ids 11 and 12 are red and 13 is blue, in line with the first digit of their keys in
 * `num_attribute_list`. The size is M on all three, 12 included, so the specs text of a pending
 * order shows the variant's own record, not the tapped tag.
 */
const sku = (id: number, over: Partial<GoodsSku> = {}): GoodsSku => ({
  id,
  product_price: '9.90',
  stock: 3,
  thumb: `/media/sku-${id}.jpg`,
  commodity_specs: { 颜色: id < 13 ? '红色' : '蓝色', 尺码: 'M' },
  ...over,
});

/**
 * Keys of `num_attribute_list` are the chosen positions joined by a dash: `1-0` means 蓝色 with M
 * and leads to variant 13. `1-1` points at 404, which `sku_list` lacks, giving the tests a
 * complete choice that has no variant. Type 2 is mall goods; tests override it with 0 for
 * red-envelope goods and 1 for a gift pack.
 */
const goods = (over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id: 7,
  type: 2,
  trade_name: '保温杯',
  image: ['/media/a.jpg', '/media/b.jpg'],
  shop_image: '/media/main.jpg',
  product_price: '9.90',
  market_price: '19.90',
  buy_people: 150,
  red_num: 5,
  stock: 9,
  limit_num: 0,
  total_buy: 0,
  delivery_place: '广东深圳',
  fregiht_memo: '',
  comment: { user_avatar: '', user_name: '小红', created_at: '2024-05-01', star: 5, content: '好用', image: ['/r/1.jpg', '/r/2.mp4', '/r/3.png'] },
  comment_count: 1,
  details: '<p>好杯</p><img src="/d.png">',
  attribute_list: [
    { privateSpecName: '颜色', dynamicTags: ['红色', '蓝色'] },
    { privateSpecName: '尺码', dynamicTags: ['M', 'L'] },
  ],
  sku_list: [sku(11), sku(12), sku(13)],
  num_attribute_list: { '0-0': 11, '0-1': 12, '1-0': 13, '1-1': 404 },
  ...over,
});

/**
 * By default there is a page to go back to and the shopper's phone is unknown, so opening the
 * pop-up first requests the profile.
 */
function setup(routes: Record<string, Route> = {}, options: { stackLength?: number; globalUser?: Record<string, unknown> } = {}) {
  // `routes` is spread last, so a test's answer replaces the default for the same path.
  const table: Record<string, Route> = {
    '/goods/detail': ok(goods()),
    '/user/index': ok({ id: 5, nickname: '小明', avatar: '/media/avatar.png', phone: '13812345678', pid: 8 }),
    '/cart/add': ok(null),
    '/cart/count': ok({ hb_count: 2, sc_count: 3 }),
    ...routes,
  };
  const calls: [string, unknown][] = [];
  const callApi = callApiOver(async (url: string, data?: Record<string, unknown>) => {
    // Recorded before the lookup, so requests that end in failure are counted too.
    calls.push([url, data]);
    const route = table[url];
    // A path without an entry fails like a lost connection, so an unexpected request surfaces as a
    // failure instead of an empty success.
    if (!route || route === 'no answer') throw { errMsg: 'request:fail' };
    return route;
  });
  // One log for the three kinds of move keeps their order and lets a test assert that none
  // happened.
  const log: string[] = [];
  const nav = {
    stack: { length: options.stackLength ?? 2 },
    navigateTo: vi.fn(async (url: string) => void log.push(`navigateTo ${url}`)),
    navigateBack: vi.fn(async (delta?: number) => void log.push(`navigateBack ${delta}`)),
    switchTab: vi.fn(async (url: string) => void log.push(`switchTab ${url}`)),
  };
  const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  // The composable gets this very object, so tests can read back the pending order, the cart tab
  // and the merged profile.
  const globalData = { globalUser: options.globalUser ?? {}, carOrderInfo: '' as Record<string, unknown> | '', switchOption: '' };
  const album = { previewImages: vi.fn() };
  const wechat = { shareMiniProgram: vi.fn(async (_card: MiniProgramCard) => undefined) };
  // Storage answers 5 for whichever key is read, which is where the sharer's `spid=5` in the
  // shared path comes from.
  const {
    result: detail,
    page,
    wrapper,
  } = runInPage(() => useGoodsDetail({ callApi, nav, ui, globalData, album, storage: { get: () => 5 as never }, share: { wechat } }));
  const toasts = () => ui.toast.mock.calls.map(([toast]) => toast);
  const sent = (url: string) => calls.filter(([called]) => called === url).map(([, data]) => data);
  return { detail, page, wrapper, calls, sent, nav, ui, log, globalData, album, wechat, toasts, table };
}

/**
 * The id arrives as text, as it does from a page address; the request later carries it as a
 * number.
 */
async function open(...args: Parameters<typeof setup>) {
  const context = setup(...args);
  context.page.emit('load', { id: '7', type: '2' });
  await flushPromises();
  return context;
}

/** Opens the pop-up with a known profile and chooses one value per group. */
async function choose(detail: ReturnType<typeof useGoodsDetail>, ...positions: number[]) {
  // The wait is needed because the pop-up opens only after the profile answer. Positions are given
  // in group order: `choose(detail, 0, 1)` picks 红色 and L, key `0-1`, variant 12.
  detail.openSpecs(3);
  await flushPromises();
  positions.forEach((position, group) => detail.chooseSpec(group, position));
}

describe('opening', () => {
  it('takes in the goods record without loading the cart count', async () => {
    const { detail, calls } = await open();
    // Comparing the whole list also proves that neither the profile nor the cart count is
    // requested on opening.
    expect(calls).toEqual([['/goods/detail', { id: 7 }]]);
    expect(detail.goodsId.value).toBe('7');
    // -1 marks a group in which nothing is chosen yet.
    expect(detail.attributeList.value.map((group) => [group.privateSpecName, group.chooseIdx])).toEqual([
      ['颜色', -1],
      ['尺码', -1],
    ]);
    // Before a choice is made, the first entry of `sku_list` is the current variant.
    expect(detail.allSelSpecs.value).toMatchObject({ id: 11 });
    expect(detail.filelist.value).toEqual([
      { url: '/r/1.jpg', type: 'image' },
      { url: '/r/2.mp4', type: 'video' },
      { url: '/r/3.png', type: 'image' },
    ]);
    expect(detail.chooseArr.value).toEqual(['/media/a.jpg', '/media/b.jpg']);
    expect(detail.shareData.value).toEqual({ id: '7', store_name: '保温杯', price: '9.90', ot_price: '19.90' });
    expect(detail.cartCount.value).toBe(0);
  });

  it.each([
    ['back one page', 2, 'navigateBack 1'],
    ['to the home tab when it is the only page', 1, 'switchTab /pages/home/home'],
  ])('leaves a goods that is gone (400) 2000 ms after the toast: %s', async (_, stackLength, move) => {
    // Must precede `open`, because the wait starts while the refused record is being handled.
    vi.useFakeTimers();
    const { log, toasts } = await open({ '/goods/detail': answer(400, '', '商品已下架') }, { stackLength });
    expect(toasts()).toEqual([{ title: '商品已下架', icon: 'none', duration: 1500 }]);
    // Stopping one millisecond short and then adding it pins the delay at exactly 2000 ms, longer
    // than the toast's 1500.
    vi.advanceTimersByTime(1999);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual([move]);
  });

  it('stays on other refusals, and does not move once the shopper has left', async () => {
    vi.useFakeTimers();
    // Only code 400 schedules leaving the page; another code just shows its toast.
    const other = await open({ '/goods/detail': answer(500, '服务繁忙') });
    vi.advanceTimersByTime(5000);
    expect([other.toasts(), other.log]).toEqual([[{ title: '服务繁忙', icon: 'none', duration: 1500 }], []]);

    const gone = await open({ '/goods/detail': answer(400, '商品已下架') });
    // Unmounting during the wait cancels the move, so a shopper who already left is not sent
    // elsewhere.
    gone.wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(gone.log).toEqual([]);
  });
});

describe('option pop-up', () => {
  it('opens at once when the phone is known, else after loading the profile into both records', async () => {
    const known = await open({}, { globalUser: { phone: '13812345678' } });
    // Checked without waiting: with a phone in `globalUser` the pop-up opens in the same call.
    known.detail.openSpecs(1);
    expect([known.detail.specsShow.value, known.detail.status.value]).toEqual([true, 1]);
    expect(known.sent('/user/index')).toEqual([]);

    // An empty phone counts as unknown, so the profile is loaded first and the pop-up stays closed
    // until the answer is in.
    const unknown = await open({}, { globalUser: { phone: '' } });
    unknown.detail.openSpecs(2);
    expect(unknown.detail.specsShow.value).toBe(false);
    await flushPromises();
    expect([unknown.detail.specsShow.value, unknown.detail.status.value]).toEqual([true, 2]);
    expect(unknown.detail.userInfo.value.phone).toBe('13812345678');
    expect(unknown.globalData.globalUser).toMatchObject({ phone: '13812345678', pid: 8 });
  });

  it('stays closed when the profile is refused', async () => {
    const { detail } = await open({ '/user/index': answer(500, 'x') });
    detail.openSpecs(3);
    await flushPromises();
    expect(detail.specsShow.value).toBe(false);
  });

  it('opens from the "规格" row with both buttons, or only buying for a gift pack', async () => {
    const mall = await open({}, { globalUser: { phone: '1' } });
    mall.detail.openSpecsFromRow();
    expect(mall.detail.status.value).toBe(3);
    // Type 1 is a gift pack, which cannot go into the cart, hence status 2 (buy) instead of 3
    // (both).
    const gift = await open({ '/goods/detail': ok(goods({ type: 1 })) }, { globalUser: { phone: '1' } });
    gift.detail.openSpecsFromRow();
    expect(gift.detail.status.value).toBe(2);
  });

  it('keeps the first variant until every group is chosen, then takes the variant of the key', async () => {
    const { detail } = await open();
    // Only the colour is chosen, so no key can be built: the variant stays 11 and the positions
    // stay empty until the size completes `1-0`.
    await choose(detail, 1);
    expect(detail.allSelSpecs.value).toMatchObject({ id: 11 });
    expect(detail.numAttribute.value).toEqual([]);
    detail.chooseSpec(1, 0);
    expect(detail.numAttribute.value).toEqual([1, 0]);
    expect(detail.allSelSpecs.value).toMatchObject({ id: 13 });
    // Out-of-range positions change nothing.
    detail.chooseSpec(1, 5);
    detail.chooseSpec(4, 0);
    expect(detail.attributeList.value.map((group) => group.chooseIdx)).toEqual([1, 0]);
  });

  it('shows a choice without a variant as not for sale and refuses buying and adding it', async () => {
    const { detail, toasts, sent, globalData } = await open();
    // Key `1-1` gives id 404, which is no variant in the list, so the current variant becomes an
    // empty record and both buttons are refused.
    await choose(detail, 1, 1);
    expect(detail.unavailable.value).toBe(true);
    detail.purchase(1);
    detail.purchase(2);
    expect(toasts()).toEqual([
      { title: '该规格暂不可售', icon: 'none', duration: 1500 },
      { title: '该规格暂不可售', icon: 'none', duration: 1500 },
    ]);
    expect(sent('/cart/add')).toEqual([]);
    expect(globalData.carOrderInfo).toBe('');
    expect(detail.specsShow.value).toBe(true);
  });

  it('applies the quantity rules to the current variant', async () => {
    // A limit of 2 with 1 already bought leaves 1. Going up from 1 is refused and a typed 9 is cut
    // to 1, each with a toast; going down from 1 only disables the minus button, so two toasts are
    // expected, not three.
    const { detail, toasts } = await open({ '/goods/detail': ok(goods({ limit_num: 2, total_buy: 1 })) });
    await choose(detail, 0, 0);
    detail.plus();
    expect(detail.num.value).toBe(1);
    detail.typeNum('9');
    expect(detail.num.value).toBe(1);
    detail.minus();
    expect(detail.minusStatus.value).toBe('disabled');
    expect(toasts().map((toast) => toast.title)).toEqual(['您已购买1件，当前可购买1件', '您已购买1件，当前可购买1件']);
  });
});

describe('adding to the cart', () => {
  // The cart type is not simply the goods type: mall goods of type 2 go to tab 1, and red-envelope
  // goods keep 0.
  it.each([
    ['mall goods', 2, '1'],
    ['red-envelope goods', 0, '0'],
  ])('sends %s to its cart tab, every field as text, then closes, resets and counts the cart', async (_, type, cartType) => {
    const { detail, sent, toasts } = await open({ '/goods/detail': ok(goods({ type: type as 0 | 2 })) });
    await choose(detail, 0, 1);
    detail.plus();
    detail.purchase(1);
    await flushPromises();
    // An exact match, so a number in place of text would fail the test.
    expect(sent('/cart/add')).toEqual([{ commodity_id: '7', sku_id: '12', num: '2', type: cartType }]);
    expect(toasts().at(-1)).toEqual({ title: '添加购物车成功', icon: 'success', duration: 2000 });
    expect([detail.specsShow.value, detail.num.value]).toEqual([false, 1]);
    // The count is asked for only after a successful add; the badge is the sum of both carts, 2 +
    // 3 = 5.
    expect(sent('/cart/count')).toEqual([{}]);
    expect(detail.cartCount.value).toBe(5);
  });

  it("keeps the pop-up and the quantity when the cart refuses, with the answer's msg", async () => {
    // Both texts are filled so that the toast shows which is used: `msg`, not `message`.
    const { detail, toasts, sent } = await open({ '/cart/add': answer(500, '库存紧张', '忽略') });
    await choose(detail, 0, 0);
    detail.plus();
    detail.purchase(1);
    await flushPromises();
    expect(toasts()).toEqual([{ title: '库存紧张', icon: 'none', duration: 2000 }]);
    // The quantity of 2 survives the refusal, so the shopper can try again without choosing anew.
    expect([detail.specsShow.value, detail.num.value]).toEqual([true, 2]);
    expect(sent('/cart/count')).toEqual([]);
  });

  it('opens the cart on the tab of the goods type', async () => {
    const { detail, globalData, log } = await open({ '/goods/detail': ok(goods({ type: 0 })) });
    detail.openCart();
    // The tab is handed over through `globalData` because the path passed to `switchTab` carries
    // no query.
    expect(globalData.switchOption).toBe('0');
    expect(log).toEqual(['switchTab /pages/buycar/buycar']);
  });
});

describe('buying', () => {
  it('writes the pending order with its total in two decimals and opens order confirmation', async () => {
    const { detail, globalData, log } = await open();
    // Variant 12 at 9.90 with two steps up from 1 gives 3 × 9.90 = 29.70. The total is text, to
    // keep its trailing zero, while `sku_id` stays a number here, unlike in the cart request.
    await choose(detail, 0, 1);
    detail.plus();
    detail.plus();
    detail.purchase(2);
    expect(globalData.carOrderInfo).toEqual({
      type: 2,
      total_price: '29.70',
      from: 'detail',
      list: [
        {
          num: 3,
          sku_id: 12,
          thumb: '/media/sku-12.jpg',
          product_price: '9.90',
          trade_name: '保温杯',
          commodity_specs: { 颜色: '红色', 尺码: 'M' },
          specs: '红色M',
        },
      ],
    });
    expect(detail.specsShow.value).toBe(false);
    expect(log).toEqual(['navigateTo /pages/carCreateOrder/carCreateOrder']);
  });

  it('lowers a quantity above the stock and says so', async () => {
    // Variant 11 has 3 in stock, so the quantity may reach 3. Switching to 12, with 2 in stock,
    // does not recheck it; only `purchase` does, lowering it to 2 and writing no order, so the
    // shopper has to press again.
    const { detail, toasts, globalData } = await open({ '/goods/detail': ok(goods({ sku_list: [sku(11), sku(12, { stock: 2 }), sku(13)] })) });
    await choose(detail, 0, 0);
    detail.plus();
    detail.plus();
    detail.chooseSpec(1, 1);
    detail.purchase(2);
    expect(toasts().at(-1)).toEqual({ title: '库存不足3', icon: 'none', duration: 2000 });
    expect(detail.num.value).toBe(2);
    expect(globalData.carOrderInfo).toBe('');
  });

  it('sends a shopper without an inviter to bind one, 2000 ms after the toast', async () => {
    vi.useFakeTimers();
    // `pid` 0 means no inviter. It reaches the check through `globalUser`, which the profile
    // loaded by `choose` fills.
    const { detail, toasts, log, globalData } = await open({ '/goods/detail': ok(goods({ type: 1 })), '/user/index': ok({ phone: '13812345678', pid: 0 }) });
    await choose(detail, 0, 0);
    detail.purchase(2);
    expect(toasts()).toEqual([{ title: '请先绑定邀请人', icon: 'none', duration: 1500 }]);
    vi.advanceTimersByTime(2000);
    expect(log).toEqual(['navigateTo /pages/recommender/recommender']);
    expect(globalData.carOrderInfo).toBe('');
  });
});

describe('review and sharing', () => {
  it('previews the review pictures without the videos, from the tapped one', async () => {
    const { detail, album } = await open();
    // The tapped picture is third in the review but second once the video is dropped, so the
    // preview starts at index 1.
    detail.previewReview('/r/3.png');
    expect(album.previewImages).toHaveBeenCalledWith(['/r/1.jpg', '/r/3.png'], 1);
  });

  it('sends a card that opens this goods in the mini program, naming the sharer', async () => {
    const { detail, wechat } = await open();
    detail.shareToFriend();
    await flushPromises();
    expect(wechat.shareMiniProgram).toHaveBeenCalledWith(
      expect.objectContaining({ imageUrl: '/media/main.jpg', title: '保温杯', path: '/pages/goodsDetail/goodsDetail?spid=5&id=7' }),
    );
  });

  it('opens the share sheet at once with the profile the pop-up loaded', async () => {
    const { detail, sent } = await open({ '/goods/getUnlimited': answer(500, 'x') });
    // Called without positions, this only opens the pop-up, which is enough to load the profile.
    await choose(detail);
    detail.openShare();
    await flushPromises();
    expect([detail.zhaoModel.value, detail.actionSheetHidden.value]).toEqual([true, true]);
    // One request in total shows that the share sheet reuses the loaded profile. The refused
    // promotion code does not keep the sheet from opening.
    expect(sent('/user/index')).toHaveLength(1);
    expect(detail.userInfo.value.avatar).toBe('/media/avatar.png');
  });
});
