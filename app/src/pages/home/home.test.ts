/*
 * Mounts the home page with canned backend answers and checks what it draws and where a tapped
 * goods card leads. The replacement sits at `platform.http.request`, so the app's own request code
 * runs between the page and the answers. Both tests store a token, install the replacement, mount,
 * emit the page's load event and then wait for the answers. The second holds back the goods list
 * to look at the page while it is still loading.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { HttpRequest } from '@/platform/types';
import { platform } from '@/platform';
import { nav } from '@/core/app';
import { createFakePage } from '../../../test/fakePage';
import Home from './home.vue';
import { ok } from '../../../test/fakes';

// Vant ships its styles as .css files that Node cannot import outside Vite's pipeline.

enableAutoUnmount(afterEach);

const goods = (id: number) => ({ id, trade_name: `商品${id}`, shop_image: `/media/goods-${id}`, product_price: '59.00', market_price: '99.00', type: 2 });

/**
 * Keyed by the path after `/api`. The counts matter to the assertions: seven diamond entries need
 * two pages, three adverts give the `per-row-3` class, and a single banner has no dots.
 */
const answers: Record<string, unknown> = {
  '/index/banner': ok([{ pic: '/media/banner-home-1', android_url: '#' }]),
  '/notice/getList': ok({ data: [{ id: 1, title: '节假日物流安排通知', content: '<p>内容</p>' }] }),
  '/index/indexConfigList': ok([
    {
      top_img: '',
      content_img: '',
      bot_img: '/media/act-bot-2',
      left_img: '/media/act-left-2',
      goodsList: [1, 2, 3, 4].map((id) => ({ id, shop_image: `/media/goods-${id}`, product_price: '10.00', market_price: '20.00' })),
      android_url: '/pages/activity/seckill/index',
    },
  ]),
  '/index/diamond': ok(Array.from({ length: 7 }, (_, i) => ({ pic: `/media/diamond-${i}`, title: `入口${i}`, android_url: '' }))),
  '/goods/categoryAll': ok([{ id: 7, name: '数码', image: '', children: [] }]),
  '/index/advert': ok([1, 2, 3].map((n) => ({ pic: `/media/advert-${n}`, android_url: '' }))),
  '/index/goodsShowConfig': ok({ num: 2, red_num: 2, skill_goods_show: 2 }),
  '/popups/getPopUpsByUid': ok([{ cover: '/media/popup-1', android_url: '#' }]),
  '/index/checkVersionNew': ok({ status: 0, force_update: 0, url: { andriod: '' }, note: [] }),
  '/goods/index': ok({ list: [1, 2, 3].map(goods), count_page: 1, cur_page: 1 }),
};

it('renders the shop front from the answers through the real request operation', async () => {
  platform.storage.set('access_token', 'test-token');
  vi.spyOn(platform.http, 'request').mockImplementation(async (request: HttpRequest) => {
    // Strips the host and everything through `/api`, leaving the key used in `answers`. A path
    // without an entry still gets status 200, but with undefined data.
    const path = request.url.replace(/^.*\/api/, '');
    return { statusCode: 200, data: answers[path] as never, header: {} };
  });
  const page = createFakePage();
  const wrapper = mount(Home, { global: { provide: page.provide } });
  const section = (id: string) => wrapper.find(`[data-testid="${id}"]`);
  // Emitted by hand because the fake page does not load by itself; the wait after it lets the
  // answers reach the page.
  page.emit('load', {});
  await flushPromises();

  for (const id of ['home-search', 'home-banner', 'home-diamond', 'home-activity', 'home-advert', 'home-notice', 'home-category-bar', 'home-goods']) {
    // The id is passed as the message, so a failure names the section that is absent.
    expect(section(id).exists(), id).toBe(true);
  }
  // One banner draws no dots; seven entries make two diamond pages with a dot each.
  expect(wrapper.findAll('.banner-dot')).toHaveLength(0);
  // Seven entries split into a full page of five and a rest of two, hence two dots.
  expect(wrapper.findAll('.diamond-page').map((p) => p.findAll('.diamond-entry').length)).toEqual([5, 2]);
  expect(wrapper.findAll('.diamond-dot')).toHaveLength(2);
  expect(wrapper.findAll('.activity-item')).toHaveLength(4);
  expect(section('home-advert').classes()).toContain('per-row-3');
  // 推荐 is not among the answered categories; the page puts it ahead of them.
  expect(
    section('home-category-bar')
      .findAll('.category')
      .map((c) => c.text()),
  ).toEqual(['推荐', '数码']);

  const cards = wrapper.findAll('[data-testid="goods-card"]');
  // Goods are dealt to the two columns in turn: the first and third go left, the second right.
  expect(wrapper.findAll('.goods-column').map((column) => column.findAll('.goods-name').map((name) => name.text()))).toEqual([['商品1', '商品3'], ['商品2']]);
  expect(cards[0].text()).toContain('¥59.00');
  expect(cards[0].find('.goods-buy').text()).toBe('购买');

  expect(section('home-popup').exists()).toBe(true);
  await section('home-popup-close').trigger('click');
  expect(section('home-popup').exists()).toBe(false);

  // Puts the home tab into the real navigator first, so the tap that follows has a page to open
  // from.
  await nav.switchTab('/pages/home/home');
  // Looked up by its text because the cards are laid out by column, so position in the list need
  // not follow the order of the answer.
  await cards.find((card) => card.text().includes('商品2'))!.trigger('click');
  expect(nav.top()?.def.path).toBe('pages/goodsDetail/goodsDetail');
  // The goods record holds numbers, but a page query holds text.
  expect(nav.top()?.query).toEqual({ id: '2', type: '2' });
});

it('says the category has no goods only once its page answered empty, not while it loads', async () => {
  platform.storage.set('access_token', 'test-token');
  // Assigned only when the goods list is requested, so it can be called only after the load event
  // has led to that request.
  let answerGoods!: () => void;
  vi.spyOn(platform.http, 'request').mockImplementation(async (request: HttpRequest) => {
    const path = request.url.replace(/^.*\/api/, '');
    // Only the goods list is held back; the other sections get their answers at once.
    if (path === '/goods/index') await new Promise<void>((resolve) => (answerGoods = resolve));
    const data = path === '/goods/index' ? ok({ list: [], count_page: 0, cur_page: 1 }) : answers[path];
    return { statusCode: 200, data: data as never, header: {} };
  });
  const page = createFakePage();
  const wrapper = mount(Home, { global: { provide: page.provide } });
  page.emit('load', {});
  await flushPromises();
  // With the list still pending, an empty list must not yet be read as a category without goods.
  expect(wrapper.find('.empty').exists()).toBe(false);
  // Releases the held request with an empty list, after which the notice is due.
  answerGoods();
  await flushPromises();
  expect(wrapper.find('.empty').text()).toContain('暂无此类商品');
});
