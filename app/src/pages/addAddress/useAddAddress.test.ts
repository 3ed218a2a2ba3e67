/*
 * Tests the address form's logic without its template, for adding and for editing. Each test opens
 * the form through one helper, which fires the load event with a query and records the requests,
 * so that both what was sent and how often can be checked. A successful save shows a toast and
 * returns to the list 1200 ms later, which is why those tests use a fake clock. The query's cartId
 * and id decide the address it returns to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { AddressRecord, ApiResponse } from '@vexaro/contract';
import { runInPage } from '../../../test/fakePage';
import { useAddAddress } from './useAddAddress';
import { ok, refused, callApiOver } from '../../../test/fakes';

enableAutoUnmount(afterEach);
afterEach(() => vi.useRealTimers());

/**
 * A default address, so the edit test can tell a kept flag from the 0 that a new form sends.
 */
const stored: AddressRecord = {
  id: 8,
  name: '李四',
  mobile: '13900000000',
  area_id: 440305,
  area_list: '广东省 深圳市 南山区',
  address: '科技园8号',
  is_default: 1,
};

/**
 * Answers are looked up by URL, and those a test gives take precedence. The load event is fired
 * before the helper returns, but its answers are still pending, so edit tests flush promises
 * first.
 */
function openForm(query: Record<string, string>, answers: Record<string, ApiResponse | (() => Promise<ApiResponse>)> = {}) {
  const calls: { url: string; data?: Record<string, unknown> }[] = [];
  const server = vi.fn(async (url: string, data?: Record<string, unknown>) => {
    calls.push({ url, data });
    // With no answer of its own, the detail request gets the stored address and any other request
    // a success without data.
    const route = answers[url] ?? ok(url === '/address/detail' ? stored : null);
    // A function runs once per request, which lets a test reject the call as a lost connection
    // would.
    return typeof route === 'function' ? route() : route;
  });
  const nav = { redirectTo: vi.fn(() => Promise.resolve()) };
  const ui = { toast: vi.fn(), confirm: vi.fn(async () => true) };
  const { result: form, page, wrapper } = runInPage(() => useAddAddress({ callApi: callApiOver(server), nav, ui }));
  page.emit('load', query);
  const sent = (url: string) => calls.filter((call) => call.url === url).map((call) => call.data);
  return { form, page, wrapper, nav, ui, sent };
}

/**
 * Fills in a form that passes the checks. The spaces around the name are deliberate: the saving
 * test expects them to be sent unchanged.
 */
function fillIn(form: ReturnType<typeof useAddAddress>) {
  form.name.value = ' 张三 ';
  form.phone.value = '13812345678';
  // cityCode is the part that ends up as area_id in the request; the label is for display.
  form.chooseRegion({ label: '广东省,深圳市,南山区', value: [0, 1, 0], cityCode: 440305 });
  form.fulladdress.value = '科技园1号';
}

describe('validation', () => {
  it.each<[string, (form: ReturnType<typeof useAddAddress>) => void, string]>([
    ['no consignee', (form) => (form.name.value = '  '), '请输入收货人'],
    ['a wrong phone', (form) => (form.phone.value = '12812345678'), '您输入的联系电话有误'],
    ['no district', (form) => (form.addressInfo.area_id = ''), '请选择地区'],
    ['no street', (form) => (form.fulladdress.value = ''), '请填写详细地址'],
  ])('%s shows "%s" in a dialog and sends nothing', (_, spoil, message) => {
    const { form, ui, sent } = openForm({ cartId: '' });
    fillIn(form);
    // Runs after a valid fill, so one field is wrong at a time and the message shows which check
    // caught it. A name of two spaces counts as empty.
    spoil(form);
    form.save();
    // Checked without flushing promises, so the dialog has to be opened within save() itself.
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', content: message, showCancel: false });
    expect(sent('/address/add')).toEqual([]);
    expect(form.istrue.value).toBe(false);
  });
});

describe('saving a new address', () => {
  it('sends the fields untrimmed, then goes back to the list in choose mode with no row marked', async () => {
    vi.useFakeTimers();
    const { form, ui, nav, sent } = openForm({ cartId: '1' });
    fillIn(form);
    form.toggleDefault();
    form.save();
    await flushPromises();
    expect(sent('/address/add')).toEqual([{ address: '科技园1号', is_default: 1, name: ' 张三 ', mobile: '13812345678', area_id: 440305 }]);
    expect(ui.toast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success', duration: 1000 });
    // Pins the delay from both sides: nothing at 1199 ms, the redirect at 1200, after the toast's
    // 1000 ms are over.
    vi.advanceTimersByTime(1199);
    expect(nav.redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A new address is passed on as addressId=0, whereas an edited one passes its own id. With an
    // empty cartId the path carries no query at all.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/addressManage/addressManage?cartId=1&addressId=0');
  });

  it('goes back to the plain list in management mode', async () => {
    vi.useFakeTimers();
    const { form, nav, sent } = openForm({ cartId: '' });
    fillIn(form);
    form.save();
    await flushPromises();
    expect(sent('/address/add')[0]).toMatchObject({ is_default: 0 });
    vi.advanceTimersByTime(1200);
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/addressManage/addressManage');
  });

  it('sends one request for two quick taps', async () => {
    const { form, sent } = openForm({ cartId: '' });
    fillIn(form);
    form.save();
    // No promises are flushed in between, so this tap arrives while the first request is
    // unanswered.
    form.save();
    await flushPromises();
    expect(sent('/address/add')).toHaveLength(1);
  });

  // A refusal shows the server's message through ui; a request without an answer shows nothing
  // there. Both must leave the form ready for another save.
  it.each<[string, () => Promise<ApiResponse>, string[]]>([
    ['refused', async () => refused('请选择所在地区', 422), ['请选择所在地区']],
    ['not answered', () => Promise.reject({ errMsg: 'request:fail' }), []],
  ])('can be saved again after it was %s', async (_, answer, toasts) => {
    const { form, ui, nav, sent } = openForm({ cartId: '' }, { '/address/add': answer });
    fillIn(form);
    form.save();
    await flushPromises();
    expect(ui.toast.mock.calls.map(([options]) => options.title)).toEqual(toasts);
    expect(form.istrue.value).toBe(false);
    form.save();
    await flushPromises();
    // The same answer serves both attempts, so the second fails too and no redirect may follow.
    expect(sent('/address/add')).toHaveLength(2);
    expect(nav.redirectTo).not.toHaveBeenCalled();
  });

  it('does not replace another page when the form is left before the list comes back', async () => {
    vi.useFakeTimers();
    const { form, nav, wrapper } = openForm({ cartId: '' });
    fillIn(form);
    form.save();
    await flushPromises();
    // Leaves after the save has succeeded but before the 1200 ms are up; the clock then runs well
    // past that point.
    wrapper.unmount();
    vi.advanceTimersByTime(2000);
    expect(nav.redirectTo).not.toHaveBeenCalled();
  });
});

describe('editing an address', () => {
  it('retitles the page and prefills the form; an unchanged default address is sent as default', async () => {
    vi.useFakeTimers();
    const { form, page, nav, ui, sent } = openForm({ id: '8', cartId: '1' });
    await flushPromises();
    expect(page.context.setTitle).toHaveBeenCalledWith('修改收货地址');
    // The id arrives in the query as the string '8' and is sent as a number.
    expect(sent('/address/detail')).toEqual([{ addres_id: 8 }]);
    // num runs opposite to is_default: 0 here for a default address, and 1 in a form that has not
    // been filled.
    expect([form.name.value, form.phone.value, form.fulladdress.value, form.num.value]).toEqual(['李四', '13900000000', '科技园8号', 0]);
    expect(form.addressInfo).toEqual({ name_path: '广东省 深圳市 南山区', area_id: 440305 });
    form.save();
    await flushPromises();
    // The body is that of a new address plus address_id. Saving without touching the switch must
    // keep is_default at 1.
    expect(sent('/address/edit')).toEqual([{ address: '科技园8号', is_default: 1, name: '李四', mobile: '13900000000', area_id: 440305, address_id: 8 }]);
    expect(ui.toast).toHaveBeenCalledWith({ title: '修改成功', icon: 'success', duration: 1000 });
    vi.advanceTimersByTime(1200);
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/addressManage/addressManage?cartId=1&addressId=8');
  });

  it('leaves the form empty when the detail is refused', async () => {
    const { form } = openForm({ id: '8', cartId: '' }, { '/address/detail': refused('地址不存在', 422) });
    await flushPromises();
    // These are the values of an untouched form, so a refused detail fills in nothing.
    expect([form.name.value, form.addressInfo.area_id, form.num.value]).toEqual(['', '', 1]);
  });
});
