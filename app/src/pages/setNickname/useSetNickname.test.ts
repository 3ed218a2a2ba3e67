/*
 * Tests the nickname page with a routed fake server whose profile holds the name 小维. setup emits
 * show and waits for the profile, so each case starts with a filled field and a known current name
 * to compare against. The cases cover when saving is allowed, what is sent, and what happens after
 * a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { runInPage } from '../../../test/fakePage';
import { answer, routedApi } from '../../../test/fakes';
import { useSetNickname } from './useSetNickname';

enableAutoUnmount(afterEach);

async function setup() {
  const api = routedApi({ '/user/index': answer(200, { nickname: '小维' }), '/user/udateUser': answer(200) });
  const ui = { toast: vi.fn() };
  const nav = { navigateBack: vi.fn(async () => undefined) };
  const { result, page } = runInPage(() => useSetNickname({ callApi: api.callApi, ui, nav }));
  page.emit('show', undefined);
  await flushPromises();
  return { name: result, api, ui, nav };
}

describe('useSetNickname', () => {
  it.each([
    ['blanks only', '   ', false],
    ['the current name with blanks around it', '  小维 ', false],
    ['a new name', ' 维克斯 ', true],
  ])('"完成" for %s: %s', async (_name, typed, enabled) => {
    const { name } = await setup();
    // '  小维 ' trims to the current name, so nothing would change and the button stays off.
    name.input(typed);
    expect(name.status.value).toBe(enabled);
  });

  it('saves the trimmed name, then goes back; the clear icon empties the field only', async () => {
    const { name, api, ui, nav } = await setup();
    expect(name.userName.value).toBe('小维');
    name.input(' 维克斯 ');
    // Clearing after typing shows that the visible text and the name to be saved are separate: the
    // field is empty, yet 维克斯 is still what save sends.
    name.clear();
    expect([name.userName.value, name.updateName.value, name.status.value]).toEqual(['', '维克斯', true]);
    await name.save();
    expect(api.sent('/user/udateUser')).toEqual([{ nickName: '维克斯' }]);
    expect(ui.toast).toHaveBeenCalledWith({ title: '设置成功', icon: 'success', duration: 1200 });
    expect(nav.navigateBack).toHaveBeenCalledWith(1);
  });

  it("shows the server's refusal and stays", async () => {
    const { name, api, ui, nav } = await setup();
    api.routes['/user/udateUser'] = answer(422, null, '昵称不能包含控制字符或不可见字符');
    // The zero-width character is inside the name, where trim() does not reach, so the name counts
    // as new and is sent; the refusal has to come from the server.
    name.input('维\u200b克');
    await name.save();
    expect(ui.toast.mock.calls[0][0].title).toBe('昵称不能包含控制字符或不可见字符');
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
