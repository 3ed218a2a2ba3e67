/*
 * Mounts the goods card with one shared set of props, varied per case, and checks the rendered
 * result: texts, classes, badge images and the listeners and attributes a host adds. Each case
 * builds its own wrapper, which is unmounted when the case ends.
 */
import { afterEach, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import GoodsCard from './GoodsCard.vue';

enableAutoUnmount(afterEach);

const props = { picture: '/media/goods-1', name: '商品1', price: '59.00', buyText: '购买' };

it('shows the picture, name, price with a small unit before it, and the button text', () => {
  const wrapper = mount(GoodsCard, { props: { ...props, unit: '¥' } });
  expect(wrapper.find('.goods-pic').attributes('src')).toBe('/media/goods-1');
  expect(wrapper.find('.goods-name').text()).toBe('商品1');
  expect(wrapper.find('.goods-price small').text()).toBe('¥');
  // The joined text also pins the order: unit first, then the amount, with nothing between them.
  expect(wrapper.find('.goods-price').text()).toBe('¥59.00');
  expect(wrapper.find('.goods-buy').text()).toBe('购买');
  expect(wrapper.classes()).not.toContain('wide');
});

it('shows a price that carries its own unit as it is', () => {
  const wrapper = mount(GoodsCard, { props: { ...props, price: '59.00红包' } });
  // Without a unit the small element must be absent, not merely empty.
  expect(wrapper.find('.goods-price small').exists()).toBe(false);
  expect(wrapper.find('.goods-price').text()).toBe('59.00红包');
});

it('puts each badge in its corner and lays the card out wide on request', () => {
  const badges = [
    { src: '/red.svg', corner: 'right' as const },
    { src: '/mall.svg', corner: 'left' as const },
  ];
  const wrapper = mount(GoodsCard, { props: { ...props, badges, wide: true } });
  expect(wrapper.findAll('.goods-badge').map((b) => [b.attributes('src'), b.classes()])).toEqual([
    ['/red.svg', ['goods-badge', 'right']],
    ['/mall.svg', ['goods-badge', 'left']],
  ]);
  expect(wrapper.classes()).toContain('wide');
});

it('hides a badge whose picture fails', async () => {
  const badges = [{ src: '/missing.svg', corner: 'left' as const }];
  const hidden = mount(GoodsCard, { props: { ...props, badges } });
  // Checked before the event as well, so the later value is known to come from the error.
  expect((hidden.find('.goods-badge').element as HTMLElement).style.visibility).toBe('');
  // Dispatching the error by hand avoids a real failing download; awaiting it lets the style
  // update.
  await hidden.find('.goods-badge').trigger('error');
  expect((hidden.find('.goods-badge').element as HTMLElement).style.visibility).toBe('hidden');
});

it('passes the host its click and test id', async () => {
  let clicks = 0;
  const wrapper = mount(GoodsCard, { props: { ...props, onClick: () => clicks++ }, attrs: { 'data-testid': 'goods-card' } });
  await wrapper.trigger('click');
  // Exactly one call: a card that both emitted click and let the native listener through would
  // count two.
  expect(clicks).toBe(1);
  expect(wrapper.attributes('data-testid')).toBe('goods-card');
});
