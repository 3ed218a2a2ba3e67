import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { AddressRecord, ApiResponse } from '@vexaro/contract';
import { runInPage } from '../../../test/fakePage';
import { useAddressManage } from './useAddressManage';
import { ok, refused, callApiOver } from '../../../test/fakes';

enableAutoUnmount(afterEach);

const address = (id: number, is_default: 0 | 1 = 0): AddressRecord => ({
  id,
  name: '张三',
  mobile: '13812345678',
  area_id: 440305,
  area_list: '广东省 深圳市 南山区',
  address: `科技园${id}号`,
  is_default,
});

/**
 * The last parameter is the answer the dialog gives; false plays a cancelled deletion.
 */
async function openList(query: Record<string, string>, answers: Record<string, ApiResponse> = {}, confirmed = true) {
  // Two rows by default: id 3 is the default address and id 4 is not. Answers from the test
  // replace these by path.
  const routes: Record<string, ApiResponse> = { '/address/list': ok([address(3, 1), address(4)]), '/address/del': ok(), ...answers };
  const calls: { url: string; data?: Record<string, unknown> }[] = [];
  const server = vi.fn(async (url: string, data?: Record<string, unknown>) => {
    calls.push({ url, data });
    return routes[url];
  });
  const nav = { navigateBack: vi.fn(() => Promise.resolve()), redirectTo: vi.fn(() => Promise.resolve()) };
  const ui = { toast: vi.fn(), confirm: vi.fn(async () => confirmed) };
  const globalData = { addressId: '' as number | string };
  const { result: book, page } = runInPage(() => useAddressManage({ callApi: callApiOver(server), nav, ui, globalData }));
  page.emit('load', query);
  await flushPromises();
  // Filters the log when called, so a test also sees requests made after the helper returned.
  const sent = (url: string) => calls.filter((call) => call.url === url).map((call) => call.data);
  return { book, nav, ui, globalData, routes, sent };
}

describe('the list', () => {
  it.each([
    ['the opener’s address', { cartId: '1', addressId: '4' }, [false, true]],
    ['no row for a new address (id 0)', { cartId: '1', addressId: '0' }, [false, false]],
    ['no row in management mode', {}, [false, false]],
  ])('marks %s', async (_, query, marks) => {
    const { book, sent } = await openList(query);
    // The query is not sent to the server; marking the active row happens on the client.
    expect(sent('/address/list')).toEqual([{}]);
    // The rows have ids 3 and 4, so '4' gives false, true, while '0' or no id matches neither. Id
    // 3 being the default address does not mark it.
    expect(book.addressArray.value.map((row) => row.isActive)).toEqual(marks);
  });

  it('shows nothing and stays empty when the list is refused', async () => {
    const { book, ui } = await openList({}, { '/address/list': refused('失败') });
    // The initial empty array must survive, because a refused list is ignored without a toast,
    // unlike a refused deletion.
    expect(book.addressArray.value).toEqual([]);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('choosing', () => {
  it('in choose mode hands the id back and returns to the opener', async () => {
    // An empty addressId still counts as choose mode, since only cartId decides it.
    const { book, nav, globalData } = await openList({ cartId: '1', addressId: '' });
    book.chooseAddress(book.addressArray.value[1]);
    expect(globalData.addressId).toBe(4);
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
  });

  it('in management mode does nothing', async () => {
    const { book, nav, globalData } = await openList({});
    // Without a cart id the call must stop before it touches the shared id or the navigator.
    book.chooseAddress(book.addressArray.value[0]);
    expect(globalData.addressId).toBe('');
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  it('asks first, then deletes and reloads', async () => {
    const { book, ui, sent } = await openList({});
    await book.deleteAddress(book.addressArray.value[0]);
    // deleteAddress resolves once the request is started, not answered, so the reply and the
    // reload need this extra wait.
    await flushPromises();
    expect(ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定要删除地址吗？' });
    expect(sent('/address/del')).toEqual([{ address_id: 3 }]);
    expect(ui.toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success', duration: 1000 });
    // One request from opening the page and one from the reload after deletion.
    expect(sent('/address/list')).toHaveLength(2);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { book, sent } = await openList({}, {}, false);
    await book.deleteAddress(book.addressArray.value[0]);
    expect(sent('/address/del')).toEqual([]);
  });

  it('toasts a refusal and keeps the list', async () => {
    const { book, ui, sent } = await openList({}, { '/address/del': refused('地址不存在') });
    await book.deleteAddress(book.addressArray.value[0]);
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith({ title: '地址不存在', icon: 'none', duration: 1000 });
    // Still only the opening request: a refusal must not trigger a reload.
    expect(sent('/address/list')).toHaveLength(1);
  });
});

describe('moving to the form', () => {
  it.each([
    [
      'adds in choose mode',
      { cartId: '1', addressId: '4' },
      (book: ReturnType<typeof useAddressManage>) => book.addAddress(),
      '/pages/addAddress/addAddress?cartId=1',
    ],
    ['adds in management mode', {}, (book: ReturnType<typeof useAddressManage>) => book.addAddress(), '/pages/addAddress/addAddress?cartId='],
    [
      'edits a row',
      { cartId: '1' },
      (book: ReturnType<typeof useAddressManage>) => book.editAddress(book.addressArray.value[1]),
      '/pages/addAddress/addAddress?id=4&cartId=1',
    ],
  ])('%s by replacing the list', async (_, query, act, url) => {
    const { book, nav } = await openList(query);
    act(book);
    expect(nav.redirectTo).toHaveBeenCalledWith(url);
  });
});
