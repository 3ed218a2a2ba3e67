/*
 * Runs the flash-sale list composable in a fake page against an API mock that answers by path. The
 * setup helper fires the show event, which starts the loading, and each test flushes promises
 * before reading the columns, the list or the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { SeckillItem } from '@vexaro/contract';
import type { Requester } from '@/core/request';
import { runInPage } from '../../../../test/fakePage';
import { useSeckillList } from './useSeckillList';

enableAutoUnmount(afterEach);

const item = (id: number): SeckillItem => ({
  id,
  shop_image: '',
  trade_name: `商品${id}`,
  limit_num: 0,
  product_price: '1.00',
  market_price: '2.00',
  status: 1,
});

/**
 * Each inner array is one server page, and their number is reported as the page count.
 * skillGoodsShow picks the layout: 2 for two columns, 1 for wide rows.
 */
function setup(pages: SeckillItem[][], skillGoodsShow: number) {
  const callApi = vi.fn(async (path: string, body: { page?: number }) => {
    if (path === '/index/goodsShowConfig') return { code: 200, msg: '', message: '', data: { num: 2, red_num: 1, skill_goods_show: skillGoodsShow } };
    if (path === '/index/getActivityConfig') return { code: 200, msg: '', message: '', data: { bg_color: '#FDE3D8', top_img: '', android_url: '#' } };
    return { code: 200, msg: '', message: '', data: { list: pages[(body.page ?? 1) - 1] ?? [], count_page: pages.length, cur_page: body.page } };
  });
  const openLink = vi.fn(async () => undefined);
  const { result, page } = runInPage(() =>
    useSeckillList({
      callApi: callApi as unknown as Requester['callApi'],
      nav: { navigateTo: vi.fn(), openLink },
    }),
  );
  page.emit('show', undefined);
  return { result, page, callApi, openLink };
}

describe('flash-sale zone', () => {
  it('puts even positions in the left column and odd ones in the right, or one wide row each', async () => {
    const two = setup([[item(1), item(2), item(3)]], 2);
    await flushPromises();
    // Positions count from 0, so items 1 and 3 (positions 0 and 2) go left and item 2 goes right.
    expect([two.result.lineClass.value, two.result.leftColumn.value.map((i) => i.id), two.result.rightColumn.value.map((i) => i.id)]).toEqual([
      '',
      [1, 3],
      [2],
    ]);
    const one = setup([[item(1), item(2), item(3)]], 1);
    await flushPromises();
    expect(one.result.lineClass.value).toBe('one');
  });

  it('appends the next page at the bottom until the last, and reloads page 1 on show', async () => {
    const { result, page, callApi, openLink } = setup([[item(1)], [item(2)]], 2);
    await flushPromises();
    page.emit('reachBottom', undefined);
    await flushPromises();
    expect(result.goodList.value.map((i) => i.id)).toEqual([1, 2]);
    // Page 2 of 2 is already loaded, so this event must not send a request.
    page.emit('reachBottom', undefined);
    await flushPromises();
    // The filter drops the configuration requests, which the same mock records.
    expect(callApi.mock.calls.filter(([path]) => path === '/goods/seckillList')).toHaveLength(2);
    page.emit('show', undefined);
    await flushPromises();
    // Page 1 replaces the list; appending would give 1, 2, 1.
    expect(result.goodList.value.map((i) => i.id)).toEqual([1]);
    // A top picture linked to "#" goes nowhere: the link rule decides.
    result.openTop();
    expect(openLink).toHaveBeenCalledWith('#');
  });
});
