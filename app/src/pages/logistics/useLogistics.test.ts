/*
 * Runs the parcel tracking composable inside a fake page, with faked requests, clipboard, toasts
 * and navigation, and checks what it requests and shows. Each test starts through `open`, which
 * emits `load` with a query. The requests settle during `flushPromises`, so assertions on their
 * results come after it; the rejected query is checked without a flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { runInPage } from '../../../test/fakePage';
import { routedCallApi, fakeToastFailure, ok, refused, type FakeRoute as Route } from '../../../test/fakes';
import { useLogistics } from './useLogistics';

enableAutoUnmount(afterEach);

const PARCEL = { order_no: 'N1', type: 2, delivery_name: '顺丰速运', delivery_no: 'SF1234567890123', items: [] };
const tracking = (expName: string, list: { time: string; status: string }[] = []) => ok({ result: { expName, number: 'SF1234567890123', list } });

/**
 * `load` is emitted before this returns, so any requests are already under way when a test gets
 * its handles. `shown` collects the texts of failure toasts.
 */
function open(query: Record<string, string>, routes: Record<string, Route>) {
  const api = routedCallApi(routes);
  const shown: string[] = [];
  const clipboard = { setText: vi.fn(async () => undefined) };
  const ui = { toast: vi.fn() };
  const nav = { navigateBack: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined), stack: { length: 2 } };
  const { result, page } = runInPage(() => useLogistics({ callApi: api.callApi, clipboard, toastFailure: fakeToastFailure(shown), ui, nav }));
  page.emit('load', query);
  return { result, api, shown, clipboard, ui, nav };
}

describe('useLogistics', () => {
  it("prefers the tracking service's carrier name and keeps the steps in their order", async () => {
    const steps = [
      { time: '2026-01-02 10:00:00', status: '派送中' },
      { time: '2026-01-01 09:00:00', status: '已揽收' },
    ];
    // The parcel says 顺丰速运 and the tracking answer 顺丰, so the asserted name reveals which source
    // won. The query's string '4' must reach the request as the number 4.
    const { result, api } = open({ delivery_id: '4' }, { '/order/deliveryDetail': ok(PARCEL), '/Logistics/getInfoByNo': tracking('顺丰', steps) });
    await flushPromises();
    expect(api.sent('/order/deliveryDetail')).toEqual([{ id: 4 }]);
    expect(result.carrierName.value).toBe('顺丰');
    expect(result.steps.value).toEqual(steps);
  });

  it("falls back to the parcel's carrier without steps, and still copies the tracking number", async () => {
    // An empty `expName` is falsy, so the carrier name moves on to the parcel's `delivery_name`.
    const { result, clipboard } = open({ delivery_id: '4' }, { '/order/deliveryDetail': ok(PARCEL), '/Logistics/getInfoByNo': tracking('') });
    await flushPromises();
    expect([result.carrierName.value, result.steps.value]).toEqual(['顺丰速运', []]);
    result.copyNumber();
    expect(clipboard.setText).toHaveBeenCalledWith('SF1234567890123');
  });

  it('shows the refusal of the parcel', async () => {
    const refusedParcel = open({ delivery_id: '4' }, { '/order/deliveryDetail': refused('包裹不存在'), '/Logistics/getInfoByNo': tracking('') });
    await flushPromises();
    expect(refusedParcel.shown).toEqual(['toast 包裹不存在']);
  });

  it('without a parcel asks nothing, says so and goes back', () => {
    // Fake timers have to be installed before `open`, because the delayed return is scheduled
    // while `load` is handled.
    vi.useFakeTimers();
    const { api, ui, nav } = open({}, {});
    expect(api.paths()).toEqual([]);
    expect(ui.toast).toHaveBeenCalledWith({ title: '参数错误', icon: 'none', duration: 1000 });
    vi.advanceTimersByTime(1200);
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
    vi.useRealTimers();
  });
});
