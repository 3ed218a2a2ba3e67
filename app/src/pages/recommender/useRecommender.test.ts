/*
 * Exercises binding an inviter by mobile number against canned server routes: typing, looking the
 * person up, confirming and leaving the page. The tests follow the order the composable expects,
 * input first, then next, then bind. They also tell a server refusal apart from a call that got no
 * answer.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { answer, routedCallApi, type FakeRoute } from '../../../test/fakes';
import { runInPage } from '../../../test/fakePage';
import { shortNickname, useRecommender } from './useRecommender';

enableAutoUnmount(afterEach);

/**
 * Routes given by a test replace the defaults of the same path, as they are spread last. The stack
 * is an array of empty slots, since the code under test reads just its length: 2 means there is a
 * page to go back to, 1 means there is none.
 */
function openBinding(routes: Record<string, FakeRoute> = {}, stack = 2) {
  const api = routedCallApi({
    '/user/searchUser': answer(200, { avatar: 'a.png', nickname: '邀请人' }),
    '/user/bindinvite': answer(200, null, '绑定成功'),
    '/user/index': answer(200, { id: 3, pid: 9 }),
    ...routes,
  });
  const ui = { toast: vi.fn() };
  const nav = { navigateBack: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined), stack: new Array(stack) };
  const globalData = { globalUser: {} as Record<string, unknown> };
  const { result: binding } = runInPage(() => useRecommender({ callApi: api.callApi, ui, nav, globalData }));
  return { binding, api, ui, nav, globalData };
}

// The first name has exactly 16 characters and stays whole; the second has 17 and keeps 14 plus
// three dots.
it('shortens nicknames past 16 characters to 14 and "..."', () => {
  expect(shortNickname('一二三四五六七八九十一二三四五六')).toBe('一二三四五六七八九十一二三四五六');
  expect(shortNickname('一二三四五六七八九十一二三四五六七')).toBe('一二三四五六七八九十一二三四...');
});

it('keeps "下一步" inactive for a blank field and checks the number before asking', async () => {
  const { binding, api, ui } = openBinding();
  binding.input('   ');
  await binding.next();
  // Ten digits, one short of a valid number, so it passes the blank check and fails the mobile
  // rule.
  binding.input('1381234567');
  await binding.next();
  expect(ui.toast).toHaveBeenCalledWith({ title: '请输入有效的手机号码', icon: 'none', duration: 1500 });
  binding.input('');
  // Clearing the field turns the button off but leaves the last typed number in place.
  expect([binding.checkeInput.value, binding.invite_code.value]).toEqual([false, '1381234567']);
  expect(api.calls).toEqual([]);
});

it('looks the inviter up, binds after the confirmation, refreshes the current user and goes back', async () => {
  const { binding, api, nav, globalData } = openBinding();
  binding.input(' 13812345678 ');
  await binding.next();
  expect([binding.showModel.value, binding.userInfo.value]).toEqual([true, { avatar: 'a.png', nickname: '邀请人' }]);
  await binding.bind();
  await flushPromises();
  expect(api.sent('/user/bindinvite')).toEqual([{ mobile: '13812345678' }]);
  expect(globalData.globalUser).toEqual({ id: 3, pid: 9 });
  expect(binding.showModel.value).toBe(false);
  expect(nav.navigateBack).toHaveBeenCalledWith(1);
});

it('closes the dialog on a refusal with its word, and keeps it open when the binding went unanswered', async () => {
  const refused = openBinding({ '/user/bindinvite': answer(400, null, '您已绑定邀请人，不可修改') }, 1);
  refused.binding.input('13812345678');
  await refused.binding.next();
  await refused.binding.bind();
  expect(refused.binding.showModel.value).toBe(false);
  expect(refused.ui.toast).toHaveBeenCalledWith({ title: '您已绑定邀请人，不可修改', icon: 'none', duration: 1500 });
  // A lost call gives no toast and leaves the dialog open, so the user can confirm again.
  const lost = openBinding({ '/user/bindinvite': 'no answer' });
  lost.binding.input('13812345678');
  await lost.binding.next();
  await lost.binding.bind();
  expect([lost.binding.showModel.value, lost.ui.toast.mock.calls]).toEqual([true, []]);
  expect(lost.nav.navigateBack).not.toHaveBeenCalled();
});
