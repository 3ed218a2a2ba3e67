import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { ApiResponse, DeliveryList } from '@vexaro/contract';
import { runInPage } from '../../../test/fakePage';
import { routedCallApi, ok, refused } from '../../../test/fakes';
import { useOrderLog } from './useOrderLog';

enableAutoUnmount(afterEach);

/**
 * The second parcel has neither carrier nor number, and the remaining item belongs to no parcel.
 */
const LIST: DeliveryList = {
  ship_name: '张三',
  ship_mobile: '13912345678',
  ship_address: '广东省 深圳市 南山区 测试路1号',
  delivery_num: 2,
  deliveryList: [
    { id: 1, delivery_name: '顺丰速运', delivery_no: 'SF1234567890123', items: [{ id: 11, image: 'a.png' }] },
    { id: 2, delivery_name: '', delivery_no: '', items: [{ id: 12, image: 'b.png' }] },
  ],
  unDeliveryList: [{ id: 13, image: 'c.png' }],
};

function open(query: Record<string, string>, answer: ApiResponse = ok(LIST)) {
  const api = routedCallApi({ '/order/deliveryList': answer });
  const nav = { navigateTo: vi.fn(async () => undefined), navigateBack: vi.fn(async () => undefined) };
  const { result, page } = runInPage(() => useOrderLog({ callApi: api.callApi, nav }));
  page.emit('load', query);
  return { result, api, nav };
}

describe('useOrderLog', () => {
  it('shows the parcels and the goods still to ship, and opens a parcel', async () => {
    const { result, api, nav } = open({ orderId: '8' });
    await flushPromises();
    expect(api.sent('/order/deliveryList')).toEqual([{ order_id: 8 }]);
    expect([result.info.value.delivery_num, result.deliveryList.value.length, result.unDeliveryList.value.length]).toEqual([2, 2, 1]);
    // Opens the parcel without a number, which shows that the link is built from its `id` alone.
    result.openParcel(result.deliveryList.value[1]);
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/logistics/logistics?delivery_id=2');
  });

  it('goes back at once without an order, and shows nothing on a refusal', async () => {
    const none = open({});
    // Checked without a flush: leaving happens during the load event, before any request.
    expect(none.nav.navigateBack).toHaveBeenCalledWith(1);
    expect(none.api.paths()).toEqual([]);
    const refusedList = open({ orderId: '8' }, refused('订单不存在'));
    await flushPromises();
    // After a refusal the list is still an empty array, so it can be read without a null check.
    expect(refusedList.result.deliveryList.value).toEqual([]);
  });
});
