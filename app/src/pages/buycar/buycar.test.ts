/*
 * Mounts the whole cart page and replaces only the platform's HTTP call, so the shared request
 * code, the cart's composables and its rules run together. Answers are looked up by path and every
 * request body is recorded. The single test walks one cart through loading, checking lines, typing
 * a quantity and entering manage mode, each step building on the state left by the one before.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { HttpRequest } from '@/platform/types';
import { platform } from '@/platform';
import { nav } from '@/core/app';
import { createFakePage } from '../../../test/fakePage';
import Buycar from './buycar.vue';
import { ok } from '../../../test/fakes';

enableAutoUnmount(afterEach);

const line = (id: number, num: number, product_price: string) => ({
  id,
  commodity_id: id * 10,
  sku_id: id * 100,
  thumb: '',
  trade_name: `商品${id}`,
  specs: id === 1 ? '红色 XL' : '',
  product_price,
  num,
  stock: 20,
  is_limit: 0,
  buy_num: 0,
  surplus_num: 0,
});

it('renders the cart from the answers and wires its controls through the real request operation', async () => {
  const answers: Record<string, unknown> = {
    '/cart/list': ok({ list: [line(1, 2, '9.90'), line(2, 3, '0.05')] }),
    '/cart/count': ok({ hb_count: '2', sc_count: '3' }),
    '/cart/recommend': ok({
      list: [{ id: 7, trade_name: '推荐7', shop_image: '', product_price: '59.00', market_price: '', type: 2 }],
      cur_page: 1,
      count_page: 1,
    }),
    '/address/list': ok([]),
    '/cart/update': ok(null),
  };
  const bodies: { path: string; body: unknown }[] = [];
  platform.storage.set('access_token', 'test-token');
  vi.spyOn(platform.http, 'request').mockImplementation(async (request: HttpRequest) => {
    // Cuts everything up to and including `/api`, which leaves the keys used in `answers`.
    const path = request.url.replace(/^.*\/api/, '');
    bodies.push({ path, body: request.body ? JSON.parse(request.body) : undefined });
    return { statusCode: 200, data: answers[path] as never, header: {} };
  });
  const page = createFakePage();
  const wrapper = mount(Buycar, { global: { provide: page.provide } });
  const find = (id: string) => wrapper.find(`[data-testid="${id}"]`);
  // `load` comes before `show`, the order in which a page opens; the flush then lets the answers
  // reach the screen.
  page.emit('load', {});
  page.emit('show', undefined);
  await flushPromises();

  expect(find('cart-tab-mall').text()).toBe('商城商品(3)');
  expect(find('cart-tab-red').text()).toBe('红包商品(2)');
  // The address list is empty, so there is no first record to show and the placeholder text stays.
  expect(find('cart-address').text()).toBe('暂无默认地址');
  // The badge adds both counts as numbers: 2 + 3 gives 5, where joining the texts would give 23.
  expect(nav.badges.value[3]).toBe('5');
  const lines = wrapper.findAll('[data-testid="cart-line"]');
  expect(lines.map((row) => row.find('.line-price').text())).toEqual(['￥9.90', '￥0.05']);
  expect(lines[0].text()).toContain('红色 XL');
  expect(find('cart-recommend').text()).toContain('￥59.00');

  await wrapper.findAll('[data-testid="cart-line-check"]')[0].trigger('click');
  await wrapper.findAll('[data-testid="cart-line-check"]')[1].trigger('click');
  // 2 × 9.90 + 3 × 0.05 = 19.95. The checkout button counts pieces, 2 + 3, not lines, and checking
  // the last open line also turns select-all on.
  expect(find('cart-total').text()).toBe('￥19.95');
  expect(find('cart-checkout').text()).toBe('结算(5)');
  expect(find('cart-select-all').find('.van-checkbox__icon--checked').exists()).toBe(true);

  // A typed 0 is shown and sent as 1.
  const input = lines[1].find<HTMLInputElement>('[data-testid="cart-line-stepper"] input');
  await input.setValue('0');
  await input.trigger('blur');
  expect(input.element.value).toBe('1');
  await flushPromises();
  // Typing and leaving the field together send exactly one update, already corrected to 1.
  expect(bodies.filter((entry) => entry.path === '/cart/update').map((entry) => entry.body)).toEqual([{ id: 2, num: 1 }]);
  expect(find('cart-total').text()).toBe('￥19.85');

  await find('cart-manage').trigger('click');
  expect(find('cart-manage').text()).toBe('退出管理');
  expect(find('cart-checkout').exists()).toBe(false);
  expect(find('cart-delete').text()).toBe('删除');
});
