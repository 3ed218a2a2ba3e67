/*
 * Mounts the whole goods detail page over a faked HTTP layer and checks what the shopper sees and
 * taps. Before each test a table of answers is rebuilt, and the request spy looks replies up there
 * by path. Tests change an entry before opening the page, either with another record or with a
 * promise that keeps the request waiting. One group opens the page directly; the other taps a
 * goods card first, to check what is shown until the record arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { assetUrl } from '@/config';
import type { GoodsDetail } from '@vexaro/contract';
import type { HttpRequest } from '@/platform/types';
import { platform } from '@/platform';
import { globalData } from '@/core/app';
import { createFakePage } from '../../../test/fakePage';
import GoodsCard from '@/components/GoodsCard/GoodsCard.vue';
import GoodsDetailPage from './goodsDetail.vue';
import { splitPrice } from './goodsPreview';
import { ok } from '../../../test/fakes';

// The pages are attached to document.body, so without unmounting they would pile up there from
// test to test.
enableAutoUnmount(afterEach);

/**
 * Only 红色 has variants: key "0-0" leads to sku 11 and "0-1" to sku 12. Nothing starts with "1-",
 * so any choice with 蓝色 names no variant.
 */
const goods = (over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id: 7,
  type: 2,
  trade_name: '保温杯',
  image: ['/media/a.jpg', '/media/b.jpg'],
  shop_image: '/media/main.jpg',
  product_price: '9.90',
  market_price: '19.90',
  buy_people: 80,
  red_num: 5,
  stock: 9,
  limit_num: 2,
  total_buy: 0,
  delivery_place: '广东深圳',
  fregiht_memo: [{ p_name: '新疆', city: '全境' }],
  comment: { user_avatar: '/media/u.png', user_name: '小红', created_at: '2024-05-01', star: 4, content: '好用', image: ['/r/1.jpg', '/r/2.mp4'] },
  comment_count: 3,
  details: '<p>好杯</p>',
  attribute_list: [
    { privateSpecName: '颜色', dynamicTags: ['红色', '蓝色'] },
    { privateSpecName: '尺码', dynamicTags: ['M', 'L'] },
  ],
  sku_list: [
    { id: 11, product_price: '9.90', stock: 3, thumb: '', commodity_specs: ['红色', 'M'] },
    { id: 12, product_price: '12.00', stock: 5, thumb: '', commodity_specs: ['红色', 'L'] },
  ],
  num_attribute_list: { '0-0': 11, '0-1': 12 },
  ...over,
});

/**
 * Keyed by the request path after "/api"; an entry may be an envelope or a promise of one.
 */
let answers: Record<string, unknown>;
beforeEach(() => {
  platform.storage.set('access_token', 'test-token');
  // With a phone number here, profileFirst runs its action at once and never asks for /user/index,
  // which has no entry in the answers.
  globalData.globalUser = { phone: '13812345678', pid: 8 };
  answers = { '/goods/detail': ok(goods()), '/cart/add': ok(null), '/cart/count': ok({ hb_count: 1, sc_count: 2 }) };
  // The greedy pattern cuts everything up to the last "/api", so a URL ending in
  // "/api/goods/detail" finds "/goods/detail". The await is what lets a test hold an answer back.
  // The HTTP status stays 200, so a refusal has to be told by the envelope's code.
  vi.spyOn(platform.http, 'request').mockImplementation(async (request: HttpRequest) => ({
    statusCode: 200,
    data: (await answers[request.url.replace(/^.*\/api/, '')]) as never,
    header: {},
  }));
});

/**
 * Emits load only after mounting, when the page has had the chance to register its handler, then
 * lets the faked request settle. The page is attached to the document because isVisible depends on
 * it. find and findAll query again on each call, so they see later renders.
 */
async function openPage(record: GoodsDetail = goods()) {
  answers['/goods/detail'] = ok(record);
  const page = createFakePage();
  const wrapper = mount(GoodsDetailPage, { global: { provide: page.provide }, attachTo: document.body });
  page.emit('load', { id: '7' });
  await flushPromises();
  const find = (id: string) => wrapper.find(`[data-testid="${id}"]`);
  const findAll = (id: string) => wrapper.findAll(`[data-testid="${id}"]`);
  return { wrapper, find, findAll };
}

describe('goods detail screen', () => {
  it('shows the goods in reading order and drives the option pop-up', async () => {
    const { wrapper, find, findAll } = await openPage();
    for (const id of ['goods-swiper', 'goods-price', 'goods-spec-row', 'goods-share', 'goods-cart', 'goods-add-cart', 'goods-buy']) {
      expect(find(id).exists(), id).toBe(true);
    }
    expect(find('goods-swiper').findAll('.van-swipe-item')).toHaveLength(2);
    // Whitespace is stripped so that the check covers the text and its order, not the template's
    // layout.
    expect(find('goods-price').text().replace(/\s+/g, '')).toBe('￥9.90原价￥19.90');
    // The record has 80 buyers, and buyersText reads "100+" for a hundred or fewer.
    expect(wrapper.text()).toContain('已有100+人购买');
    expect(wrapper.text()).toContain('预估最高赠送5红包');
    expect(wrapper.text()).toContain('商品评价 (3)');
    expect(wrapper.findAll('.stars img')).toHaveLength(4);
    expect(wrapper.find('.review-media video').exists()).toBe(true);
    // No badge yet: this is the baseline for the add-to-cart step at the end.
    expect(find('goods-cart-badge').exists()).toBe(false);

    await find('goods-spec-row').trigger('click');
    const popup = find('spec-popup');
    expect(popup.isVisible()).toBe(true);
    expect(popup.text()).toContain('(此商品限购2件)');
    expect(findAll('spec-group').map((group) => group.find('.spec-title').text())).toEqual(['颜色', '尺码']);
    expect(findAll('spec-confirm').map((button) => button.text())).toEqual(['加入购物车', '立即购买']);

    // The values of both groups form one flat list: 0 and 1 are 红色 and 蓝色, 2 and 3 are M and L.
    // Tapping 0 and 3 gives key "0-1", hence sku 12 and its stock of 5.
    const values = () => findAll('spec-value');
    await values()[0].trigger('click');
    await values()[3].trigger('click');
    expect(values().map((value) => value.classes('chosen'))).toEqual([true, false, false, true]);
    expect(popup.text()).toContain('库存5件');

    // The limit is 2 with none bought, so a typed 4 drops to 2 although 5 are in stock. The blur
    // is needed because the typed quantity is applied when the field loses focus.
    const field = find('spec-stepper').find('input');
    await field.setValue('4');
    await field.trigger('blur');
    expect((field.element as HTMLInputElement).value).toBe('2');

    // The badge's 3 is the sum of hb_count 1 and sc_count 2 from the faked /cart/count.
    await findAll('spec-confirm')[0].trigger('click');
    await flushPromises();
    expect(find('goods-cart-badge').text()).toBe('3');
  });

  // Columns after the name: goods type, price text, footer buttons, pop-up buttons and quantity
  // label. Mall goods, type 2, are covered by the test above.
  it.each([
    ['red-envelope goods', 0, '9.90红包原价19.90红包', ['加入购物车', '红包兑换'], ['加入购物车', '立即兑换'], '兑换数量'],
    ['gift packs', 1, '￥9.90原价￥19.90', ['立即购买'], ['确定'], '购买数量'],
  ])('prices %s and offers their buttons', async (_, type, price, footer, popupButtons, quantityLabel) => {
    const { wrapper, find, findAll } = await openPage(goods({ type: type as 0 | 1 }));
    expect(find('goods-price').text().replace(/\s+/g, '')).toBe(price);
    expect(wrapper.findAll('.footer-button').map((button) => button.text())).toEqual(footer);
    expect(wrapper.text().includes('预估最高赠送')).toBe(type !== 0);
    await find('goods-spec-row').trigger('click');
    expect(findAll('spec-confirm').map((button) => button.text())).toEqual(popupButtons);
    expect(find('spec-popup').text()).toContain(quantityLabel);
  });

  it('says a choice without a variant is not for sale', async () => {
    const { find, findAll } = await openPage();
    await find('goods-add-cart').trigger('click');
    // Positions 1 and 2 of the flat list are 蓝色 and M, key "1-0", which has no entry; with no
    // variant there is no stock to show either.
    await findAll('spec-value')[1].trigger('click');
    await findAll('spec-value')[2].trigger('click');
    expect(find('spec-popup').text()).toContain('该规格暂不可售');
    expect(find('spec-popup').text()).not.toContain('库存');
  });

  it('shows the drawn avatar for a reviewer without one', async () => {
    const { wrapper } = await openPage(
      goods({ comment: { user_avatar: '', user_name: '小红', created_at: '2024-05-01', star: 4, content: '好用', image: [] } }),
    );
    expect(wrapper.find('img.reviewer-avatar').attributes('src')).toBe(assetUrl('avatar.svg'));
  });

  it('lists the regions not delivered to and closes the note on a tap', async () => {
    const { wrapper, find } = await openPage();
    await wrapper
      .findAll('.row')
      .find((row) => row.text().includes('点击查看运费详情'))!
      .trigger('click');
    expect(find('freight-popup').text()).toContain('不发货城市：新疆：全境');
    await find('freight-popup').trigger('click');
    expect(find('freight-popup').isVisible()).toBe(false);
  });
});

// These tests cover the time between a card tap and the arrival of the record.
describe('goods detail opened from a goods card', () => {
  /** Taps a card of goods 7, then opens its detail with the record's answer held back until `answer` is called. */
  async function tapThenOpen() {
    // The promise's executor runs at once, so answer is set by the time this function returns it.
    let answer!: (envelope: unknown) => void;
    answers['/goods/detail'] = new Promise((resolve) => (answer = resolve));
    // The tap has to come before the page's load, since the page can only take over what a card
    // has already left under goods id 7.
    await mount(GoodsCard, { props: { goodsId: 7, picture: '/media/card.jpg', name: '保温杯 卡片', unit: '¥', price: '9.50', buyText: '购买' } }).trigger(
      'click',
    );
    const page = createFakePage();
    const wrapper = mount(GoodsDetailPage, { global: { provide: page.provide }, attachTo: document.body });
    page.emit('load', { id: '7' });
    await flushPromises();
    return { wrapper, answer, find: (id: string) => wrapper.find(`[data-testid="${id}"]`) };
  }

  it("shows the card's picture, name and price while the record loads, then the record in the same places", async () => {
    const { wrapper, answer, find } = await tapThenOpen();
    expect(
      find('goods-swiper')
        .findAll('img')
        .map((img) => img.attributes('src')),
    ).toEqual(['/media/card.jpg']);
    expect(find('goods-name').text()).toBe('保温杯 卡片');
    // The card's half-width "¥" comes out as the page's full-width "￥", because only the bare
    // amount is handed over. There is no market price, as a card does not pass one on.
    expect(find('goods-price').text().replace(/\s+/g, '')).toBe('￥9.50');
    // Nothing that acts on the record is offered before it is there.
    for (const id of ['goods-buy', 'goods-spec-row', 'goods-share']) expect(find(id).exists(), id).toBe(false);
    // Kept to compare by identity below: the record must update this very element, not replace it.
    const price = find('goods-price').element;

    answer(ok(goods()));
    await flushPromises();
    expect(find('goods-swiper').findAll('.van-swipe-item')).toHaveLength(2);
    expect(find('goods-name').text()).toBe('保温杯');
    expect(find('goods-price').text().replace(/\s+/g, '')).toBe('￥9.90原价￥19.90');
    expect(find('goods-price').element).toBe(price);
    expect(wrapper.text()).toContain('已有100+人购买');
    expect(find('goods-buy').exists()).toBe(true);
  });

  // Both yen signs must be stripped, and the 红包 ending must set the unit as well as leave the
  // amount.
  it.each([
    ['¥9.50', '9.50', false],
    ['￥9.50', '9.50', false],
    ['120红包', '120', true],
  ])('reads the card price %s as its amount and unit', (shown, amount, redEnvelope) => {
    expect(splitPrice(shown)).toEqual({ amount, redEnvelope });
  });

  it('drops the hand-over when the goods is gone', async () => {
    const { wrapper, answer, find } = await tapThenOpen();
    answer({ code: 400, msg: '商品已下架', message: '', data: null });
    await flushPromises();
    expect(find('goods-price').exists()).toBe(false);
    // The card's name also contains 保温杯, so this fails if the handed-over name is still on screen.
    expect(wrapper.text()).not.toContain('保温杯');
  });
});
